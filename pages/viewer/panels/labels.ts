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

/**
 * Indices of the labels to draw, in drawing order. `accept` is asked, largest first, only
 * about labels that would not overlap one already placed, so a costly check runs as little as possible.
 */
export function declutter(items: readonly LabelBox[], pad = 2, accept: (k: number) => boolean = () => true): number[] {
  const order = items.map((_, k) => k).sort((a, b) => items[b].prio - items[a].prio);
  const grid = new Map<number, number[]>();
  const kept: number[] = [];
  const cells = (b: LabelBox, fn: (key: number) => boolean | void): boolean => {
    const x0 = Math.floor((b.x - pad) / CELL), x1 = Math.floor((b.x + b.w + pad) / CELL);
    const y0 = Math.floor((b.y - pad) / CELL), y1 = Math.floor((b.y + b.h + pad) / CELL);
    for (let gx = x0; gx <= x1; gx++) for (let gy = y0; gy <= y1; gy++) if (fn(gx * 100003 + gy)) return true;
    return false;
  };
  const overlaps = (a: LabelBox, b: LabelBox) =>
    a.x - pad < b.x + b.w && b.x - pad < a.x + a.w && a.y - pad < b.y + b.h && b.y - pad < a.y + a.h;
  for (const k of order) {
    const b = items[k];
    const hit = cells(b, (key) => (grid.get(key) ?? []).some((j) => overlaps(b, items[j])));
    if (hit || !accept(k)) continue;
    kept.push(k);
    cells(b, (key) => {
      const list = grid.get(key);
      if (list) list.push(k);
      else grid.set(key, [k]);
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
