/*
 * Checks the path from edge loops to triangles in three stages: corners read from a GeometryStore,
 * the plane axes used for projection, and the triangles themselves. Most triangulation cases
 * compare summed areas with the area worked out by hand, because the exact cut is left to the ear
 * clipper; index lists are compared only where fixed rules or the fan decide them. FaceWork is
 * never passed, so the cost limit plays no part here.
 */
import { GeometryStore } from '../geometryStore';
import type { Face, Vec3 } from '../model';
import { loopCorners, planeAxes, triangulateLoops, type Corners } from './triangulate';

/**
 * For this normal planeAxes gives a = +y and b = -x, a quarter turn of the xy plane, so winding is
 * the same before and after projection.
 */
const Z: Vec3 = [0, 0, 1];
const pts = (...xy: number[][]): Corners => xy.map(([x, y]) => [x, y, 0] as Vec3);

/** Signed area of each triangle in the xy plane; positive is counter-clockwise seen from +z. */
function areas(corners: Corners, tris: number[]): number[] {
  const out: number[] = [];
  for (let k = 0; k < tris.length; k += 3) {
    const [a, b, c] = [corners[tris[k]]!, corners[tris[k + 1]]!, corners[tris[k + 2]]!];
    // Half the cross product of two sides: (0,0), (2,0), (2,1) gives (2 × 1 - 2 × 0) / 2 = 1.
    out.push(((b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1])) / 2);
  }
  return out;
}
const total = (xs: number[]) => xs.reduce((s, v) => s + v, 0);

describe('loopCorners', () => {
  const store = new GeometryStore();
  // Vertices 1, 2 and 3 form a right triangle whose sides are edges 10, 11 and 12, each running on
  // from the last. Edge 13 leaves vertex 3 and has no end.
  [[1, 0, 0], [2, 1, 0], [3, 1, 1]].forEach(([id, x, y]) => store.addVertex(id, x, y, 0));
  store.addEdge(10, 1, 2);
  store.addEdge(11, 2, 3);
  store.addEdge(12, 3, 1);
  store.addEdge(13, 3, undefined);
  const faceOf = (uses: [number, 1 | -1][]): Face => ({
    loops: [uses.map(([edgeId, orientation]) => ({ edgeId, orientation }))],
    normal: Z,
    hidden: false,
  });

  it('takes the start vertex for +1 and the end vertex for -1', () => {
    expect(loopCorners(faceOf([[10, 1], [11, 1], [12, 1]]).loops[0], store)).toEqual([[0, 0, 0], [1, 0, 0], [1, 1, 0]]);
    // The ends of edges 12, 11 and 10 are vertices 1, 3 and 2, the same triangle walked backwards.
    expect(loopCorners(faceOf([[12, -1], [11, -1], [10, -1]]).loops[0], store)).toEqual([[0, 0, 0], [1, 1, 0], [1, 0, 0]]);
  });

  it('skips unknown edges, missing ends, repeats and a closing repeat of the first corner', () => {
    // Edge 99 does not exist and 13 has no end, so both are skipped. The rest yields vertices 1,
    // 2, 2, 3, 1: the second 2 goes as a repeat, the last 1 as the closing corner.
    const f = faceOf([[10, 1], [99, 1], [13, -1], [11, 1], [11, 1], [12, 1], [10, 1]]);
    expect(loopCorners(f.loops[0], store)).toEqual([[0, 0, 0], [1, 0, 0], [1, 1, 0]]);
  });
});

describe('triangulateLoops', () => {
  it('keeps a triangle in loop order', () => {
    // This loop is clockwise about Z, yet its order stays: three corners return before any
    // projection or turning.
    expect(triangulateLoops([pts([0, 0], [0, 1], [1, 0])], Z)).toEqual([0, 1, 2]);
  });

  it('splits a square along 0-2', () => {
    expect(triangulateLoops([pts([0, 0], [1, 0], [1, 1], [0, 1])], Z)).toEqual([0, 1, 2, 0, 2, 3]);
  });

  it('splits a concave quad whose reflex corner is 1 along 1-3', () => {
    // Cutting along 0-2 gives cross products of -1 and 4, which point opposite ways. Along 1-3
    // they are 1.5 and 1.5; their sum 3 is below 5, so that cut wins, and half of it is the area
    // 1.5.
    const dart = pts([0, 0], [1, 0.5], [2, 0], [1, 2]);
    const tris = triangulateLoops([dart], Z);
    expect(tris).toEqual([1, 2, 3, 1, 3, 0]);
    expect(total(areas(dart, tris).map(Math.abs))).toBeCloseTo(1.5);
  });

  it('splits a quad with an unknown corner along 0-2', () => {
    expect(triangulateLoops([[[0, 0, 0], undefined, [1, 1, 0], [0, 1, 0]]], Z)).toEqual([0, 1, 2, 0, 2, 3]);
  });

  it('ear-clips an L-shaped face counter-clockwise about its normal', () => {
    const l = pts([0, 0], [2, 0], [2, 1], [1, 1], [1, 2], [0, 2]);
    const tris = triangulateLoops([l], Z);
    // Six corners make four triangles, hence twelve indices.
    expect(tris).toHaveLength(12);
    expect(areas(l, tris).every((a) => a > 0)).toBe(true);
    expect(total(areas(l, tris))).toBeCloseTo(3);
    // Turning the normal over reverses the winding as seen from +z.
    const down = triangulateLoops([l], [0, 0, -1]);
    expect(areas(l, down).every((a) => a < 0)).toBe(true);
  });

  it('leaves a hole open', () => {
    const outer = pts([0, 0], [4, 0], [4, 4], [0, 4]);
    const hole = pts([1, 1], [1, 3], [3, 3], [3, 1]);
    const tris = triangulateLoops([outer, hole], Z);
    // 16 for the outer square less 4 for the hole.
    expect(total(areas([...outer, ...hole], tris))).toBeCloseTo(12);
  });

  it('drops the ring between a hole and an island inside it but keeps the outer ring', () => {
    const outer = pts([0, 0], [5, 0], [10, 0], [10, 5], [10, 10], [5, 10], [0, 10], [0, 5]);
    const hole = pts([2, 2], [2, 8], [8, 8], [8, 2]);
    const island = pts([4, 4], [4, 6], [6, 6], [6, 4]);
    const corners = [...outer, ...hole, ...island];
    const tris = triangulateLoops([outer, hole, island], Z);
    // Indices from 12 on belong to the island, so none may appear.
    expect(tris.every((i) => i < outer.length + hole.length)).toBe(true);
    expect(areas(corners, tris).every((a) => a > 0)).toBe(true);
    // 100 less the hole's 36; the island's 4 is not added back.
    expect(total(areas(corners, tris))).toBeCloseTo(64);
  });

  it.each([
    ['share a corner', pts([2, 2], [2, 5], [5, 5], [5, 2]), pts([5, 5], [7, 5], [7, 7]), 9 + 2],
    // The triangle sits in the notch of the L, within its box, with two corners on the L's corners.
    ['touch inside a notch', pts([2, 2], [8, 2], [8, 5], [5, 5], [5, 8], [2, 8]), pts([5, 5], [8, 8], [5, 8]), 27 + 4.5],
  ])('keeps the whole ring when holes %s', (_, first, second, holes) => {
    const outer = pts([0, 0], [10, 0], [10, 10], [0, 10]);
    const tris = triangulateLoops([outer, first, second], Z);
    // A hole wrongly taken for nested would be left out of the cut and its area filled, making the
    // total too large.
    expect(total(areas([...outer, ...first, ...second], tris))).toBeCloseTo(100 - holes);
  });

  it('gives nothing when a corner of a larger face is unknown', () => {
    // Five corners go to the ear clipper, which needs each position, unlike the quad rule above.
    expect(triangulateLoops([[[0, 0, 0], [1, 0, 0], undefined, [1, 1, 0], [0, 1, 0]]], Z)).toEqual([]);
  });

  it('falls back to a fan in loop order when the triangulator finds nothing', () => {
    // Corners on one line enclose no area, so the ear clipper returns no triangles and the fan of
    // 5 - 2 = 3 stands in.
    const line = pts([0, 0], [1, 0], [2, 0], [3, 0], [4, 0]);
    expect(triangulateLoops([line], Z)).toEqual([0, 1, 2, 0, 2, 3, 0, 3, 4]);
  });
});

describe('planeAxes', () => {
  // Covers both reference axes, a normal that is not unit length, and a zero normal, for which +z
  // is used.
  it.each<[Vec3]>([[[0, 0, 1]], [[1, 0, 0]], [[0, -3, 0]], [[1, 1, 1]], [[0, 0, 0]]])(
    'makes a right-handed frame for the normal %j',
    (n) => {
      const [a, b] = planeAxes(n);
      const len = Math.hypot(...n) > 1e-6 ? Math.hypot(...n) : 1;
      const unit = Math.hypot(...n) > 1e-6 ? n.map((v) => v / len) : [0, 0, 1];
      const cross = [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
      cross.forEach((v, k) => expect(v).toBeCloseTo(unit[k]));
    },
  );
});
