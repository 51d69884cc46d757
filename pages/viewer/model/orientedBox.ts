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

/**
 * The three face directions holding most of the surface, turned to lie closest to the
 * world axes (x, y, z in that order, right-handed), or null when they hold less than
 * `minShare` of the area (a round or shapeless part).
 */
export function dominantAxes(meshes: readonly MeshLike[], minShare: number): Axes | null {
  const dirs: Dir[] = [];
  let total = 0;
  for (const m of meshes) {
    const p = m.p;
    const idx = m.i;
    for (let t = 0; t + 2 < idx.length; t += 3) {
      const a = idx[t] * 3;
      const b = idx[t + 1] * 3;
      const c = idx[t + 2] * 3;
      const u: Vec = [p[b] - p[a], p[b + 1] - p[a + 1], p[b + 2] - p[a + 2]];
      const v: Vec = [p[c] - p[a], p[c + 1] - p[a + 1], p[c + 2] - p[a + 2]];
      const n = cross(u, v);
      const area = Math.hypot(n[0], n[1], n[2]);
      if (area < 1e-9) continue;
      total += area;
      const un: Vec = [n[0] / area, n[1] / area, n[2] / area];
      let found: Dir | undefined;
      let side = 1;
      for (const d of dirs) {
        const c2 = dot(un, d.unit);
        if (Math.abs(c2) > SAME_DIR) {
          found = d;
          side = c2 < 0 ? -1 : 1;
          break;
        }
      }
      if (found) {
        found.sum = [found.sum[0] + side * n[0], found.sum[1] + side * n[1], found.sum[2] + side * n[2]];
        found.area += area;
      } else if (dirs.length < MAX_DIRS) dirs.push({ sum: n, unit: un, area });
    }
  }
  if (!dirs.length || total === 0) return null;
  dirs.sort((a, b) => b.area - a.area);
  const n1 = norm(dirs[0].sum);
  const second = dirs.find((d) => Math.abs(dot(norm(d.sum), n1)) < PERPENDICULAR);
  if (!second) return null;
  const s = norm(second.sum);
  const k = dot(s, n1);
  const n2 = norm([s[0] - k * n1[0], s[1] - k * n1[1], s[2] - k * n1[2]]);
  const n3 = cross(n1, n2);
  let held = 0;
  for (const d of dirs) {
    const u = norm(d.sum);
    if (Math.abs(dot(u, n1)) > SAME_DIR || Math.abs(dot(u, n2)) > SAME_DIR || Math.abs(dot(u, n3)) > SAME_DIR) held += d.area;
  }
  if (held / total < minShare) return null;
  return towardWorld([n1, n2, n3]);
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

/** The box in the part's own axes, or along the world axes when the part is not box-like. */
export function orientedBox(meshes: readonly MeshLike[], minShare = 0.8): OrientedBox | null {
  return boxAlong(meshes, dominantAxes(meshes, minShare) ?? WORLD_AXES);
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
