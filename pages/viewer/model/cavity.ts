// The clear inside of a carcass found from its geometry alone, however the file builds it:
// one part per board, boxes in groups, loose boards at the root or one mesh for the whole
// carcass. From a point in the inside, rays along the carcass's axes meet the boards that
// enclose it; where nothing closes a side (an open front), the inside ends where the boards
// around it end. A board only closes the inside when it reaches across it, so drawer boxes,
// hardware and frame rails do not, and nothing beyond the ends of the enclosing boards does:
// fronts, tops and plinths stand outside. A point farther than a front from every inside
// (a loose part beside a cabinet) stands in none.
//
// Everything here is in the carcass's own frame; axis 2 is the one nearest the vertical.
import type { Vec } from './orientedBox';

export interface Space {
  min: Vec;
  max: Vec;
}

/** Triangles in the carcass frame, each tagged with the piece (part) it belongs to. */
export interface FrameTriangles {
  /** Nine coordinates per triangle. */
  pos: Float64Array;
  piece: Int32Array;
  /** Per piece: the box of its triangles. */
  pieceBox: Map<number, Space>;
  /** Pieces that are closed solids: a point can be told to lie inside them. */
  solid: ReadonlySet<number>;
}

export interface Inside {
  /** The whole clear inside, past shelves and partitions. */
  space: Space;
  /** The compartment between the nearest boards. */
  compartment: Space;
}

/** Faces closer than this touch; a board reaches across when it ends this close to the boundary. */
const TOUCH = 3;
/** Rays look this far, in millimetres. */
const RANGE = 3000;
/** A gap narrower than this between two faces is no space to measure. */
const MIN_GAP = 20;
/** Seeds are looked for in this many gaps along each ray from the tap. */
const GAPS_PER_RAY = 4;
/** A compartment narrower than this is a gap between boards or cabinets. */
const MIN_SPACE = 60;
/** The sides may run this far past the bottom or top: a plinth, a crown. */
const PLINTH = 150;
/** A point this far outside an inside still stands in it: on a front, a face frame, a side's outer face. */
const REACH = 80;
/** How far past the ends of the other boards one across the whole inside may close it. */
const BEYOND = 60;
/** Rounds of accepting and dropping boards before the bounds settle. */
const ROUNDS = 12;
/** A ray starting on a face does not hit it again. */
const EPS = 0.05;
/** How far a probe starts inside the board it runs along. */
const INTO = 0.5;

interface Hit {
  t: number;
  piece: number;
}

/** Direction d: axis d >> 1, towards + when d & 1. */
const axisOf = (d: number) => d >> 1;
const signOf = (d: number) => (d & 1 ? 1 : -1);

/** Every piece face met by the ray from `o` along direction d, nearest first. */
export function castRay(tr: FrameTriangles, o: Vec, d: number, range = RANGE): Hit[] {
  const k = axisOf(d);
  const s = signOf(d);
  const a = (k + 1) % 3;
  const b = (k + 2) % 3;
  const oa = o[a];
  const ob = o[b];
  const p = tr.pos;
  const out: Hit[] = [];
  for (let t = 0, q = 0; q < p.length; t++, q += 9) {
    const a0 = p[q + a], a1 = p[q + 3 + a], a2 = p[q + 6 + a];
    if ((oa < a0 && oa < a1 && oa < a2) || (oa > a0 && oa > a1 && oa > a2)) continue;
    const b0 = p[q + b], b1 = p[q + 3 + b], b2 = p[q + 6 + b];
    if ((ob < b0 && ob < b1 && ob < b2) || (ob > b0 && ob > b1 && ob > b2)) continue;
    const det = (a1 - a0) * (b2 - b0) - (a2 - a0) * (b1 - b0);
    // A face seen edge-on along the ray closes nothing.
    if (Math.abs(det) < 1e-6) continue;
    const w1 = ((oa - a0) * (b2 - b0) - (a2 - a0) * (ob - b0)) / det;
    const w2 = ((a1 - a0) * (ob - b0) - (oa - a0) * (b1 - b0)) / det;
    if (w1 < -1e-9 || w2 < -1e-9 || w1 + w2 > 1 + 1e-9) continue;
    const c = (1 - w1 - w2) * p[q + k] + w1 * p[q + 3 + k] + w2 * p[q + 6 + k];
    const dist = s * (c - o[k]);
    if (dist > EPS && dist < range) out.push({ t: dist, piece: tr.piece[t] });
  }
  return out.sort((x, y) => x.t - y.t);
}

interface Bound {
  /** The closing board's face, when a board closes this side. */
  hit: Hit | null;
  /** Distance from the seed to where the inside ends on this side. */
  t: number;
}

/** The piece's box reaches across [lo, hi] on axis j. */
function reaches(box: Space, j: number, lo: number, hi: number): boolean {
  return box.min[j] <= lo + TOUCH && box.max[j] >= hi - TOUCH;
}

/**
 * The compartment around `seed` (a point in free space) and the whole inside it belongs
 * to, or null when boards close fewer than three of its sides or none on both ends of an axis.
 */
export function insideFrom(tr: FrameTriangles, seed: Vec): Inside | null {
  const rays = [0, 1, 2, 3, 4, 5].map((d) => castRay(tr, seed, d));
  if (inMaterial(tr, rays)) return null;
  const probes = new Map<string, number>();
  // Where the board closing side `from` ends along direction d: a ray run inside it.
  const reachOf = (from: number, hit: Hit, d: number): number => {
    const key = `${from}|${hit.piece}|${hit.t.toFixed(2)}|${d}`;
    let r = probes.get(key);
    if (r === undefined) {
      const o: Vec = [seed[0], seed[1], seed[2]];
      o[axisOf(from)] += signOf(from) * (hit.t + INTO);
      const box = tr.pieceBox.get(hit.piece)!;
      const k = axisOf(d);
      r = Math.max(0, signOf(d) > 0 ? box.max[k] - seed[k] : seed[k] - box.min[k]);
      // A face inside the board (a mitre of one mesh) is passed while the board's inner face goes on.
      for (const end of castRay(tr, o, d).filter((h) => h.piece === hit.piece)) {
        const past: Vec = [seed[0], seed[1], seed[2]];
        past[k] += signOf(d) * (end.t + INTO);
        const face = castRay(tr, past, from).find((h) => h.piece === hit.piece);
        if (!face || Math.abs(face.t - hit.t) > TOUCH) {
          r = end.t;
          break;
        }
      }
      probes.set(key, r);
    }
    return r;
  };
  const coord = (d: number, t: number) => seed[axisOf(d)] + signOf(d) * t;

  let bounds: Bound[] = rays.map((r) => ({ hit: r[0] ?? null, t: r[0]?.t ?? Infinity }));
  const seen: Bound[][] = [bounds];
  for (let round = 0; round < ROUNDS; round++) {
    const closedBoth = [0, 1, 2].map((j) => !!bounds[2 * j].hit && !!bounds[2 * j + 1].hit);
    // The boards closing an axis at both ends say where the inside ends; a lone board (a
    // door, say) only when no axis is closed so.
    const limits = [0, 1, 2, 3, 4, 5].map((d) => enclosedTo(bounds, closedBoth, d, (f) => reachOf(f, bounds[f].hit!, d)));
    // The box spans, on the third axis, the boards closing axis j.
    const spans = (box: Space, k: number, j: number) => {
      const i = 3 - k - j;
      return [2 * j, 2 * j + 1].every((f) => {
        const hit = bounds[f].hit;
        if (!hit) return true;
        const other = tr.pieceBox.get(hit.piece)!;
        return box.min[i] <= other.min[i] + TOUCH && box.max[i] >= other.max[i] - TOUCH;
      });
    };
    const next = rays.map((hits, d): Bound => {
      const k = axisOf(d);
      const closes = (h: Hit) => {
        const box = tr.pieceBox.get(h.piece)!;
        const across = (j: number) => reaches(box, j, coord(2 * j, bounds[2 * j].t), coord(2 * j + 1, bounds[2 * j + 1].t));
        // Just past where the others end, a board across the whole of the inside so far that
        // also spans the boards closing it still closes it: the carcass's side beyond a drawer
        // box's bottom, though not a door in front of the sides.
        if (h.t > limits[d] + TOUCH) return h.t <= limits[d] + BEYOND && [0, 1, 2].every((j) => j === k || (across(j) && spans(box, k, j)));
        return [0, 1, 2].every((j) => j === k || !closedBoth[j] || across(j));
      };
      const hit = hits.find(closes) ?? null;
      return { hit, t: hit ? hit.t : limits[d] };
    });
    const same = next.every((b, d) => b.hit === bounds[d].hit && b.t === bounds[d].t);
    if (same) break;
    // Boards inside (a drawer box) and the carcass around them can each reject the other in
    // turn; out of such a cycle go on from the farthest bound each side took in it.
    const back = seen.findIndex((s) => s.every((b, d) => b.hit === next[d].hit && b.t === next[d].t));
    bounds = back < 0 ? next : next.map((b, d) => seen.slice(back).reduce((far, s) => (s[d].t > far.t ? s[d] : far), b));
    seen.push(bounds);
  }
  const closed = bounds.filter((b) => b.hit).length;
  if (closed < 3 || ![0, 1, 2].some((j) => bounds[2 * j].hit && bounds[2 * j + 1].hit)) return null;
  if (bounds.some((b) => !Number.isFinite(b.t))) return null;
  // Faces are read as seed + distance; a thousandth of a millimetre rounds away the float noise.
  const at = (d: number) => Math.round(coord(d, bounds[d].t) * 1000) / 1000;
  const compartment: Space = { min: [at(0), at(2), at(4)], max: [at(1), at(3), at(5)] };
  if (compartment.max.some((x, k) => x - compartment.min[k] < MIN_SPACE)) return null;
  return { space: wholeInside(tr, rays, bounds, compartment), compartment };
}

/**
 * How far along d the inside stays enclosed, from how far each closing board on the other
 * axes goes (`reach`): a pair of boards closing an axis at both ends encloses it as far as
 * the shorter of the two goes (a set-back shelf, an overhanging worktop), any pair will do;
 * without a pair, as far as the shortest lone board goes.
 */
function enclosedTo(bounds: Bound[], closedBoth: boolean[], d: number, reach: (f: number) => number): number {
  let paired = -Infinity;
  let lone = Infinity;
  for (let j = 0; j < 3; j++) {
    if (j === axisOf(d)) continue;
    if (closedBoth[j]) paired = Math.max(paired, Math.min(reach(2 * j), reach(2 * j + 1)));
    else for (const f of [2 * j, 2 * j + 1]) if (bounds[f].hit) lone = Math.min(lone, reach(f));
  }
  return paired > -Infinity ? paired : lone;
}

/**
 * The point lies inside a solid piece: rays up and to the right both leave it an odd
 * number of times (a face met on an edge it shares with the next counts once).
 */
function inMaterial(tr: FrameTriangles, rays: Hit[][]): boolean {
  const odd = (hits: Hit[]) => {
    const crossings = new Map<number, number[]>();
    for (const h of hits) {
      if (!tr.solid.has(h.piece)) continue;
      const ts = crossings.get(h.piece) ?? [];
      if (!ts.some((t) => Math.abs(t - h.t) < 1e-6)) ts.push(h.t);
      crossings.set(h.piece, ts);
    }
    return new Set([...crossings].filter(([, ts]) => ts.length % 2 === 1).map(([p]) => p));
  };
  const up = odd(rays[5]);
  return [...odd(rays[1])].some((p) => up.has(p));
}

/**
 * The compartment widened past its shelves and partitions: a closing board is one when the
 * boards around it go on beyond it; the inside then ends at the next board that reaches
 * across, or where the boards around it end.
 */
function wholeInside(tr: FrameTriangles, rays: Hit[][], bounds: Bound[], c: Space): Space {
  const space: Space = { min: [...c.min], max: [...c.max] };
  for (let d = 0; d < 6; d++) {
    const k = axisOf(d);
    const s = signOf(d);
    // How far the boards around go this way.
    const closedBoth = [0, 1, 2].map((j) => !!bounds[2 * j].hit && !!bounds[2 * j + 1].hit);
    const edge = s > 0 ? c.max[k] : -c.min[k];
    const reach = (f: number) => {
      const box = tr.pieceBox.get(bounds[f].hit!.piece)!;
      return s > 0 ? box.max[k] : -box.min[k];
    };
    // A partition standing on the shelf that closes this side ends there; the board facing it says how far the inside goes.
    const divides = (f: number) => Math.abs(reach(f) - edge) <= TOUCH;
    const end = enclosedTo(bounds, closedBoth, d, (f) => (closedBoth[axisOf(f)] && divides(f) && !divides(f ^ 1) ? Infinity : reach(f)));
    let at = s > 0 ? c.max[k] : -c.min[k];
    let piece = bounds[d].hit?.piece;
    const across = (p: number) =>
      [0, 1, 2].every((j) => j === k || !(bounds[2 * j].hit && bounds[2 * j + 1].hit) || reaches(tr.pieceBox.get(p)!, j, c.min[j], c.max[j]));
    while (piece !== undefined) {
      const box = tr.pieceBox.get(piece)!;
      const far = s > 0 ? box.max[k] : -box.min[k];
      if (far >= end - TOUCH) break;
      const seedAt = s > 0 ? c.max[k] - bounds[d].t : -c.min[k] - bounds[d].t;
      const beyond = rays[d].find((h) => seedAt + h.t > far - EPS && h.piece !== piece && across(h.piece));
      if (!beyond || seedAt + beyond.t > end + TOUCH) {
        // The outermost board across is the carcass's bottom or top unless the sides go on far past it.
        if (end - far > PLINTH) at = end;
        break;
      }
      at = seedAt + beyond.t;
      piece = beyond.piece;
    }
    if (s > 0) space.max[k] = at;
    else space.min[k] = -at;
  }
  return space;
}

/** Points in the free gaps met by rays from `p` along the axes, nearest first, and `p` itself unless it lies on a face. */
export function seedsAround(tr: FrameTriangles, p: Vec, onFace: boolean): Vec[] {
  const seeds: { at: Vec; dist: number }[] = onFace ? [] : [{ at: p, dist: 0 }];
  for (let d = 0; d < 6; d++) {
    const hits = castRay(tr, p, d);
    let prev = 0;
    let gaps = 0;
    for (const h of hits) {
      if (h.t - prev > MIN_GAP) {
        const at: Vec = [p[0], p[1], p[2]];
        at[axisOf(d)] += signOf(d) * ((prev + h.t) / 2);
        seeds.push({ at, dist: prev });
        if (++gaps >= GAPS_PER_RAY) break;
      }
      prev = h.t;
    }
    // Past the last face (through a backless carcass), just beyond it.
    if (gaps < GAPS_PER_RAY && hits.length) {
      const at: Vec = [p[0], p[1], p[2]];
      at[axisOf(d)] += signOf(d) * (prev + MIN_SPACE);
      seeds.push({ at, dist: prev });
    }
  }
  return seeds.sort((a, b) => a.dist - b.dist).map((s) => s.at);
}

function distanceTo(s: Space, p: Vec): number {
  let sum = 0;
  for (let k = 0; k < 3; k++) {
    const g = Math.max(s.min[k] - p[k], 0, p[k] - s.max[k]);
    sum += g * g;
  }
  return Math.sqrt(sum);
}

const centre = (s: Space): Vec => [(s.min[0] + s.max[0]) / 2, (s.min[1] + s.max[1]) / 2, (s.min[2] + s.max[2]) / 2];
const within = (s: Space, p: Vec) => [0, 1, 2].every((k) => p[k] > s.min[k] && p[k] < s.max[k]);

/**
 * The inside nearest the point `p` (a tap on a face, or the centre of a selection): of the
 * compartments found from the free gaps around it, the one nearest `p`; a point on a shelf
 * counts as in the compartment above it, and ties go to the larger compartment.
 */
export function insideNear(tr: FrameTriangles, p: Vec, onFace: boolean): Inside | null {
  const found: Inside[] = [];
  for (const seed of seedsAround(tr, p, onFace)) {
    if (found.some((f) => within(f.compartment, seed))) continue;
    const first = insideFrom(tr, seed);
    // Read again from its middle: a ray from near a corner can pass a leaning or short board.
    const inside = first && (insideFrom(tr, centre(first.compartment)) ?? first);
    // Rays from a point outside every carcass reach into one nearby: that is no inside of the point's.
    if (inside && distanceTo(inside.compartment, p) <= REACH) found.push(inside);
  }
  const score = (f: Inside) => distanceTo(f.compartment, p) + (f.compartment.min[2] >= p[2] - TOUCH ? 0 : TOUCH);
  const volume = (f: Inside) => f.compartment.max.reduce((v, x, k) => v * (x - f.compartment.min[k]), 1);
  found.sort((a, b) => score(a) - score(b) || volume(b) - volume(a));
  return found[0] ?? null;
}
