// Face triangulation: loops of edge uses to corners, then triangles over those corners.
import earcut from 'earcut';
import type { GeometryBuilder, Loop, Vec3 } from '../model';
import { cleanLoop, mayEarClip, type FaceWork } from './faceWork';

/** Corner positions of one loop; undefined where a vertex position is unknown. */
export type Corners = (Vec3 | undefined)[];

export function loopCorners(loop: Loop, store: GeometryBuilder): Corners {
  const ids: number[] = [];
  for (const use of loop) {
    if (!store.hasEdge(use.edgeId)) continue;
    const v = use.orientation === 1 ? store.edgeStart(use.edgeId) : store.edgeEnd(use.edgeId);
    if (v === undefined || v === ids[ids.length - 1]) continue;
    ids.push(v);
  }
  if (ids.length > 1 && ids[ids.length - 1] === ids[0]) ids.pop();
  return ids.map((id) => store.vertexPosition(id));
}

function sub(a: Vec3, b: Vec3): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function length(a: Vec3): number {
  return Math.sqrt(dot(a, a));
}

function scale(a: Vec3, s: number): Vec3 {
  return [a[0] * s, a[1] * s, a[2] * s];
}

function quad(c: Corners): number[] {
  const split02 = [0, 1, 2, 0, 2, 3];
  if (c.some((p) => p === undefined)) return split02;
  const [p0, p1, p2, p3] = c as Vec3[];
  const n1 = cross(sub(p1, p0), sub(p2, p0));
  const n2 = cross(sub(p2, p0), sub(p3, p0));
  if (dot(n1, n2) >= 0) return split02;
  const m1 = cross(sub(p2, p1), sub(p3, p1));
  const m2 = cross(sub(p3, p1), sub(p0, p1));
  return length(m1) + length(m2) < length(n1) + length(n2) ? [1, 2, 3, 1, 3, 0] : split02;
}

/** The in-plane axes (a, b) for a normal, so that (a, b, n) is right-handed. */
export function planeAxes(normal: Vec3): [Vec3, Vec3] {
  const len = length(normal);
  const n: Vec3 = len <= 1e-6 ? [0, 0, 1] : scale(normal, 1 / len);
  const ref: Vec3 = Math.abs(n[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0];
  let a = cross(n, ref);
  const la = length(a);
  a = la < 1e-12 ? [1, 0, 0] : scale(a, 1 / la);
  let b = cross(n, a);
  const lb = length(b);
  if (lb > 1e-12) b = scale(b, 1 / lb);
  return [a, b];
}

function insideRing(x: number, y: number, xy: Float64Array, start: number, end: number): boolean {
  let inside = false;
  for (let i = start, j = end - 1; i < end; j = i++) {
    const xi = xy[i * 2], yi = xy[i * 2 + 1], xj = xy[j * 2], yj = xy[j * 2 + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function fan(count: number): number[] {
  const out: number[] = [];
  for (let i = 1; i < count - 1; i++) out.push(0, i, i + 1);
  return out;
}

/** Ear-clipped triangles turned counter-clockwise, or the plain fan when the triangulator fails. */
function cutEars(xy: Float64Array, holes: number[], outerCount: number): number[] {
  try {
    const tris = earcut(xy, holes.length > 0 ? holes : undefined, 2);
    if (tris.length > 0 || outerCount < 3) return counterClockwise(tris, xy);
  } catch {
    // a failing triangulator is not a fault: the fan below stands in
  }
  return fan(outerCount);
}

/** Counter-clockwise in the projected plane, that is seen from the side the normal points to. */
function counterClockwise(tris: number[], xy: Float64Array): number[] {
  for (let k = 0; k < tris.length; k += 3) {
    const a = tris[k], b = tris[k + 1], c = tris[k + 2];
    const area =
      (xy[b * 2] - xy[a * 2]) * (xy[c * 2 + 1] - xy[a * 2 + 1]) -
      (xy[c * 2] - xy[a * 2]) * (xy[b * 2 + 1] - xy[a * 2 + 1]);
    if (area < 0) {
      tris[k + 1] = c;
      tris[k + 2] = b;
    }
  }
  return tris;
}

function ringBox(xy: Float64Array, start: number, end: number): number[] {
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = start; i < end; i++) {
    box[0] = Math.min(box[0], xy[i * 2]);
    box[1] = Math.min(box[1], xy[i * 2 + 1]);
    box[2] = Math.max(box[2], xy[i * 2]);
    box[3] = Math.max(box[3], xy[i * 2 + 1]);
  }
  return box;
}

// Corners this close to another hole's outline (relative to its size) touch it rather than lie inside.
const TOUCH = 1e-7;

function onRing(x: number, y: number, xy: Float64Array, start: number, end: number, eps: number): boolean {
  for (let i = start, j = end - 1; i < end; j = i++) {
    const ax = xy[j * 2], ay = xy[j * 2 + 1], dx = xy[i * 2] - ax, dy = xy[i * 2 + 1] - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2)) : 0;
    if (Math.hypot(x - ax - t * dx, y - ay - t * dy) <= eps) return true;
  }
  return false;
}

/**
 * Holes that lie inside another hole (islands, or rings around them): a corner strictly inside the
 * other hole decides; corners shared with it or lying on its outline do not, since real faces often
 * have holes that touch. Boxes keep faces with many holes cheap.
 */
function nestedHoles(xy: Float64Array, starts: number[], total: number): Set<number> {
  const ends = starts.map((_, k) => (k + 1 < starts.length ? starts[k + 1] : total));
  const boxes = starts.map((s, k) => ringBox(xy, s, ends[k]));
  const nested = new Set<number>();
  for (let h = 1; h < starts.length; h++) {
    for (let o = 1; o < starts.length && !nested.has(h); o++) {
      const [hb, ob] = [boxes[h], boxes[o]];
      if (o === h || nested.has(o) || hb[0] < ob[0] || hb[2] > ob[2] || hb[1] < ob[1] || hb[3] > ob[3]) continue;
      const eps = TOUCH * Math.max(ob[2] - ob[0], ob[3] - ob[1]);
      for (let i = starts[h]; i < ends[h]; i++) {
        const x = xy[i * 2], y = xy[i * 2 + 1];
        if (insideRing(x, y, xy, starts[o], ends[o]) && !onRing(x, y, xy, starts[o], ends[o], eps)) {
          nested.add(h);
          break;
        }
      }
    }
  }
  return nested;
}

/** The outer loop with the holes that are not nested, indices kept those of all the corners. */
function cutEarsWithout(xy: Float64Array, starts: number[], nested: Set<number>, outerCount: number): number[] {
  const keep: number[] = [];
  const total = xy.length / 2;
  for (let k = 0; k < starts.length; k++) {
    if (nested.has(k)) continue;
    const end = k + 1 < starts.length ? starts[k + 1] : total;
    for (let i = starts[k]; i < end; i++) keep.push(i);
  }
  const sub = new Float64Array(keep.length * 2);
  keep.forEach((i, k) => {
    sub[k * 2] = xy[i * 2];
    sub[k * 2 + 1] = xy[i * 2 + 1];
  });
  const holes: number[] = [];
  let at = 0;
  for (let k = 0; k < starts.length; k++) {
    if (nested.has(k)) continue;
    if (k > 0) holes.push(at);
    at += (k + 1 < starts.length ? starts[k + 1] : total) - starts[k];
  }
  return cutEars(sub, holes, outerCount).map((i) => keep[i]);
}

/** All corners of the loops in order (Array.prototype.flat is slow on hot paths). */
export function joinLoops(loops: Corners[]): Corners {
  if (loops.length === 1) return loops[0];
  const out: Corners = [];
  for (const loop of loops) for (const p of loop) out.push(p);
  return out;
}

/** Whether the loops go to the ear clipper rather than the triangle and quad rules. */
const earClipped = (loops: Corners[]) => loops.length > 1 || loops[0].length > 4;

/**
 * The loops as they are triangulated: those bound for the ear clipper lose the corners that
 * enclose nothing (repeats and out-and-back spikes), which would only make it slow.
 */
export function prepareLoops(loops: Corners[]): Corners[] {
  if (!earClipped(loops) || loops.some((l) => l.some((p) => p === undefined))) return loops;
  const clean = loops.map((l) => cleanLoop(l as Vec3[]));
  return [clean[0], ...clean.slice(1).filter((l) => l.length > 0)];
}

/**
 * Triangles of a face as triples of indices into its corners, all loops in
 * order (outer first). Empty when the face cannot be triangulated. With `work`, a
 * face that would cost too much is fanned and counted there.
 */
export function triangulateLoops(loops: Corners[], normal: Vec3, work?: FaceWork): number[] {
  if (loops.length === 1 && loops[0].length === 3) return [0, 1, 2];
  if (loops.length === 1 && loops[0].length === 4) return quad(loops[0]);
  const all = joinLoops(loops);
  if (all.some((p) => p === undefined)) return [];
  const [a, b] = planeAxes(normal);
  const xy = new Float64Array(all.length * 2);
  (all as Vec3[]).forEach((p, k) => {
    xy[k * 2] = dot(p, a);
    xy[k * 2 + 1] = dot(p, b);
  });
  const starts: number[] = [];
  let at = 0;
  for (const loop of loops) {
    starts.push(at);
    at += loop.length;
  }
  const outerCount = loops[0].length;
  if (work && !mayEarClip(xy, starts, all.length, work)) {
    work.fanned++;
    return fan(outerCount);
  }
  // What lies inside a hole is not part of the face, so a nested loop only adds nothing.
  const nested = loops.length > 2 ? nestedHoles(xy, starts, all.length) : undefined;
  if (nested && nested.size > 0) return cutEarsWithout(xy, starts, nested, outerCount);
  return cutEars(xy, starts.slice(1), outerCount);
}
