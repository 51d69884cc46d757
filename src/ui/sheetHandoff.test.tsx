/*
 * Checks when the handoff hook opens the next sheet: at the dismissal or after the fallback delay
 * on iOS, at once elsewhere. The platform is switched before after() is called, because the hook
 * reads it at that moment.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { HANDOFF_FALLBACK_MS, useSheetHandoff } from './sheetHandoff';

const realOS = Platform.OS;
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
afterEach(() => {
  runOn(realOS);
  jest.useRealTimers();
});

describe('useSheetHandoff', () => {
  it('on iOS opens the next sheet at the dismissal, once, or late when none is reported', () => {
    // Fake timers must be in place before after() sets its timeout, or advancing the clock would
    // not reach it.
    jest.useFakeTimers();
    runOn('ios');
    const { result } = renderHook(() => useSheetHandoff());
    const next = jest.fn();
    result.current.after(next);
    expect(next).not.toHaveBeenCalled();
    result.current.onDismiss();
    // The first dismissal empties the pending slot, so neither the second one nor the passing of
    // the full delay opens the sheet again.
    result.current.onDismiss();
    jest.advanceTimersByTime(HANDOFF_FALLBACK_MS);
    expect(next).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    result.current.after(late);
    // At 999 ms nothing has opened; the last millisecond completes the 1000 and the fallback runs.
    jest.advanceTimersByTime(HANDOFF_FALLBACK_MS - 1);
    expect(late).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each(['android', 'web'])('on %s opens the next sheet at once', (os) => {
    runOn(os);
    const { result } = renderHook(() => useSheetHandoff());
    const next = jest.fn();
    result.current.after(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
