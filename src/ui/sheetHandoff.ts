// One sheet at a time. iOS presents no modal while another is still animating out, so a
// sheet that leads to another opens the next one on its dismissal, which only iOS
// reports; elsewhere the next one opens at once.
import { useMemo, useRef } from 'react';
import { Platform } from 'react-native';

// Should a dismissal never be reported, the next sheet still opens, late.
export const HANDOFF_FALLBACK_MS = 1000;

export type SheetHandoff = {
  /** Opens the next sheet once the one being closed is gone. */
  after(open: () => void): void;
  /** For the closing sheet's `onDismiss`. */
  onDismiss(): void;
};

export function useSheetHandoff(): SheetHandoff {
  const pending = useRef<{ open: () => void; timer: ReturnType<typeof setTimeout> } | null>(null);
  return useMemo(() => {
    const run = () => {
      const next = pending.current;
      pending.current = null;
      if (!next) return;
      clearTimeout(next.timer);
      next.open();
    };
    return {
      after(open) {
        if (Platform.OS !== 'ios') return open();
        if (pending.current) clearTimeout(pending.current.timer);
        pending.current = { open, timer: setTimeout(run, HANDOFF_FALLBACK_MS) };
      },
      onDismiss: run,
    };
  }, []);
}
