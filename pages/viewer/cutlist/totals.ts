// Panels per stock board (or material, where none is mapped) and thickness, and their
// totals: count, area of one face, length of all edges; and banding per banding material.
import { boardFor, NO_BOARDS, type BoardMap, type StockBoard } from './boards';
import { SAME_SIZE } from './fold';
import type { PanelRow } from './rows';

/** Names compared as a Vietnamese reader sorts them, numbers by value. */
export const compareNames = new Intl.Collator('vi', { numeric: true, sensitivity: 'base' }).compare;

export interface MaterialGroup {
  /** The board's name, else the material's. */
  material: string;
  thickness: number;
  rows: PanelRow[];
  board: StockBoard | null;
}

/**
 * By material name, then thickness. Thicknesses within half a millimetre are one board
 * (a 3/4" board reads 19 or 19.1 on the 0.1 mm grid); the group takes its most common one.
 */
export function materialGroups(rows: readonly PanelRow[], boards: BoardMap = NO_BOARDS): MaterialGroup[] {
  const byMaterial = new Map<string, PanelRow[]>();
  const boardOf = new Map<string, StockBoard | null>();
  for (const r of rows) {
    const board = boardFor(r, boards);
    const key = board ? `b:${board.id}` : `m:${r.material}`;
    boardOf.set(key, board);
    const list = byMaterial.get(key);
    if (list) list.push(r);
    else byMaterial.set(key, [r]);
  }
  const out: MaterialGroup[] = [];
  for (const [key, list] of byMaterial) {
    const board = boardOf.get(key) ?? null;
    const material = board ? board.name : list[0].material;
    // What the user mapped to a board is cut from it, whatever thickness the drawing gives.
    if (board) {
      out.push({ material, thickness: board.thickness, rows: tieOrder(list.slice()), board });
      continue;
    }
    const sorted = list.slice().sort((a, b) => a.size[2] - b.size[2] || a.id - b.id);
    let start = 0;
    for (let k = 1; k <= sorted.length; k++) {
      if (k < sorted.length && sorted[k].size[2] - sorted[start].size[2] <= SAME_SIZE) continue;
      const group = sorted.slice(start, k);
      out.push({ material, thickness: mostCommon(group.map((r) => r.size[2])), rows: tieOrder(group), board: null });
      start = k;
    }
  }
  return out.sort((a, b) => compareNames(a.material, b.material) || a.thickness - b.thickness);
}

/** The value met most often, the smaller on a tie. */
function mostCommon(values: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best = values[0];
  for (const [v, n] of counts) if (n > counts.get(best)! || (n === counts.get(best)! && v < best)) best = v;
  return best;
}

/** Members back in the order they came in. */
const tieOrder = (rows: PanelRow[]) => rows.sort((a, b) => a.id - b.id);

export interface Total {
  material: string;
  thickness: number;
  count: number;
  /** Square metres, one face. */
  area: number;
  /** Metres, all four edges. */
  edge: number;
}

export function totals(rows: readonly PanelRow[], boards: BoardMap = NO_BOARDS): Total[] {
  return materialGroups(rows, boards).map(({ material, thickness, rows: list }) => {
    let area = 0;
    let edge = 0;
    for (const { size } of list) {
      area += (size[0] * size[1]) / 1e6;
      edge += (2 * (size[0] + size[1])) / 1e3;
    }
    return { material, thickness, count: list.length, area, edge };
  });
}

export interface BandTotal {
  material: string;
  /** Edges banded. */
  count: number;
  /** Metres of banding. */
  length: number;
}

/** Banding per banding material: the long edges run the panel's length, the short ones its width. */
export function bandTotals(rows: readonly PanelRow[]): BandTotal[] {
  const by = new Map<string, BandTotal>();
  for (const r of rows) {
    r.edges.forEach((mat, k) => {
      if (!mat) return;
      const t = by.get(mat) ?? { material: mat, count: 0, length: 0 };
      t.count++;
      t.length += (k < 2 ? r.size[0] : r.size[1]) / 1e3;
      by.set(mat, t);
    });
  }
  return [...by.values()].sort((a, b) => compareNames(a.material, b.material));
}
