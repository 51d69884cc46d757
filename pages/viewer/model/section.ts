// The section: an axis-aligned box in document millimetres whose faces each cut or not. A
// box cuts with all six; a single plane is one face alone, the other five far away.
import type { Box } from '@/model/sceneDocument';

/** Face k lies on axis k % 3, on the low side for k < 3 and on the high side otherwise. */
export type Face = 0 | 1 | 2 | 3 | 4 | 5;
export const FACES: readonly Face[] = [0, 1, 2, 3, 4, 5];

export interface Section {
  box: Box;
  /** Which faces cut. */
  cuts: readonly boolean[];
}

export type PlaneChoice = 'top' | 'x' | 'y';

/** Least distance kept between opposite faces, mm. */
export const MIN_GAP = 5;
/** A horizontal plan cut stands this high above the bottom of what it cuts, at most. */
export const PLAN_HEIGHT = 1200;
/** Space left around a fitted box, so no face lies on a board's own surface. */
const FIT_PAD = 2;

export const axisOf = (f: Face): number => f % 3;
export const isHigh = (f: Face): boolean => f >= 3;
export const opposite = (f: Face): Face => ((f + 3) % 6) as Face;

/** A box cutting with all six faces; corners may come in either order. */
export function boxSection(b: readonly number[]): Section {
  const box = [0, 1, 2, 3, 4, 5].map((k) => (k < 3 ? Math.min(b[k], b[k + 3]) : Math.max(b[k], b[k - 3]))) as Box;
  return { box, cuts: [true, true, true, true, true, true] };
}

/** A box around `around`, a little larger. */
export function fittedSection(around: Box): Section {
  return boxSection(around.map((v, k) => v + (k < 3 ? -FIT_PAD : FIT_PAD)) as Box);
}

/** One plane through `around`: a horizontal plan cut keeping what lies below, or a vertical cut through the middle. */
export function planeSection(choice: PlaneChoice, around: Box): Section {
  const box: Box = [...around] as Box;
  const cuts = [false, false, false, false, false, false];
  if (choice === 'top') {
    box[5] = around[2] + Math.min(PLAN_HEIGHT, (around[5] - around[2]) / 2);
    cuts[5] = true;
  } else {
    const a = choice === 'x' ? 0 : 1;
    // Cut from side to side, the back half stays, as the front view looks into it.
    const face: Face = choice === 'x' ? 3 : 1;
    box[face] = (around[a] + around[a + 3]) / 2;
    cuts[face] = true;
  }
  return { box, cuts };
}

/** The single cutting face, or null for a box. */
export function singleFace(s: Section): Face | null {
  const on = FACES.filter((f) => s.cuts[f]);
  return on.length === 1 ? on[0] : null;
}

/** A single plane keeps the other side; a box stays as it is. */
export function flipped(s: Section): Section {
  const f = singleFace(s);
  if (f === null) return s;
  const o = opposite(f);
  const box: Box = [...s.box] as Box;
  box[o] = s.box[f];
  const cuts = FACES.map((k) => k === o);
  return { box, cuts };
}

/** The section with face `f` moved to `value`, kept at least MIN_GAP from its opposite face when that one cuts too. */
export function withFace(s: Section, f: Face, value: number): Section {
  const box: Box = [...s.box] as Box;
  const o = opposite(f);
  let v = value;
  if (s.cuts[o]) v = isHigh(f) ? Math.max(v, box[o] + MIN_GAP) : Math.min(v, box[o] - MIN_GAP);
  box[f] = v;
  return { box, cuts: s.cuts };
}

/** Lower and upper bound kept along each axis; ±Infinity where a face does not cut. */
export function keptRange(s: Section): Box {
  return FACES.map((f) => (s.cuts[f] ? s.box[f] : isHigh(f) ? Infinity : -Infinity)) as Box;
}

/** Whether the point lies in the part cut away. */
export function cutsPoint(s: Section, x: number, y: number, z: number): boolean {
  const r = keptRange(s);
  return x < r[0] || y < r[1] || z < r[2] || x > r[3] || y > r[4] || z > r[5];
}

/** One bit for each cutting face the point lies beyond; 0 where it is kept. */
export function cutSides(s: Section, p: readonly number[]): number {
  const r = keptRange(s);
  let bits = 0;
  for (const f of FACES) if (isHigh(f) ? p[axisOf(f)] > r[f] : p[axisOf(f)] < r[f]) bits |= 1 << f;
  return bits;
}

/** Whether a box lies wholly in the part cut away. */
export function cutsBox(s: Section, b: Box): boolean {
  const r = keptRange(s);
  return b[3] < r[0] || b[4] < r[1] || b[5] < r[2] || b[0] > r[3] || b[1] > r[4] || b[2] > r[5];
}

/** The kept part of `model` (the model's own bounds where a face does not cut). */
export function keptBox(s: Section, model: Box): Box {
  const r = keptRange(s);
  return FACES.map((f) => (isHigh(f) ? Math.min(r[f], model[f]) : Math.max(r[f], model[f]))) as Box;
}

/** Planes as normal and constant (kept where n · p + c ≥ 0), one per face; faces that do not cut lie far away. */
export function cutPlanes(s: Section): [number, number, number, number][] {
  return FACES.map((f) => {
    const n: [number, number, number] = [0, 0, 0];
    const sign = isHigh(f) ? -1 : 1;
    n[axisOf(f)] = sign;
    return [...n, s.cuts[f] ? -sign * s.box[f] : 1e9];
  });
}

/** Where the handle of face `f` sits: the face's middle, over the kept part of the model. */
export function handlePoint(s: Section, f: Face, model: Box): [number, number, number] {
  const k = keptBox(s, model);
  const p: [number, number, number] = [(k[0] + k[3]) / 2, (k[1] + k[4]) / 2, (k[2] + k[5]) / 2];
  p[axisOf(f)] = s.box[f];
  return p;
}

/** The point moved into the kept part, axis by axis (unchanged when it lies there already). */
export function keptPoint(s: Section | null, p: [number, number, number]): [number, number, number] {
  if (!s) return p;
  const r = keptRange(s);
  return [Math.min(r[3], Math.max(r[0], p[0])), Math.min(r[4], Math.max(r[1], p[1])), Math.min(r[5], Math.max(r[2], p[2]))];
}
