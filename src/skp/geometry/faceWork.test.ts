/*
 * Checks the steps that keep triangulating a face affordable: removing corners that enclose
 * nothing, looking for crossing edges through a grid, and booking work against a budget. Loops are
 * written as strings of lettered points, or generated as circles, which never cross themselves,
 * and as random tangles, which do. The last group joins the steps through prepareLoops and
 * triangulateLoops, telling ear clipping from fanning by the fanned counter and the order of the
 * indices.
 */
import type { Vec3 } from '../model';
import { cleanLoop, FaceWork, mayEarClip, ringCrossings, SMALL_FACE_CORNERS } from './faceWork';
import { prepareLoops, triangulateLoops, type Corners } from './triangulate';

const Z: Vec3 = [0, 0, 1];
const p = (x: number, y: number): Vec3 => [x, y, 0];
const named: Record<string, Vec3> = { A: p(0, 0), B: p(4, 0), C: p(4, 4), D: p(0, 4), X: p(2, 2), Y: p(9, 9) };
const loopOf = (letters: string) => [...letters].map((l) => named[l]);
/**
 * Finds letters by identity, not by coordinates, so it relies on cleanLoop handing back the very
 * points it was given.
 */
const lettersOf = (loop: Vec3[]) => loop.map((q) => Object.keys(named).find((k) => named[k] === q)).join('');

const flat = (loop: Vec3[]) => Float64Array.from(loop.flatMap((q) => [q[0], q[1]]));

/** A loop of `n` corners jumping about at random: its edges cross each other everywhere. */
function tangled(n: number): Vec3[] {
  // A fixed start value makes the same tangle on every run, so the expected results stay stable.
  let x = 12345;
  const next = () => ((x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32) * 1000;
  return Array.from({ length: n }, () => p(next(), next()));
}

const circle = (n: number, r = 100): Vec3[] =>
  Array.from({ length: n }, (_, k) => p(r * Math.cos((2 * Math.PI * k) / n), r * Math.sin((2 * Math.PI * k) / n)));

describe('cleanLoop', () => {
  it.each([
    ['a plain square', 'ABCD', 'ABCD'],
    ['a repeated corner', 'ABBCD', 'ABCD'],
    ['a spike out and back', 'ABYBCD', 'ABCD'],
    ['spikes in a row', 'ABYBXBCD', 'ABCD'],
    ['a spike across the seam, tip last', 'ABCDAY', 'ABCD'],
    ['a spike across the seam, tip first', 'YABCDA', 'ABCD'],
    ['the first corner repeated at the end', 'ABCDA', 'ABCD'],
    ['one corner repeated a thousand times', 'A' + 'B'.repeat(1000) + 'CD', 'ABCD'],
    ['a loop that touches itself at a corner', 'ABXCDX', 'ABXCDX'],
    ['nothing but a spike', 'ABA', 'A'],
  ])('%s', (_, loop, clean) => {
    // In ABYBXBCD the second B removes Y and the third removes X, leaving ABCD. In ABA the last A
    // removes B, so a single corner remains.
    expect(lettersOf(cleanLoop(loopOf(loop)))).toBe(clean);
  });
});

describe('ringCrossings', () => {
  it.each([
    ['a square', loopOf('ABCD'), 'none'],
    ['a bow tie', loopOf('ABDC'), 'crossing'],
    ['a loop touching itself at a corner', loopOf('ABXCDX'), 'none'],
    ['a large circle', circle(5000), 'none'],
  ])('%s: %s', (_, loop, expected) => {
    expect(ringCrossings(flat(loop), [0], loop.length, 64 * loop.length)).toBe(expected);
  });

  it('finds the crossings of a tangled loop given the work, and gives up without it', () => {
    const loop = tangled(500);
    expect(ringCrossings(flat(loop), [0], loop.length, 1e7)).toBe('crossing');
    // 500 corners give a grid of 23 by 23 cells. Long random edges cover many cells each, so
    // entering them alone can use up the 32000 steps.
    expect(ringCrossings(flat(loop), [0], loop.length, 64 * loop.length)).toBe('unknown');
  });

  it('finds a hole crossing the outer loop', () => {
    const loops = [loopOf('ABCD'), [p(1, 1), p(6, 1), p(1, 3)]];
    // The hole's edge from (1, 1) to (6, 1) leaves the square through its side at x = 4.
    expect(ringCrossings(flat(loops.flat()), [0, 4], 7, 1000)).toBe('crossing');
  });

  it('answers unknown when the work runs out, as for corners piled into one cell', () => {
    // The far corner stretches the grid until the whole circle falls into one cell. Its 401 edges
    // make 80200 pairs, well over the 25664 steps allowed.
    const piled = [...circle(400, 0.001), p(1000, 1000)];
    expect(ringCrossings(flat(piled), [0], piled.length, 64 * piled.length)).toBe('unknown');
  });
});

describe('ear clipping under a work budget', () => {
  const project = (loop: Vec3[]) => [flat(loop), [0], loop.length] as const;

  it('ear-clips small and large simple loops and books their work', () => {
    const work = new FaceWork();
    expect(mayEarClip(...project(circle(SMALL_FACE_CORNERS)), work)).toBe(true);
    // At exactly 64 corners the face still counts as small: it books 64 * 64 = 4096 units and
    // skips the crossing test.
    expect(work.spent).toBe(SMALL_FACE_CORNERS ** 2);
    expect(mayEarClip(...project(circle(5000)), work)).toBe(true);
  });

  it('fans a large tangled loop and counts it', () => {
    const work = new FaceWork();
    const loop = tangled(20000);
    const tris = triangulateLoops([loop], Z, work);
    expect(work.fanned).toBe(1);
    expect(tris).toHaveLength(3 * (loop.length - 2));
    expect(tris.slice(0, 6)).toEqual([0, 1, 2, 0, 2, 3]);
  });

  it('fans every face once the conversion budget is spent', () => {
    // Each hexagon books 6 * 6 = 36 units, so the budget of 72 lasts for two and the third is
    // fanned from its first corner.
    const work = new FaceWork(2 * 36);
    const hexagon = circle(6);
    expect(triangulateLoops([hexagon], Z, work)).toHaveLength(12);
    expect(triangulateLoops([hexagon], Z, work)).toHaveLength(12);
    expect(work.fanned).toBe(0);
    expect(triangulateLoops([hexagon], Z, work)).toEqual([0, 1, 2, 0, 2, 3, 0, 3, 4, 0, 4, 5]);
    expect(work.fanned).toBe(1);
  });

  it('triangulates a loop repeating one corner like the clean loop', () => {
    const repeated: Corners = [named.A, ...Array.from({ length: 2000 }, () => [named.B, named.Y]).flat(), named.B, named.C, named.D, p(-2, 2)];
    const ready = prepareLoops([repeated]);
    // Every return to B removes the Y before it, which leaves A, B, C, D and the last point: five
    // corners, hence three triangles or nine indices.
    expect(ready[0]).toHaveLength(5);
    const work = new FaceWork();
    expect(triangulateLoops(ready, Z, work)).toHaveLength(9);
    expect(work.fanned).toBe(0);
  });

  it('leaves triangles and quads to their own rules', () => {
    const quad: Corners = loopOf('ABBC');
    // Cleaning would shorten ABBC to ABC; a loop of four corners has to come back with its
    // repeated corner.
    expect(prepareLoops([quad])).toEqual([quad]);
  });
});
