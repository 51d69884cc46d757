/*
 * Drives foregroundClock with a wall time moved by hand and a captured app state listener, so time
 * and state changes happen exactly where a test puts them.
 */
import type { AppActivity } from '@/platform/appState';

import { foregroundClock } from './foreground';

function app() {
  let t = 1000;
  let listener: (state: AppActivity) => void = () => {};
  const unsubscribe = jest.fn();
  const clock = foregroundClock((l) => {
    listener = l;
    return unsubscribe;
  }, () => t);
  return { clock, unsubscribe, pass: (ms: number) => (t += ms), go: (state: AppActivity) => listener(state) };
}

describe('foregroundClock', () => {
  it('counts only the time in the foreground and each departure once', () => {
    const { clock, pass, go } = app();
    pass(40);
    go('inactive');
    pass(200000);
    go('inactive');
    // The 200000 ms away are left out, and the second 'inactive' neither banks time nor counts
    // again.
    expect([clock.now(), clock.awayCount()]).toEqual([40, 1]);
    go('active');
    pass(10);
    go('active');
    pass(5);
    // A repeated 'active' must not restart the stretch: 40 + 10 + 5 = 55.
    expect([clock.now(), clock.awayCount()]).toEqual([55, 1]);
    go('inactive');
    expect(clock.awayCount()).toBe(2);
  });

  it('ends its subscription when stopped', () => {
    const { clock, unsubscribe } = app();
    clock.stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
