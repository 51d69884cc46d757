/*
 * Checks how a sheet and a form column make room for the keyboard on each platform. The sheet
 * tests replace `Keyboard.addListener`, send made-up events and read the padding below the panel;
 * the form tests only look at the behavior given to KeyboardAvoidingView. The platform is switched
 * by redefining `Platform.OS`, which has to happen before rendering, because the keyboard hook
 * picks its event names once, on mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, Text, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FormScroll } from './FormScroll';
import { Sheet } from './Sheet';

const realOS = Platform.OS;
/**
 * `configurable` lets the property be redefined again, by the next case and by the cleanup.
 */
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
afterEach(() => {
  // Put back by hand, since `restoreAllMocks` undoes the spy on `addListener` but not a redefined
  // property.
  runOn(realOS);
  jest.restoreAllMocks();
});

/** The keyboard's events as React Native sends them, to whoever listens now. */
function keyboardEvents() {
  const listeners = new Map<string, Set<(e: KeyboardEvent) => void>>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: (e: KeyboardEvent) => void) => {
    const set = listeners.get(name) ?? new Set();
    // `Set.add` returns the set, so one line both stores the set and adds the listener.
    listeners.set(name, set.add(listener));
    return { remove: () => set.delete(listener) };
  }) as unknown as typeof Keyboard.addListener);
  return {
    send: (name: string, height: number, screenY: number) =>
      act(() => {
        const event = { duration: 0, easing: 'keyboard', endCoordinates: { height, screenY, screenX: 0, width: 400 } } as KeyboardEvent;
        listeners.get(name)?.forEach((l) => l(event));
      }),
    // Adds up the listeners still registered under all event names, so one left behind by an
    // unmount shows as more than 0.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

const BOTTOM_INSET = 34;

function renameSheet() {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 47, left: 0, right: 0, bottom: BOTTOM_INSET } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible onClose={() => {}} title="Đổi tên">
        <Text>x</Text>
      </Sheet>
    </SafeAreaProvider>,
  );
}

/** The room the sheet leaves below its panel: the padding of the view holding its backdrop and panel. */
function roomBelow(): unknown {
  // Climbs from the backdrop through its ancestors. The panel is the backdrop's sibling, so its
  // own bottom padding is never mistaken for the room below it.
  for (let node = screen.getByLabelText('Đóng').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && 'paddingBottom' in style) return style.paddingBottom;
  }
  // Finding no padding gives undefined rather than 0, so the checks for 0 fail instead of passing
  // by accident.
  return undefined;
}

describe('room for the keyboard in a sheet', () => {
  it.each([
    // Android's height counts from above the navigation bar; the hiding event's height is not a keyboard.
    ['android', 'keyboardDidShow', 'keyboardDidHide', 300, 300],
    // iOS counts the home indicator's strip, which the panel already pads.
    ['ios', 'keyboardWillShow', 'keyboardWillHide', 336, 336 - BOTTOM_INSET],
  ])('on %s lifts the panel above the keyboard on %s and lays it down again on %s', (os, show, hide, height, room) => {
    runOn(os);
    // The spy has to be in place before the sheet renders, or the hook would subscribe to the real
    // keyboard.
    const events = keyboardEvents();
    renameSheet();
    expect(roomBelow()).toBe(0);
    events.send(show, height, 800 - height);
    expect(roomBelow()).toBe(room);
    // The hiding event has height 0 but a top edge at 728 of 800. A sheet measuring from `screenY`
    // would stay raised by 72.
    events.send(hide, 0, 800 - 72);
    expect(roomBelow()).toBe(0);
  });

  it('stops listening once the sheet is gone', () => {
    runOn('android');
    const events = keyboardEvents();
    const view = renameSheet();
    // One listener for the showing event and one for the hiding event.
    expect(events.count()).toBe(2);
    view.unmount();
    expect(events.count()).toBe(0);
  });
});

describe('room for the keyboard in a form column', () => {
  it.each([
    ['ios', 'padding'],
    ['android', 'height'],
  ] as const)('on %s the column avoids the keyboard by %s', (os, behavior) => {
    runOn(os);
    const form = render(
      <FormScroll>
        <Text>x</Text>
      </FormScroll>,
    );
    expect(form.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });
});
