// Identical panels (same material, same part, same size within half a millimetre) as one
// row with a count.
import type { PanelRow } from './rows';

/** Sizes closer than this are the same size, in millimetres. */
export const SAME_SIZE = 0.5;

export interface PanelGroup {
  /** The first member's id: stable while the members stay. */
  key: number;
  rows: PanelRow[];
}

const sameSize = (a: PanelRow, b: PanelRow) => a.size.every((v, k) => Math.abs(v - b.size[k]) <= SAME_SIZE);

/** Groups in order of their first member; members keep the order they came in. */
export function foldRows(rows: readonly PanelRow[]): PanelGroup[] {
  const byPart = new Map<string, PanelGroup[]>();
  const out: PanelGroup[] = [];
  for (const r of rows) {
    const id = `${r.material}\u0000${r.part}`;
    let list = byPart.get(id);
    if (!list) byPart.set(id, (list = []));
    const g = list.find((x) => sameSize(x.rows[0], r));
    if (g) g.rows.push(r);
    else {
      const fresh = { key: r.id, rows: [r] };
      list.push(fresh);
      out.push(fresh);
    }
  }
  return out;
}
