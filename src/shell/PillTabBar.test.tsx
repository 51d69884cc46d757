/*
 * Renders PillTabBar with a hand-made navigation state and checks its buttons, its press handling
 * and its bottom spacing. Each test goes through setup, which returns the fake navigation so that
 * the calls made by a press can be inspected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { colors } from '@/ui';

import { PillTabBar } from './PillTabBar';

type Props = ComponentProps<typeof PillTabBar>;

/**
 * index picks the focused route, bottom is the safe-area inset, and prevented makes the fake emit
 * report a cancelled press.
 */
function setup(index = 0, bottom = 0, prevented = false) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  // The third route has no entry in TABS, so three routes must give two buttons. The params on
  // account show that they are passed on when switching.
  const state = {
    index,
    routes: [
      { key: 'index-k', name: 'index' },
      { key: 'account-k', name: 'account', params: { a: 1 } },
      { key: 'extra-k', name: 'extra' },
    ],
  };
  render(
    <PillTabBar
      state={state as unknown as Props['state']}
      navigation={navigation as unknown as Props['navigation']}
      insets={{ top: 0, left: 0, right: 0, bottom }}
    />,
  );
  return navigation;
}

describe('PillTabBar', () => {
  it('draws one button per tab of the table, the selected one filled', () => {
    setup(0);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(2);
    const kho = screen.getByRole('tab', { name: 'Kho của tôi', selected: true });
    expect(kho).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByTestId('icon-cube')).toBeTruthy();
    expect(screen.getByTestId('icon-person-outline')).toBeTruthy();
    expect(screen.getByText('Kho của tôi')).toHaveStyle({ color: colors.onPrimary });
    expect(screen.getByText('Tài khoản')).toHaveStyle({ color: colors.textMuted });
    expect(screen.getByRole('tab', { name: 'Tài khoản', selected: false })).toBeTruthy();
  });

  // Each case presses the account tab. Index 0 makes it another tab, index 1 the one already
  // selected; the event goes out in all three cases.
  it.each([
    ['another tab switches', 0, false, true],
    ['the selected tab does nothing more', 1, false, false],
    ['a cancelled press does not switch', 0, true, false],
  ])('%s', (_n, index, prevented, navigates) => {
    const navigation = setup(index, 0, prevented);
    fireEvent.press(screen.getByRole('tab', { name: 'Tài khoản' }));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'account-k', canPreventDefault: true });
    if (navigates) expect(navigation.navigate).toHaveBeenCalledWith('account', { a: 1 });
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The padding is the larger of the inset and 10: an inset of 0 gives 10, and 34 stays 34.
  it.each([
    [0, 10],
    [34, 34],
  ])('keeps clear of a bottom inset of %i', (bottom, padding) => {
    setup(0, bottom);
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ paddingBottom: padding });
  });
});
