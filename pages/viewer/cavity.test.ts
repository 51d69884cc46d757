/*
 * Checks `clearInside` on a whole cabinet and on single boards that do or do not bound an axis.
 */
import type { Box } from '@/model/sceneDocument';

import { carcass } from '../../e2e/viewerDocs';
import { clearInside } from './cavity';

describe('clearInside', () => {
  it('measures between the sides, the bottom and top, and from the front to the back panel', () => {
    const cab = carcass('Tủ', 0, 600, 560, 720, 1, [0, 0]);
    const parts = cab.panels.map((p) => p.box);
    const outer: Box = [0, 0, 0, 600, 560, 720];
    expect(clearInside(outer, parts)).toEqual([564, 552, 684]);
  });

  // With one side, x runs from the board's face at 10 to the open outer face at 100, giving 90.
  // The last board covers y 90 to 110 around the centre at 100, so y stays 200.
  it.each<[string, Box[], [number, number, number] | null]>([
    ['an open box measures to its outer faces', [], [100, 200, 300]],
    ['one side only', [[0, 0, 0, 10, 200, 300]], [90, 200, 300]],
    ['a board spanning the centre bounds nothing', [[0, 90, 0, 100, 110, 300]], [100, 200, 300]],
  ])('%s', (_, parts, expected) => {
    expect(clearInside([0, 0, 0, 100, 200, 300], parts)).toEqual(expected);
  });
});
