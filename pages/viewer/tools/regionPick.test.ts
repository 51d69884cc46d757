/*
 * Checks the geometry of region selection against one shared frame, 100 to 200 across and 100 to
 * 150 down: whether a triangle shares a point with it, then whether an extent overlaps it or lies
 * wholly inside.
 */
import { normRect, takenBy, triangleMeetsRect } from './regionPick';

const frame = normRect(100, 100, 200, 150);

describe('triangleMeetsRect', () => {
  it.each<[string, number[], boolean]>([
    ['a corner inside the frame', [150, 120, 300, 300, 400, 100], true],
    ['the frame inside a large triangle', [0, 0, 1000, 0, 0, 1000], true],
    ['an edge crossing the frame without a corner in it', [50, 125, 250, 125, 250, 400], true],
    ['beside the frame', [210, 100, 300, 100, 300, 200], false],
    // the triangle's screen rectangle holds the frame, the triangle itself does not
    ['a slanted side of a neighbour passing by', [0, 0, 250, 0, 0, 150], false],
  ])('%s', (_, t, meets) => expect(triangleMeetsRect(t, frame)).toBe(meets));
});

describe('takenBy', () => {
  it('needs the whole extent inside when not touching', () => {
    expect(takenBy(frame, normRect(110, 110, 190, 140), false)).toBe(true);
    // The right side at 210 passes the frame's 200, so this extent overlaps without being held.
    expect(takenBy(frame, normRect(110, 110, 210, 140), false)).toBe(false);
    expect(takenBy(frame, normRect(110, 110, 210, 140), true)).toBe(true);
  });
});
