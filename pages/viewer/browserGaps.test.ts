/*
 * Exercises both browser workarounds with hand-made scopes and elements, so each branch runs
 * whatever the test runtime itself offers.
 */
import { capturePointer, whenIdle } from './browserGaps';

describe('whenIdle', () => {
  it.each([
    ['the browser has requestIdleCallback', true],
    ['the browser has none, as iOS', false],
  ])('runs the work once when %s', (_case, hasIdle) => {
    // Both fakes run the work at once, which lets the test count calls without waiting.
    const idle = jest.fn((f: () => void) => (f(), 1));
    const timer = jest.fn((f: () => void, _ms: number) => f());
    const work = jest.fn();
    // The timer is present in both cases, so work scheduled twice would show in the counts.
    whenIdle(work, hasIdle ? { requestIdleCallback: idle, setTimeout: timer } : { setTimeout: timer });
    expect(work).toHaveBeenCalledTimes(1);
    expect(idle).toHaveBeenCalledTimes(hasIdle ? 1 : 0);
    expect(timer.mock.calls.map((c) => c[1])).toEqual(hasIdle ? [] : [16]);
  });
});

describe('capturePointer', () => {
  it.each([
    ['takes the pointer', { setPointerCapture: jest.fn() }, true],
    ['refuses an inactive pointer by throwing, as WebKit does', { setPointerCapture: jest.fn(() => { throw new DOMException('', 'NotFoundError'); }) }, false],
    ['has no pointer capture', {}, false],
  ])('answers for an element that %s without throwing', (_case, el, held) => {
    expect(capturePointer(el as never, 7)).toBe(held);
    // The id must be passed on even when the call then throws; only the element without the method
    // is skipped.
    if ('setPointerCapture' in el) expect(el.setPointerCapture).toHaveBeenCalledWith(7);
  });
});
