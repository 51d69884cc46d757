// How often a lost viewer page gets a fresh web view. A page that showed its model and was
// later lost (the system ended a page in the background, took its drawing context) says
// nothing about the next one, so such losses never run out; pages lost before they showed
// anything, or that drew only blank frames, get a few fresh starts in a row and no more.

export const MAX_REBUILDS = 2;

/** The page's process ended, its drawing context was taken away, or it never drew anything. */
export type PageLoss = 'process' | 'context' | 'blank';

export type RebuildBudget = {
  /** The current page has shown its model. */
  loaded(): void;
  /** Whether the page just lost gets a fresh one. */
  lost(loss: PageLoss): boolean;
  /** Starts over, as for a page the user asked for again. */
  reset(): void;
};

export function createRebuildBudget(max = MAX_REBUILDS): RebuildBudget {
  let used = 0;
  let shown = false;
  return {
    loaded() {
      shown = true;
    },
    lost(loss) {
      // A blank frame comes right after the load it spoils, so that load does not count as shown.
      if (shown && loss !== 'blank') used = 0;
      shown = false;
      if (used >= max) return false;
      used += 1;
      return true;
    },
    reset() {
      used = 0;
      shown = false;
    },
  };
}
