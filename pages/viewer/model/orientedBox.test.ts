import { boardSize, cornerOf, dominantAxes, orientedBox, towardWorld, type MeshLike, type Vec } from './orientedBox';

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
