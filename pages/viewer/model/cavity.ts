// The clear inside of a cabinet as a woodworker measures it: between the inner faces of the
// carcass sides, of its bottom and top, and from the back panel to the front edge of the
// sides. Fronts, hardware, legs, a plinth and the parts inside never bound it.
//
// Everything here is in the cabinet's own frame: axis 0 across (width), axis 1 from front
// to back (depth), axis 2 up (height).
import type { Vec } from './orientedBox';

export interface PartBox {
  id: number;
  min: Vec;
  max: Vec;
}

export interface Space {
  min: Vec;
  max: Vec;
}

export interface Carcass {
  /** The clear inside. */
  space: Space;
  left: number;
  right: number;
  bottom: number | null;
  top: number | null;
  back: number | null;
  /** Shelves and partitions that split the inside into compartments. */
  dividers: PartBox[];
}

/** A board is at most this thick, in millimetres. */
const MAX_BOARD = 60;
/** Faces closer than this touch. */
const TOUCH = 3;

const ext = (b: PartBox, k: number) => b.max[k] - b.min[k];

/** Thin along axis k: a board lying across that axis. */
function thinAlong(b: PartBox, k: number): boolean {
  const t = ext(b, k);
  const others = [0, 1, 2].filter((j) => j !== k).map((j) => ext(b, j));
  return t <= MAX_BOARD && t * 4 <= Math.min(...others);
}

const overlap = (b: PartBox, k: number, lo: number, hi: number) => Math.max(0, Math.min(b.max[k], hi) - Math.max(b.min[k], lo));

/** Mirrors the depth axis, for cabinets whose back lies towards the frame's front. */
function flipDepth(b: PartBox): PartBox {
  return { id: b.id, min: [b.min[0], -b.max[1], b.min[2]], max: [b.max[0], -b.min[1], b.max[2]] };
}

/** The two outermost tall, deep boards across the width. */
function sidesOf(parts: readonly PartBox[]): { left: PartBox; right: PartBox; sides: PartBox[] } | null {
  if (!parts.length) return null;
  const lo: Vec = [Infinity, Infinity, Infinity];
  const hi: Vec = [-Infinity, -Infinity, -Infinity];
  for (const b of parts) for (let k = 0; k < 3; k++) {
    lo[k] = Math.min(lo[k], b.min[k]);
    hi[k] = Math.max(hi[k], b.max[k]);
  }
  const sides = parts.filter((b) => thinAlong(b, 0) && ext(b, 2) >= 0.5 * (hi[2] - lo[2]) && ext(b, 1) >= 0.5 * (hi[1] - lo[1]));
  if (sides.length < 2) return null;
  const left = sides.reduce((a, b) => (b.min[0] < a.min[0] ? b : a));
  const right = sides.reduce((a, b) => (b.max[0] > a.max[0] ? b : a));
  return left !== right && left.max[0] < right.min[0] ? { left, right, sides } : null;
}

/** The carcass among a cabinet's parts, or null when it has no two sides and a bottom or top across them. */
export function findCarcass(parts: readonly PartBox[]): Carcass | null {
  const found = sidesOf(parts);
  if (!found) return null;
  const { left, right, sides } = found;
  // Fronts stand proud of the sides' front edges; when they stand at the frame's far end,
  // the cabinet faces that way and the depth axis is mirrored for the search.
  const y0 = Math.min(left.min[1], right.min[1]);
  const y1 = Math.max(left.max[1], right.max[1]);
  const proud = (b: PartBox) => thinAlong(b, 1) && !sides.includes(b);
  const facesFar = parts.some((b) => proud(b) && b.max[1] > y1 + TOUCH) && !parts.some((b) => proud(b) && b.min[1] < y0 - TOUCH);
  if (!facesFar) return facingFront(parts);
  const c = facingFront(parts.map(flipDepth));
  if (!c) return null;
  const s = c.space;
  return { ...c, space: { min: [s.min[0], -s.max[1], s.min[2]], max: [s.max[0], -s.min[1], s.max[2]] }, dividers: c.dividers.map(flipDepth) };
}

/** The search for a cabinet whose front faces the frame's low depth end. */
function facingFront(parts: readonly PartBox[]): Carcass | null {
  const { left, right } = sidesOf(parts)!;
  const x0 = left.max[0];
  const x1 = right.min[0];
  const width = x1 - x0;
  const front = Math.min(left.min[1], right.min[1]);
  const rearEdge = Math.max(left.max[1], right.max[1]);
  const sideLow = Math.min(left.min[2], right.min[2]);
  const sideHigh = Math.max(left.max[2], right.max[2]);
  const depth = rearEdge - front;

  // Bottom and top: boards across the height that span the width between the sides, the
  // bottom low on the sides (above a plinth at most), the top at their upper end.
  const flat = parts.filter((b) => thinAlong(b, 2) && overlap(b, 0, x0, x1) >= 0.8 * width && ext(b, 1) >= 0.5 * depth);
  const bottoms = flat.filter((b) => b.min[2] <= sideLow + 150 && b.min[2] < (sideLow + sideHigh) / 2);
  const tops = flat.filter((b) => b.max[2] >= sideHigh - MAX_BOARD && b.max[2] > (sideLow + sideHigh) / 2);
  const bottom = bottoms.length ? bottoms.reduce((a, b) => (b.min[2] < a.min[2] ? b : a)) : null;
  const top = tops.length ? tops.reduce((a, b) => (b.max[2] > a.max[2] ? b : a)) : null;
  // Two sides with no board across between them are no carcass (two cabinets side by side, say).
  if (!bottom && !top) return null;
  const z0 = bottom ? bottom.max[2] : sideLow;
  const z1 = top ? top.min[2] : sideHigh;
  if (z1 <= z0) return null;

  // The back: a board across the depth in the rear half, covering most of the inside.
  const backs = parts.filter(
    (b) =>
      thinAlong(b, 1) &&
      (b.min[1] + b.max[1]) / 2 > front + depth / 2 &&
      overlap(b, 0, x0, x1) >= 0.6 * width &&
      overlap(b, 2, z0, z1) >= 0.5 * (z1 - z0),
  );
  const back = backs.length ? backs.reduce((a, b) => (b.min[1] < a.min[1] ? b : a)) : null;
  const y1 = back ? Math.min(back.min[1], rearEdge) : rearEdge;
  if (y1 <= front) return null;

  const space: Space = { min: [x0, front, z0], max: [x1, y1, z1] };
  const bounds = new Set([left, right, bottom, top, back]);
  const dividers = findDividers(parts.filter((b) => !bounds.has(b)), space);
  return { space, left: left.id, right: right.id, bottom: bottom?.id ?? null, top: top?.id ?? null, back: back?.id ?? null, dividers };
}

/**
 * Shelves and partitions: boards inside that run most of the depth and reach, at both
 * ends, the carcass or another divider. A drawer's box stops short of both, so it is no divider.
 */
function findDividers(inner: readonly PartBox[], s: Space): PartBox[] {
  const depth = s.max[1] - s.min[1];
  const inside = (b: PartBox) => [0, 1, 2].every((k) => b.min[k] >= s.min[k] - TOUCH && b.max[k] <= s.max[k] + TOUCH);
  let shelves = inner.filter((b) => thinAlong(b, 2) && inside(b) && ext(b, 1) >= 0.5 * depth);
  let walls = inner.filter((b) => thinAlong(b, 0) && inside(b) && ext(b, 1) >= 0.5 * depth);
  const touches = (v: number, faces: number[]) => faces.some((f) => Math.abs(v - f) <= TOUCH);
  for (;;) {
    const xFaces = [s.min[0], s.max[0], ...walls.flatMap((w) => [w.min[0], w.max[0]])];
    const zFaces = [s.min[2], s.max[2], ...shelves.flatMap((b) => [b.min[2], b.max[2]])];
    const keptShelves = shelves.filter((b) => touches(b.min[0], xFaces) && touches(b.max[0], xFaces));
    const keptWalls = walls.filter((b) => touches(b.min[2], zFaces) && touches(b.max[2], zFaces));
    if (keptShelves.length === shelves.length && keptWalls.length === walls.length) break;
    shelves = keptShelves;
    walls = keptWalls;
  }
  return [...shelves, ...walls];
}

/**
 * The compartment around a point (frame coordinates; its depth is not looked at): the
 * space between the nearest dividers around it. Null outside the carcass or when the
 * carcass has no dividers. A point on a divider counts as lying above or right of it.
 */
export function compartment(c: Carcass, point: Vec): Space | null {
  const s = c.space;
  let [px, , pz] = point;
  if (!c.dividers.length || px < s.min[0] - TOUCH || px > s.max[0] + TOUCH || pz < s.min[2] - TOUCH || pz > s.max[2] + TOUCH) return null;
  const shelves = c.dividers.filter((b) => thinAlong(b, 2));
  const walls = c.dividers.filter((b) => !thinAlong(b, 2));
  for (const b of shelves) if (px >= b.min[0] && px <= b.max[0] && pz >= b.min[2] && pz < b.max[2]) pz = b.max[2];
  for (const b of walls) if (pz >= b.min[2] && pz <= b.max[2] && px >= b.min[0] && px < b.max[0]) px = b.max[0];
  const min: Vec = [s.min[0], s.min[1], s.min[2]];
  const max: Vec = [s.max[0], s.max[1], s.max[2]];
  for (const b of walls) {
    if (pz < b.min[2] || pz > b.max[2]) continue;
    if (b.max[0] <= px + 0.01) min[0] = Math.max(min[0], b.max[0]);
    else if (b.min[0] >= px - 0.01) max[0] = Math.min(max[0], b.min[0]);
  }
  for (const b of shelves) {
    if (px < b.min[0] || px > b.max[0]) continue;
    if (b.max[2] <= pz + 0.01) min[2] = Math.max(min[2], b.max[2]);
    else if (b.min[2] >= pz - 0.01) max[2] = Math.min(max[2], b.min[2]);
  }
  return max[0] > min[0] && max[2] > min[2] ? { min, max } : null;
}
