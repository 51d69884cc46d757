// A code held in front of the camera is reported many times a second; it is handled
// again only after REPEAT_MS, while a different code is handled at once.
export const REPEAT_MS = 1500;

export type ScanGuard = {
  /** True when the text should be handled now; then it becomes the last accepted scan. */
  accept(text: string): boolean;
  forget(): void;
};

export function createScanGuard(now: () => number = Date.now, repeatMs = REPEAT_MS): ScanGuard {
  let last = { text: '', at: 0 };
  return {
    accept(text) {
      const t = now();
      if (text === last.text && t - last.at < repeatMs) return false;
      last = { text, at: t };
      return true;
    },
    forget() {
      last = { text: '', at: 0 };
    },
  };
}
