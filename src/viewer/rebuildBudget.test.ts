/*
 * Replays sequences of loads, losses and resets against a new budget and compares the answers as a
 * string. Only losses add a letter, so the string is shorter than the list of steps when it holds
 * loads or resets.
 */
import { createRebuildBudget, type PageLoss } from './rebuildBudget';

type Step = 'loaded' | 'reset' | PageLoss;

/** The answer to each loss in turn, as y (a fresh page) or n (none). */
function answers(steps: Step[]): string {
  const budget = createRebuildBudget();
  let out = '';
  for (const step of steps) {
    if (step === 'loaded') budget.loaded();
    else if (step === 'reset') budget.reset();
    else out += budget.lost(step) ? 'y' : 'n';
  }
  return out;
}

describe('rebuild budget of two fresh pages in a row', () => {
  // With loaded and then four process losses, the first loss clears the count and uses 1, the
  // second uses 2, and the rest get n. A blank frame cancels the load before it without clearing
  // the count, so the third blank gets n even though each followed a load.
  it.each<[string, Step[], string]>([
    ['process losses before any load', ['process', 'process', 'process', 'process'], 'yynn'],
    ['context losses before any load', ['context', 'context', 'context'], 'yyn'],
    ['a process loss after each shown model', ['loaded', 'process', 'loaded', 'process', 'loaded', 'process', 'loaded', 'process'], 'yyyy'],
    ['a context loss after each shown model', ['loaded', 'context', 'loaded', 'context', 'loaded', 'context'], 'yyy'],
    ['a blank frame after each load', ['loaded', 'blank', 'loaded', 'blank', 'loaded', 'blank'], 'yyn'],
    ['a page that never draws', ['blank', 'blank', 'blank'], 'yyn'],
    ['losses before loading after the cap was reached once', ['process', 'process', 'process', 'loaded', 'process', 'process', 'process'], 'yynyyn'],
    ['a shown model counting only for the page that showed it', ['loaded', 'process', 'process', 'process', 'process'], 'yynn'],
    ['a blank frame, then a model shown and lost', ['blank', 'blank', 'loaded', 'context'], 'yyy'],
    ['a retry after the cap', ['process', 'process', 'process', 'reset', 'process', 'process', 'process'], 'yynyyn'],
  ])('%s', (_, steps, expected) => {
    expect(answers(steps)).toBe(expected);
  });
});
