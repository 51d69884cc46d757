// Identical panels as one row with a count: the same size in their own axes (within half a
// millimetre, thickness included) on the same stock board with the same edges banded,
// whatever they are called.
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
export function foldRows(rows: readonly PanelRow[], stockOf: (r: PanelRow) => string = (r) => r.material): PanelGroup[] {
  const byStock = new Map<string, PanelGroup[]>();
  const out: PanelGroup[] = [];
  for (const r of rows) {
    const id = `${stockOf(r)}\u0000${r.edges.join('\u0000')}`;
    let list = byStock.get(id);
    if (!list) byStock.set(id, (list = []));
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

/** The different names of a group's members, in the order they come. */
export const groupNames = (g: PanelGroup): string[] => [...new Set(g.rows.map((r) => r.name))];

/** Parts small on both faces (plugs, dowels): a workshop buys or turns them, it does not cut them from a board. */
export function splitFittings(rows: readonly PanelRow[], under: number): { panels: PanelRow[]; fittings: PanelRow[] } {
  const panels: PanelRow[] = [];
  const fittings: PanelRow[] = [];
  for (const r of rows) (r.size[0] < under && r.size[1] < under ? fittings : panels).push(r);
  return { panels, fittings };
}
