// Panels per material and thickness, and their totals: count, area of one face and length
// of all edges.
import type { PanelRow } from './rows';

/** Names compared as a Vietnamese reader sorts them, numbers by value. */
export const compareNames = new Intl.Collator('vi', { numeric: true, sensitivity: 'base' }).compare;

export interface MaterialGroup {
  material: string;
  thickness: number;
  rows: PanelRow[];
}

/** By material name, then thickness. */
export function materialGroups(rows: readonly PanelRow[]): MaterialGroup[] {
  const by = new Map<string, MaterialGroup>();
  for (const r of rows) {
    const id = `${r.material}\u0000${r.size[2]}`;
    let g = by.get(id);
    if (!g) by.set(id, (g = { material: r.material, thickness: r.size[2], rows: [] }));
    g.rows.push(r);
  }
  return [...by.values()].sort((a, b) => compareNames(a.material, b.material) || a.thickness - b.thickness);
}

export interface Total {
  material: string;
  thickness: number;
  count: number;
  /** Square metres, one face. */
  area: number;
  /** Metres, all four edges. */
  edge: number;
}

export function totals(rows: readonly PanelRow[]): Total[] {
  return materialGroups(rows).map(({ material, thickness, rows: list }) => {
    let area = 0;
    let edge = 0;
    for (const { size } of list) {
      area += (size[0] * size[1]) / 1e6;
      edge += (2 * (size[0] + size[1])) / 1e3;
    }
    return { material, thickness, count: list.length, area, edge };
  });
}
