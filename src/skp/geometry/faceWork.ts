// Keeps ear clipping cheap whatever a file's loops hold: corners that enclose nothing are
// removed first, large loops must not cross themselves, and each conversion has a work
// budget past which faces are fanned instead of ear-clipped.
import type { Vec3 } from '../model';

/** Loops up to this many corners are ear-clipped as they are: even a tangled one is cheap. */
export const SMALL_FACE_CORNERS = 64;
/** Work units of one conversion's ear clipping: the largest real models use a few percent. */
export const CONVERSION_WORK = 200_000_000;

const same = (a: Vec3, b: Vec3) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/**
 * The loop without corners that enclose nothing: a corner equal to the one before, and the
 * tip of a spike that runs out and straight back (A, X, A becomes A). The seam counts too.
 * A loop that touches itself at a corner keeps both visits.
 */
export function cleanLoop(loop: Vec3[]): Vec3[] {
  const out: Vec3[] = [];
  for (const p of loop) {
    if (out.length > 0 && same(out[out.length - 1], p)) continue;
    if (out.length > 1 && same(out[out.length - 2], p)) {
      out.pop();
      continue;
    }
    out.push(p);
  }
  let first = 0;
  while (out.length - first > 1) {
    const n = out.length;
    if (same(out[n - 1], out[first])) out.pop();
    else if (n - first > 2 && same(out[n - 2], out[first])) out.pop();
    else if (n - first > 2 && same(out[n - 1], out[first + 1])) first++;
    else break;
  }
  return first > 0 ? out.slice(first) : out;
}

/** Twice the signed area of (a, b, c) in the plane. */
function turn(xy: Float64Array, a: number, b: number, c: number): number {
  return (xy[b * 2] - xy[a * 2]) * (xy[c * 2 + 1] - xy[a * 2 + 1]) - (xy[c * 2] - xy[a * 2]) * (xy[b * 2 + 1] - xy[a * 2 + 1]);
}

function samePoint(xy: Float64Array, a: number, b: number): boolean {
  return xy[a * 2] === xy[b * 2] && xy[a * 2 + 1] === xy[b * 2 + 1];
}

/** Segments (a, b) and (c, d) cross at a point inside both; touching and overlapping do not count. */
function crossing(xy: Float64Array, a: number, b: number, c: number, d: number): boolean {
  if (samePoint(xy, a, c) || samePoint(xy, a, d) || samePoint(xy, b, c) || samePoint(xy, b, d)) return false;
  const d1 = turn(xy, a, b, c);
  const d2 = turn(xy, a, b, d);
  const d3 = turn(xy, c, d, a);
  const d4 = turn(xy, c, d, b);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

export type Crossings = 'none' | 'crossing' | 'unknown';

/**
 * Whether any two edges of the rings (projected corners, ring starts, corner count) cross,
 * found through a grid of about one cell per corner. "unknown" when that takes more than
 * `maxWork` steps, as for corners piled into a few cells.
 */
export function ringCrossings(xy: Float64Array, starts: readonly number[], total: number, maxWork: number): Crossings {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i < total; i++) {
    minX = Math.min(minX, xy[i * 2]);
    maxX = Math.max(maxX, xy[i * 2]);
    minY = Math.min(minY, xy[i * 2 + 1]);
    maxY = Math.max(maxY, xy[i * 2 + 1]);
  }
  const side = Math.max(1, Math.ceil(Math.sqrt(total)));
  const cellX = (maxX - minX) / side || 1;
  const cellY = (maxY - minY) / side || 1;
  const col = (x: number) => Math.min(side - 1, Math.floor((x - minX) / cellX));
  const row = (y: number) => Math.min(side - 1, Math.floor((y - minY) / cellY));
  const cells: number[][] = [];
  const next = new Int32Array(total);
  starts.forEach((s, r) => {
    const end = r + 1 < starts.length ? starts[r + 1] : total;
    for (let i = s; i < end; i++) next[i] = i + 1 < end ? i + 1 : s;
  });
  let work = 0;
  for (let i = 0; i < total; i++) {
    const j = next[i];
    const ci = col(xy[i * 2]), cj = col(xy[j * 2]);
    const ri = row(xy[i * 2 + 1]), rj = row(xy[j * 2 + 1]);
    const c0 = Math.min(ci, cj), c1 = Math.max(ci, cj);
    const r0 = Math.min(ri, rj), r1 = Math.max(ri, rj);
    work += (c1 - c0 + 1) * (r1 - r0 + 1);
    if (work > maxWork) return 'unknown';
    for (let c = c0; c <= c1; c++) for (let r = r0; r <= r1; r++) (cells[r * side + c] ??= []).push(i);
  }
  for (const cell of cells) {
    if (!cell) continue;
    work += (cell.length * (cell.length - 1)) / 2;
    if (work > maxWork) return 'unknown';
    for (let p = 0; p < cell.length; p++) {
      for (let q = p + 1; q < cell.length; q++) {
        const a = cell[p], c = cell[q];
        if (crossing(xy, a, next[a], c, next[c])) return 'crossing';
      }
    }
  }
  return 'none';
}

/** What one conversion may spend on ear clipping, and how many faces it fanned instead. */
export class FaceWork {
  spent = 0;
  fanned = 0;

  constructor(private readonly limit = CONVERSION_WORK) {}

  /** Books `units` of work; false (and nothing booked) when they do not fit any more. */
  take(units: number): boolean {
    if (this.spent + units > this.limit) return false;
    this.spent += units;
    return true;
  }
}

/**
 * Whether a face's projected loops may go to the ear clipper: small ones always (while the
 * budget lasts), larger ones only when no two of their edges cross, since tangled loops are
 * what makes ear clipping cubic. Holes tested against each other cost up to the square.
 */
export function mayEarClip(xy: Float64Array, starts: readonly number[], total: number, work: FaceWork): boolean {
  const holeTests = starts.length > 2 ? total * total : 0;
  if (total <= SMALL_FACE_CORNERS) return work.take(Math.max(total * total, holeTests));
  const check = 64 * total;
  if (!work.take(check + 8 * total * Math.ceil(Math.log2(total)) + holeTests)) return false;
  return ringCrossings(xy, starts, total, check) === 'none';
}
