// Placing texts on the overlay so that they never pile up: larger parts first, and a
// label that would overlap one already placed is left out.
export interface LabelBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Larger goes first. */
  prio: number;
}

const CELL = 64;

export interface Placed {
  k: number;
  box: LabelBox;
}

/**
 * The labels to draw, in drawing order, each where it was placed. `accept` is asked, largest
 * first, only about labels that would not overlap one already placed, so a costly check runs as
 * little as possible; it may move the label (to the part of its panel that shows), and a moved
 * label is kept only if it still overlaps none.
 */
export function declutter(items: readonly LabelBox[], pad = 2, accept: (k: number) => boolean | LabelBox = () => true): Placed[] {
  const order = items.map((_, k) => k).sort((a, b) => items[b].prio - items[a].prio);
  const grid = new Map<number, LabelBox[]>();
  const kept: Placed[] = [];
  const cells = (b: LabelBox, fn: (key: number) => boolean | void): boolean => {
    const x0 = Math.floor((b.x - pad) / CELL), x1 = Math.floor((b.x + b.w + pad) / CELL);
    const y0 = Math.floor((b.y - pad) / CELL), y1 = Math.floor((b.y + b.h + pad) / CELL);
    for (let gx = x0; gx <= x1; gx++) for (let gy = y0; gy <= y1; gy++) if (fn(gx * 100003 + gy)) return true;
    return false;
  };
  const overlaps = (a: LabelBox, b: LabelBox) =>
    a.x - pad < b.x + b.w && b.x - pad < a.x + a.w && a.y - pad < b.y + b.h && b.y - pad < a.y + a.h;
  const taken = (b: LabelBox) => cells(b, (key) => (grid.get(key) ?? []).some((o) => overlaps(b, o)));
  for (const k of order) {
    if (taken(items[k])) continue;
    const a = accept(k);
    if (!a) continue;
    const box = a === true ? items[k] : a;
    if (a !== true && taken(box)) continue;
    kept.push({ k, box });
    cells(box, (key) => {
      const list = grid.get(key);
      if (list) list.push(box);
      else grid.set(key, [box]);
    });
  }
  return kept;
}

/** Short code of a material by its place in the legend: A, B, … Z, AA, AB, … */
export function materialCode(k: number): string {
  let s = '';
  let n = k + 1;
  while (n > 0) {
    const r = (n - 1) % 26;
    s = String.fromCharCode(65 + r) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

export interface ScreenRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface SeenPart<P> {
  /** Seen area on screen, in square CSS pixels, as the samples estimate it. */
  area: number;
  /** Where the samples reached the panel, nearest the middle of the seen part first. */
  spots: P[];
}

export interface SeenOptions {
  /** Rays one panel may cost. */
  samples: number;
  /** Samples closer than this (CSS pixels) tell nothing more. */
  cell: number;
  /** Seen area a label needs, square CSS pixels. */
  minArea: number;
}

export const SEEN: SeenOptions = { samples: 16, cell: 12, minArea: 2000 };

/**
 * How much of a panel shows within `rect` (its box on screen, already clipped to the canvas),
 * from a grid of samples each asking `reach` whether its ray meets the panel first. Null when
 * less than `minArea` shows. Samples go one per quarter first, and a panel met by none of those
 * costs no more rays, since most panels whose middle is hidden are hidden whole.
 */
export function seenPart<P>(rect: ScreenRect, reach: (x: number, y: number) => P | null, o: SeenOptions = SEEN): SeenPart<P> | null {
  const w = rect.x1 - rect.x0;
  const h = rect.y1 - rect.y0;
  if (!(w > 0 && h > 0) || w * h < o.minArea) return null;
  const side = Math.max(o.cell, Math.sqrt((w * h) / o.samples));
  let nx = Math.max(1, Math.round(w / side));
  let ny = Math.max(1, Math.round(h / side));
  while (nx * ny > o.samples) if (nx >= ny) nx--; else ny--;
  const cellArea = (w * h) / (nx * ny);
  const need = Math.max(2, Math.ceil(o.minArea / cellArea));
  const cells: [number, number][] = [];
  for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) cells.push([i, j]);
  // Even rows and columns first: one sample in each quarter before any second one.
  const stratum = ([i, j]: [number, number]) => (i % 2) + (j % 2);
  cells.sort((a, b) => stratum(a) - stratum(b));
  const hits: { x: number; y: number; p: P }[] = [];
  for (let k = 0; k < cells.length; k++) {
    if (hits.length + cells.length - k < need) return null;
    if (k >= 4 && hits.length === 0) return null;
    const x = rect.x0 + ((cells[k][0] + 0.5) * w) / nx;
    const y = rect.y0 + ((cells[k][1] + 0.5) * h) / ny;
    const p = reach(x, y);
    if (p !== null) hits.push({ x, y, p });
  }
  if (hits.length < need) return null;
  const mx = hits.reduce((s, q) => s + q.x, 0) / hits.length;
  const my = hits.reduce((s, q) => s + q.y, 0) / hits.length;
  const far = (q: { x: number; y: number }) => (q.x - mx) ** 2 + (q.y - my) ** 2;
  hits.sort((a, b) => far(a) - far(b));
  return { area: hits.length * cellArea, spots: hits.map((q) => q.p) };
}
