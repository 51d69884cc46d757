/*
 * Checks that the sheet and the form column both hand the platform's keyboard behaviour to
 * KeyboardAvoidingView. The platform is read during render, so it must be switched before each
 * render.
 */
import { render } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';

import { FormScroll } from './FormScroll';
import { Sheet } from './Sheet';

const realOS = Platform.OS;
/**
 * The property must stay configurable, or the next switch and the restoring after each test would
 * throw.
 */
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
afterEach(() => runOn(realOS));

describe('room for the keyboard', () => {
  it.each([
    ['ios', 'padding'],
    ['android', 'height'],
  ] as const)('on %s the sheet and the form column avoid the keyboard by %s', (os, behavior) => {
    runOn(os);
    const sheet = render(
      <Sheet visible onClose={() => {}} title="Đổi tên">
        <Text>x</Text>
      </Sheet>,
    );
    expect(sheet.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
    sheet.unmount();
    const form = render(
      <FormScroll>
        <Text>x</Text>
      </FormScroll>,
    );
    expect(form.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });
});
