// A part's own axes from its geometry: the directions its largest faces look along. A board
// has three pairs of flat faces; turned any way, it still reads length × width × thickness.
export type Vec = [number, number, number];
export type Axes = [Vec, Vec, Vec];

export interface MeshLike {
  p: ArrayLike<number>;
  i: ArrayLike<number>;
}

/** Extents along three orthonormal axes: the box spans min[k]..max[k] along axes[k]. */
export interface OrientedBox {
  axes: Axes;
  min: Vec;
  max: Vec;
}

export const WORLD_AXES: Axes = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/** Normals closer than about 2.5° count as one face direction. */
const SAME_DIR = 0.999;
/** Within about 3° of a right angle. */
const PERPENDICULAR = 0.05;
/** Face directions tracked; a round part has many, and is not box-like anyway. */
const MAX_DIRS = 48;

const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: Vec): Vec => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};

interface Dir {
  /** Area-weighted sum of normals, all turned to one side. */
  sum: Vec;
  unit: Vec;
  area: number;
}

/** Triangles read for face directions; a dense part is sampled evenly beyond this. */
const MAX_TRIS = 60000;

/** Each triangle's unit normal and area, as nx, ny, nz, area runs (degenerate ones left out). */
function triangleNormals(meshes: readonly MeshLike[]): Float64Array {
  let tris = 0;
  for (const m of meshes) tris += Math.floor(m.i.length / 3);
  const step = Math.max(1, Math.ceil(tris / MAX_TRIS)) * 3;
  const out: number[] = [];
  for (const m of meshes) {
    const p = m.p;
    const idx = m.i;
    for (let t = 0; t + 2 < idx.length; t += step) {
      const a = idx[t] * 3;
      const b = idx[t + 1] * 3;
      const c = idx[t + 2] * 3;
      const n = cross([p[b] - p[a], p[b + 1] - p[a + 1], p[b + 2] - p[a + 2]], [p[c] - p[a], p[c + 1] - p[a + 1], p[c + 2] - p[a + 2]]);
      const area = Math.hypot(n[0], n[1], n[2]);
      if (area >= 1e-9) out.push(n[0] / area, n[1] / area, n[2] / area, area);
    }
  }
  return Float64Array.from(out);
}

/** The directions the triangles face (either side), most area first, and the whole area. */
function faceDirections(normals: Float64Array): { dirs: Dir[]; total: number } {
  const dirs: Dir[] = [];
  let total = 0;
  for (let t = 0; t < normals.length; t += 4) {
    const un: Vec = [normals[t], normals[t + 1], normals[t + 2]];
    const area = normals[t + 3];
    total += area;
    let found: Dir | undefined;
    let side = 1;
    for (const d of dirs) {
      const c = dot(un, d.unit);
      if (Math.abs(c) > SAME_DIR) {
        found = d;
        side = c < 0 ? -area : area;
        break;
      }
    }
    if (found) {
      found.sum = [found.sum[0] + side * un[0], found.sum[1] + side * un[1], found.sum[2] + side * un[2]];
      found.area += area;
    } else if (dirs.length < MAX_DIRS) dirs.push({ sum: [un[0] * area, un[1] * area, un[2] * area], unit: un, area });
  }
  dirs.sort((x, y) => y.area - x.area);
  return { dirs, total };
}

/** Share of the area facing along one of the axes. */
function shareAlong(dirs: readonly Dir[], total: number, axes: Axes): number {
  let held = 0;
  for (const d of dirs) {
    const u = norm(d.sum);
    if (axes.some((a) => Math.abs(dot(u, a)) > SAME_DIR)) held += d.area;
  }
  return total > 0 ? held / total : 0;
}

/**
 * The three face directions holding most of the surface, turned to lie closest to the
 * world axes (x, y, z in that order, right-handed), or null when they hold less than
 * `minShare` of the area (a round or shapeless part).
 */
export function dominantAxes(meshes: readonly MeshLike[], minShare: number): Axes | null {
  const { dirs, total } = faceDirections(triangleNormals(meshes));
  const axes = mainAxes(dirs);
  return axes && shareAlong(dirs, total, axes) >= minShare ? axes : null;
}

function mainAxes(dirs: readonly Dir[]): Axes | null {
  if (!dirs.length) return null;
  const n1 = norm(dirs[0].sum);
  const second = dirs.find((d) => Math.abs(dot(norm(d.sum), n1)) < PERPENDICULAR);
  if (!second) return null;
  return towardWorld(frameOf(n1, norm(second.sum)));
}

/** n1, the part of `d` across it, and the third axis. */
function frameOf(n1: Vec, d: Vec): Axes {
  const k = dot(d, n1);
  const n2 = norm([d[0] - k * n1[0], d[1] - k * n1[1], d[2] - k * n1[2]]);
  return [n1, n2, cross(n1, n2)];
}

/** Orders and turns three orthonormal axes so each lies nearest to the world's x, y, z. */
export function towardWorld(axes: Axes): Axes {
  const rest = axes.slice();
  const take = (k: number): Vec => {
    let best = 0;
    for (let j = 1; j < rest.length; j++) if (Math.abs(rest[j][k]) > Math.abs(rest[best][k])) best = j;
    const a = rest.splice(best, 1)[0];
    return a[k] < 0 ? [-a[0], -a[1], -a[2]] : [a[0], a[1], a[2]];
  };
  const z = take(2);
  const x = take(0);
  return [clean(x), clean(cross(z, x)), clean(z)];
}

/** Exact zeros and ones where rounding left crumbs, so straight parts read straight. */
function clean(a: Vec): Vec {
  const r = a.map((v) => (Math.abs(v) < 1e-9 ? 0 : Math.abs(Math.abs(v) - 1) < 1e-9 ? Math.sign(v) : v)) as Vec;
  return norm(r);
}

/** The extent of the triangles' corners along the axes (corners no triangle uses are left out). */
export function boxAlong(meshes: readonly MeshLike[], axes: Axes): OrientedBox | null {
  const min: Vec = [Infinity, Infinity, Infinity];
  const max: Vec = [-Infinity, -Infinity, -Infinity];
  for (const m of meshes) {
    const p = m.p;
    for (let t = 0; t < m.i.length; t++) {
      const v = m.i[t] * 3;
      for (let k = 0; k < 3; k++) {
        const a = axes[k];
        const d = p[v] * a[0] + p[v + 1] * a[1] + p[v + 2] * a[2];
        if (d < min[k]) min[k] = d;
        if (d > max[k]) max[k] = d;
      }
    }
  }
  return Number.isFinite(min[0]) ? { axes, min, max } : null;
}

/** Face directions tried as the normal of one side of the box, most area first. */
const BASE_DIRS = 4;
/** Face directions tried as a second axis with each of those. */
const PAIR_DIRS = 8;
/** Faces standing across that side tried as another side of the box, largest first. */
const MAX_ACROSS = 64;
/** Corners the frames are ranked on; a dense part is sampled evenly and its box then measured on all. */
const MAX_POINTS = 8192;
/**
 * A frame must be this much smaller to replace the one tried before it (the part's main
 * frame, then the world's): a round part standing straight keeps it rather than turning to
 * its facets, which reads 24-sided circles 1.7 % smaller.
 */
const BETTER = 0.02;
/** Share of the surface on its main frame's axes for a part to be box-like. */
const BOX_SHARE = 0.8;
/** Thickness counted for flat geometry, so that a lone face still ranks by its area; mm. */
const FLAT = 0.1;
/** Directions closer than this to a side's normal are no second axis for it. */
const PARALLEL = 0.9;

export interface OwnFrame {
  box: OrientedBox;
  /** Share of the surface facing along the box's axes: near 1 for a board. */
  share: number;
}

/**
 * The part's box of least volume among the frames its faces suggest: its main frame, the
 * world's, and for each of its largest face directions, the frames turned about it to the
 * other face directions and to each face standing across it. A curved or chamfered edge, or
 * the round barrel of a hinge, then no longer tilts the box.
 */
export function ownFrame(meshes: readonly MeshLike[]): OwnFrame | null {
  const all = cornerPoints(meshes);
  if (!all.length) return null;
  const pts = all.length / 3 > MAX_POINTS ? evenSample(all, MAX_POINTS) : all;
  const normals = triangleNormals(meshes);
  const { dirs, total } = faceDirections(normals);
  const units = dirs.slice(0, PAIR_DIRS).map((d) => norm(d.sum));
  const across = units.length ? facesAcross(normals, units[0]) : [];
  // The largest face direction and the largest face standing across it, that face's own
  // normal rather than one averaged with faces near it, so the facets of a curve do not tilt a board.
  const main = across.length ? towardWorld(frameOf(units[0], across[0])) : null;
  const mainShare = main ? shareAlong(dirs, total, main) : 0;
  let best: Axes = main && mainShare >= BOX_SHARE ? main : WORLD_AXES;
  let least = volumeAlong(pts, best);
  const consider = (axes: Axes, vol: number) => {
    if (vol < least * (1 - BETTER)) [best, least] = [axes, vol];
  };
  if (best !== WORLD_AXES) consider(WORLD_AXES, volumeAlong(pts, WORLD_AXES));
  // Every face on the main frame's axes (most boards): no other face suggests a frame.
  if (mainShare < 1 - 1e-9) {
    units.slice(0, BASE_DIRS).forEach((n1, k) => {
      const faces = k === 0 ? across : facesAcross(normals, n1);
      const turned = leastAbout(pts, n1, [...units.filter((d) => Math.abs(dot(d, n1)) < PARALLEL), ...faces]);
      if (turned) consider(towardWorld(turned.axes), turned.vol);
    });
  }
  return { box: boxAlong(meshes, best)!, share: shareAlong(dirs, total, best) };
}

/** The box in the part's own frame (see ownFrame). */
export function orientedBox(meshes: readonly MeshLike[]): OrientedBox | null {
  return ownFrame(meshes)?.box ?? null;
}

/** The corners the triangles use, as x, y, z runs. */
function cornerPoints(meshes: readonly MeshLike[]): Float64Array {
  const out: number[] = [];
  for (const m of meshes) {
    const used = new Uint8Array(Math.floor(m.p.length / 3));
    for (let t = 0; t < m.i.length; t++) {
      const v = m.i[t];
      if (used[v]) continue;
      used[v] = 1;
      out.push(m.p[v * 3], m.p[v * 3 + 1], m.p[v * 3 + 2]);
    }
  }
  return Float64Array.from(out);
}

function evenSample(pts: Float64Array, count: number): Float64Array {
  const n = pts.length / 3;
  const out = new Float64Array(count * 3);
  for (let k = 0; k < count; k++) {
    const at = Math.floor((k * n) / count) * 3;
    out.set(pts.subarray(at, at + 3), k * 3);
  }
  return out;
}

function spanAlong(pts: Float64Array, a: Vec): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (let k = 0; k < pts.length; k += 3) {
    const d = pts[k] * a[0] + pts[k + 1] * a[1] + pts[k + 2] * a[2];
    if (d < lo) lo = d;
    if (d > hi) hi = d;
  }
  return hi - lo + FLAT;
}

function volumeAlong(pts: Float64Array, axes: Axes): number {
  return spanAlong(pts, axes[0]) * spanAlong(pts, axes[1]) * spanAlong(pts, axes[2]);
}

/** Two axes across `n1`. */
function planeOf(n1: Vec): [Vec, Vec] {
  const b1 = norm(cross(n1, Math.abs(n1[0]) < 0.6 ? [1, 0, 0] : [0, 1, 0]));
  return [b1, cross(n1, b1)];
}

/** Face normals standing across `n1` (the edges of a board seen face on), one per direction, largest first. */
function facesAcross(normals: Float64Array, n1: Vec): Vec[] {
  const [b1, b2] = planeOf(n1);
  const bins = new Map<number, { n: Vec; area: number; top: number }>();
  for (let t = 0; t < normals.length; t += 4) {
    const n: Vec = [normals[t], normals[t + 1], normals[t + 2]];
    if (Math.abs(dot(n, n1)) > PERPENDICULAR) continue;
    // Triangles of one face differ only by the rounding of their corners: one bin per 0.01°, either side.
    const key = (Math.round((Math.atan2(dot(n, b2), dot(n, b1)) * 18000) / Math.PI) + 36000) % 18000;
    const area = normals[t + 3];
    const bin = bins.get(key);
    if (!bin) bins.set(key, { n, area, top: area });
    else {
      bin.area += area;
      if (area > bin.top) [bin.n, bin.top] = [n, area];
    }
  }
  return [...bins.values()]
    .sort((x, y) => y.area - x.area)
    .slice(0, MAX_ACROSS)
    .map((f) => f.n);
}

/**
 * The least box with one side across `n1`, turned about it to each of `turns`: the corners
 * seen along n1 are reduced to their outline first.
 */
function leastAbout(pts: Float64Array, n1: Vec, turns: readonly Vec[]): { axes: Axes; vol: number } | null {
  const [b1, b2] = planeOf(n1);
  const flat: number[] = [];
  for (let k = 0; k < pts.length; k += 3) {
    const p: Vec = [pts[k], pts[k + 1], pts[k + 2]];
    flat.push(dot(p, b1), dot(p, b2));
  }
  const hull = outline(flat);
  const depth = spanAlong(pts, n1);
  let best: { axes: Axes; vol: number } | null = null;
  for (const d of turns) {
    const [tu, tv] = [dot(d, b1), dot(d, b2)];
    const l = Math.hypot(tu, tv);
    if (l < 1e-9) continue;
    const [c, s] = [tu / l, tv / l];
    let [lo1, hi1, lo2, hi2] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let k = 0; k < hull.length; k += 2) {
      const x = hull[k] * c + hull[k + 1] * s;
      const y = hull[k + 1] * c - hull[k] * s;
      lo1 = Math.min(lo1, x);
      hi1 = Math.max(hi1, x);
      lo2 = Math.min(lo2, y);
      hi2 = Math.max(hi2, y);
    }
    const vol = (hi1 - lo1 + FLAT) * (hi2 - lo2 + FLAT) * depth;
    if (!best || vol < best.vol) {
      const e = norm([b1[0] * c + b2[0] * s, b1[1] * c + b2[1] * s, b1[2] * c + b2[2] * s]);
      best = { axes: [n1, e, cross(n1, e)], vol };
    }
  }
  return best;
}

/** The convex outline of points given as u, v runs, counter-clockwise, as u, v runs. */
function outline(flat: readonly number[]): number[] {
  const n = flat.length / 2;
  const order = Array.from({ length: n }, (_, k) => k).sort((a, b) => flat[a * 2] - flat[b * 2] || flat[a * 2 + 1] - flat[b * 2 + 1]);
  const turn = (o: number, a: number, b: number) =>
    (flat[a * 2] - flat[o * 2]) * (flat[b * 2 + 1] - flat[o * 2 + 1]) - (flat[a * 2 + 1] - flat[o * 2 + 1]) * (flat[b * 2] - flat[o * 2]);
  const chain = (ids: number[]) => {
    const out: number[] = [];
    for (const k of ids) {
      while (out.length >= 2 && turn(out[out.length - 2], out[out.length - 1], k) <= 0) out.pop();
      out.push(k);
    }
    out.pop();
    return out;
  };
  const ring = [...chain(order), ...chain(order.slice().reverse())];
  return ring.flatMap((k) => [flat[k * 2], flat[k * 2 + 1]]);
}

export function extents(b: { min: Vec; max: Vec }): Vec {
  return [b.max[0] - b.min[0], b.max[1] - b.min[1], b.max[2] - b.min[2]];
}

/** Length × width × thickness: the extents, largest first. */
export function boardSize(b: OrientedBox): Vec {
  return extents(b).sort((x, y) => y - x) as Vec;
}

/** World point at frame coordinates (c0, c1, c2). */
export function toWorld(axes: Axes, c: Vec): Vec {
  return [0, 1, 2].map((k) => axes[0][k] * c[0] + axes[1][k] * c[1] + axes[2][k] * c[2]) as Vec;
}

export function toFrame(axes: Axes, w: Vec): Vec {
  return [dot(axes[0], w), dot(axes[1], w), dot(axes[2], w)];
}

/** Corner `i` of the box in world coordinates: bit 0 picks max along axis 0, bit 1 axis 1, bit 2 axis 2. */
export function cornerOf(b: OrientedBox, i: number): Vec {
  return toWorld(b.axes, [i & 1 ? b.max[0] : b.min[0], i & 2 ? b.max[1] : b.min[1], i & 4 ? b.max[2] : b.min[2]]);
}
