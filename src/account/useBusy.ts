import { useCallback, useRef, useState } from 'react';

export type Busy = {
  busy: boolean;
  /** Answers at once, before the next render, so a quick second press is ignored. */
  isBusy(): boolean;
  /** Runs `work` with the flag set; ignored while it is already set. */
  run(work: () => Promise<void>): Promise<void>;
};

export function useBusy(): Busy {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, isBusy, run };
}
