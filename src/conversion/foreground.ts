// Time that passes only while the app is in the foreground. A phone suspends the
// converter page in the background, so a conversion that was away has not stalled,
// and a page it lost meanwhile was not necessarily out of memory.
import type { AppActivity } from '@/platform/appState';

export type ForegroundClock = {
  /** Milliseconds spent in the foreground since the clock was made. */
  now(): number;
  /** How many times the app has left the foreground. */
  awayCount(): number;
  stop(): void;
};

export function foregroundClock(
  subscribe: (listener: (state: AppActivity) => void) => () => void,
  wall: () => number = () => Date.now(),
): ForegroundClock {
  let banked = 0;
  let since: number | null = wall();
  let away = 0;
  const stop = subscribe((state) => {
    if (state === 'active' && since === null) {
      since = wall();
    } else if (state !== 'active' && since !== null) {
      banked += wall() - since;
      since = null;
      away += 1;
    }
  });
  return {
    now: () => banked + (since === null ? 0 : wall() - since),
    awayCount: () => away,
    stop,
  };
}

/** A clock that is always in the foreground, for hosts without an app state. */
export function wallClock(wall: () => number): ForegroundClock {
  return { now: wall, awayCount: () => 0, stop: () => {} };
}
