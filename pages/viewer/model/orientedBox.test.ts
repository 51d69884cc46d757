import { boardSize, cornerOf, dominantAxes, orientedBox, ownFrame, towardWorld, type MeshLike, type Vec } from './orientedBox';

const BOX_FACES = [0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 1, 2, 6, 1, 6, 5, 2, 3, 7, 2, 7, 6, 3, 0, 4, 3, 4, 7];

/** A box of size (a, b, c) turned by `turn` and written on the document's 0.1 mm grid. */
function turnedBox(size: Vec, turn: (v: Vec) => Vec): MeshLike {
  const p: number[] = [];
  for (const [x, y] of [[0, 0], [1, 0], [1, 1], [0, 1]]) p.push(...turn([x * size[0], y * size[1], 0]));
  for (const [x, y] of [[0, 0], [1, 0], [1, 1], [0, 1]]) p.push(...turn([x * size[0], y * size[1], size[2]]));
  return { p: p.map((v) => Math.round(v * 10) / 10), i: BOX_FACES };
}

const about = (axis: 0 | 1 | 2, deg: number) => (v: Vec): Vec => {
  const a = (deg * Math.PI) / 180;
  const [i, j] = [0, 1, 2].filter((k) => k !== axis);
  const out = v.slice() as Vec;
  out[i] = v[i] * Math.cos(a) - v[j] * Math.sin(a);
  out[j] = v[i] * Math.sin(a) + v[j] * Math.cos(a);
  return out;
};
const both = (f: (v: Vec) => Vec, g: (v: Vec) => Vec) => (v: Vec) => g(f(v));

/** A closed cylinder along z with `segments` sides. */
function cylinder(r: number, h: number, segments: number): MeshLike {
  const p: number[] = [];
  for (const z of [0, h]) for (let s = 0; s < segments; s++) p.push(r * Math.cos((2 * Math.PI * s) / segments), r * Math.sin((2 * Math.PI * s) / segments), z);
  const i: number[] = [];
  for (let s = 0; s < segments; s++) {
    const n = (s + 1) % segments;
    i.push(s, n, segments + n, s, segments + n, segments + s);
  }
  for (let s = 1; s + 1 < segments; s++) i.push(0, s + 1, s, segments, segments + s, segments + s + 1);
  return { p, i };
}

type Chain = [number, number][];

/** z of a chain of (x, z) points at x. */
function zAt(chain: Chain, x: number): number {
  let k = 0;
  while (k + 2 < chain.length && chain[k + 1][0] < x) k++;
  const [[x0, z0], [x1, z1]] = [chain[k], chain[k + 1]];
  return z0 + ((z1 - z0) * (x - x0)) / (x1 - x0);
}

/**
 * A profile between a lower and an upper chain of (x, z) points over the same span, extruded
 * `depth` along y: one face per segment of each chain and at each end, its edge faces first
 * (as drawn files often hold them), then its two faces in strips.
 */
function profile(lower: Chain, upper: Chain, depth: number): MeshLike {
  const p: number[] = [];
  const i: number[] = [];
  const at = (x: number, y: number, z: number) => p.push(x, y, z) / 3 - 1;
  const quad = (a: Vec, b: Vec, c: Vec, d: Vec) => {
    const [q, r, s, t] = [a, b, c, d].map((v) => at(...v));
    i.push(q, r, s, q, s, t);
  };
  for (let k = 0; k + 1 < lower.length; k++) {
    const [[x0, z0], [x1, z1]] = [lower[k], lower[k + 1]];
    quad([x0, 0, z0], [x1, 0, z1], [x1, depth, z1], [x0, depth, z0]);
  }
  for (let k = 0; k + 1 < upper.length; k++) {
    const [[x0, z0], [x1, z1]] = [upper[k], upper[k + 1]];
    quad([x0, depth, z0], [x1, depth, z1], [x1, 0, z1], [x0, 0, z0]);
  }
  const [l0, ln, u0, un] = [lower[0], lower[lower.length - 1], upper[0], upper[upper.length - 1]];
  quad([l0[0], depth, l0[1]], [l0[0], 0, l0[1]], [u0[0], 0, u0[1]], [u0[0], depth, u0[1]]);
  quad([ln[0], 0, ln[1]], [ln[0], depth, ln[1]], [un[0], depth, un[1]], [un[0], 0, un[1]]);
  const xs = [...new Set([...lower, ...upper].map(([x]) => x))].sort((a, b) => a - b);
  for (let k = 0; k + 1 < xs.length; k++) {
    const [x0, x1] = [xs[k], xs[k + 1]];
    const [a, b, c, d] = [zAt(lower, x0), zAt(lower, x1), zAt(upper, x1), zAt(upper, x0)];
    quad([x0, 0, a], [x0, 0, d], [x1, 0, c], [x1, 0, b]);
    quad([x0, depth, a], [x1, depth, b], [x1, depth, c], [x0, depth, d]);
  }
  return { p, i };
}

/**
 * A skirt 558.8 long, 88.9 wide, 6.3 thick: its lower edge a curve of `facets` small faces
 * cut up to 30 into the board, deeper towards one end, meeting the straight upper edge's
 * width only at the ends.
 */
function skirt(facets: number): MeshLike {
  const lower: Chain = Array.from({ length: facets + 1 }, (_, k) => [(558.8 * k) / facets, 30 * Math.sin(Math.PI * (k / facets) ** 1.5)]);
  return profile(lower, [[0, 88.9], [558.8, 88.9]], 6.3);
}

/** A board 600 × 88.9 × 18 with 3 mm chamfers along both upper long edges (its profile along y). */
function chamfered(): MeshLike {
  const m = profile([[0, 0], [88.9, 0]], [[0, 15], [3, 18], [85.9, 18], [88.9, 15]], 600);
  // the profile lies across y; lay its length along x
  const p = Array.from(m.p);
  for (let k = 0; k < p.length; k += 3) [p[k], p[k + 1]] = [p[k + 1], p[k]];
  return { p, i: Array.from(m.i, (v, k) => m.i[k - (k % 3) + [0, 2, 1][k % 3]]) };
}

/** A hinge leaf 50 × 30 × 2 with its barrel (radius 5, 16 sides) along the upper edge: 50 × 35 × 10 in all. */
function hinge(): MeshLike[] {
  const leaf = profile([[0, 0], [50, 0]], [[0, 30], [50, 30]], 2);
  const barrel = cylinder(5, 50, 16);
  const p = Array.from(barrel.p);
  for (let k = 0; k < p.length; k += 3) [p[k], p[k + 1], p[k + 2]] = [p[k + 2], 1 + p[k], 30 + p[k + 1]];
  return [leaf, { p, i: barrel.i }];
}

/** The meshes turned by `turn` and written on the document's 0.1 mm grid. */
const placed = (meshes: MeshLike[], turn: (v: Vec) => Vec): MeshLike[] =>
  meshes.map((m) => {
    const p: number[] = [];
    for (let k = 0; k < m.p.length; k += 3) p.push(...turn([m.p[k], m.p[k + 1], m.p[k + 2]]).map((v) => Math.round(v * 10) / 10));
    return { p, i: m.i };
  });

describe('orientedBox', () => {
  it.each<[string, (v: Vec) => Vec]>([
    ['lying straight', (v) => v],
    ['turned 60° about the vertical', about(2, 60)],
    ['turned 45° about the vertical', about(2, 45)],
    ['tilted 30° and turned 70°', both(about(0, 30), about(2, 70))],
    ['turned about all three axes', both(both(about(0, 17), about(1, 41)), about(2, -120))],
  ])('a board 1000 × 80 × 18 reads its own size %s', (_, turn) => {
    const size = boardSize(orientedBox([turnedBox([1000, 80, 18], turn)])!);
    expect(size.map((v) => Math.round(v))).toEqual([1000, 80, 18]);
  });

  const turns: [string, (v: Vec) => Vec][] = [
    ['lying straight', (v) => v],
    ['turned 37° about the vertical', about(2, 37)],
    ['standing on end, leaning 8°', both(about(1, 90), about(0, 8))],
    ['turned about all three axes', both(both(about(0, 17), about(1, 41)), about(2, -120))],
  ];
  const shaped: [string, () => MeshLike[], Vec][] = [
    ['a skirt with a curved edge of 40 faces', () => [skirt(40)], [558.8, 88.9, 6.3]],
    ['a chamfered board', () => [chamfered()], [600, 88.9, 18]],
    ['a small hinge, its barrel round', hinge, [50, 35, 10]],
  ];
  it.each(shaped.flatMap(([what, make, size]) => turns.map(([how, turn]) => [what, how, make, turn, size] as const)))(
    '%s reads its own size %s',
    (_, how, make, turn, size) => {
      const got = boardSize(orientedBox(placed(make(), turn))!);
      // a turned part's corners moved onto the 0.1 mm grid move each side by up to 0.09
      if (how === 'lying straight') expect(got.map((v) => Math.round(v * 100) / 100)).toEqual(size);
      else got.forEach((v, k) => expect(Math.abs(v - size[k])).toBeLessThan(0.2));
    },
  );

  it('reads a dense part, ranked on some of its corners and triangles, from all its corners', () => {
    // 12,000 faces of 0.05 mm: off the grid, which would turn faces so small any way
    const tilt = both(about(0, 23), about(2, 50));
    const m = skirt(12000);
    const p: number[] = [];
    for (let k = 0; k < m.p.length; k += 3) p.push(...tilt([m.p[k], m.p[k + 1], m.p[k + 2]]));
    boardSize(orientedBox([{ p, i: m.i }])!).forEach((v, k) => expect(v).toBeCloseTo([558.8, 88.9, 6.3][k], 6));
  });

  it('keeps a straight round part in the world\'s axes rather than turning it to its facets', () => {
    const b = orientedBox([cylinder(12, 100, 24)])!;
    expect(b.axes).toEqual([[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
    expect(boardSize(b).map((v) => Math.round(v * 10) / 10)).toEqual([100, 24, 24]);
  });

  it.each([
    ['a board', () => [turnedBox([1000, 80, 18], about(2, 30))], 1],
    ['a skirt with a curved edge', () => [skirt(40)], 0.95],
    ['a hinge with a round barrel', hinge, 0.7],
  ])('tells how box-like %s is', (_, make, share) => {
    expect(ownFrame(make())!.share).toBeCloseTo(share, 1);
  });

  it('keeps the world axes exactly for a straight board, and its corners are the board\'s', () => {
    const b = orientedBox([turnedBox([400, 18, 700], (v) => v)])!;
    expect(b.axes).toEqual([[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
    expect([b.min, b.max]).toEqual([[0, 0, 0], [400, 18, 700]]);
    expect(cornerOf(b, 7)).toEqual([400, 18, 700]);
  });

  it('falls back to the world box for a round part', () => {
    const round = cylinder(15, 120, 10);
    expect(dominantAxes([round], 0.8)).toBeNull();
    const b = orientedBox([round])!;
    expect(b.axes).toEqual([[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
    expect(b.max[2] - b.min[2]).toBe(120);
  });

  it('leaves out corners that no triangle uses', () => {
    const mesh = turnedBox([100, 50, 18], (v) => v);
    const b = orientedBox([{ p: [...Array.from(mesh.p), 5000, 5000, 5000], i: mesh.i }])!;
    expect(boardSize(b)).toEqual([100, 50, 18]);
  });

  it('gives no box for geometry without triangles', () => {
    expect(orientedBox([{ p: [0, 0, 0, 1, 1, 1], i: [] }])).toBeNull();
  });

  it('orders turned axes nearest to x, y, z and keeps them right-handed', () => {
    const axes = towardWorld([[0, 0, -1], [0, 1, 0], [-1, 0, 0]]);
    expect(axes).toEqual([[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
  });
});
