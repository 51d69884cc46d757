// Stock boards: what the workshop buys (name, thickness, sheet size, grain), and which of the
// document's materials are cut from each. Files often carry a colour per part where the
// workshop uses one sheet; several materials then map to one board.
import { foldText } from '@/model/textSearch';

import type { PanelRow } from './rows';

export interface StockBoard {
  id: string;
  name: string;
  thickness: number;
  length: number;
  width: number;
  grain: boolean;
}

export interface BoardMap {
  boards: StockBoard[];
  /** materialKey → board id. */
  map: Record<string, string>;
}

export const NO_BOARDS: BoardMap = { boards: [], map: {} };

/** A document material at a thickness, whole millimetres: what a mapping names. */
export const materialKey = (material: string, thickness: number) => `${material}\u0000${Math.round(thickness)}`;

/** The board a panel is cut from, if its material is mapped. */
export function boardFor(r: PanelRow, m: BoardMap): StockBoard | null {
  const id = m.map[materialKey(r.material, r.size[2])];
  return id === undefined ? null : (m.boards.find((b) => b.id === id) ?? null);
}

/** What panels fold and add up by: their board, else their own material. */
export function stockKeyOf(m: BoardMap): (r: PanelRow) => string {
  return (r) => {
    const b = boardFor(r, m);
    return b ? `b:${b.id}` : `m:${r.material}`;
  };
}

/** Materials with a grain that must run along the board: wood and veneer. */
export function keepsGrain(material: string): boolean {
  const name = material.normalize('NFC').toLowerCase();
  return ['gỗ', 'veneer', 'vân'].some((word) => name.includes(word));
}

export interface MaterialUse {
  material: string;
  thickness: number;
  rgba: readonly number[];
  count: number;
}

/** Colours closer than this (straight distance in 0–255 RGB) read as one board's colour. */
const SAME_COLOUR = 48;

/** A name without the numbers and codes a drawing program adds ("Màu_03", "Trắng #2"). */
const stem = (name: string) => foldText(name).replace(/[^a-z]+/g, ' ').trim();

/**
 * One board per set of materials of one thickness whose names share a stem or whose colours
 * are close, named after the most used; sheets of the given size.
 */
export function suggestBoards(uses: readonly MaterialUse[], sheet: { length: number; width: number }): BoardMap {
  const sets: MaterialUse[][] = [];
  const close = (a: MaterialUse, b: MaterialUse) =>
    Math.round(a.thickness) === Math.round(b.thickness) &&
    ((stem(a.material) !== '' && stem(a.material) === stem(b.material)) || Math.hypot(a.rgba[0] - b.rgba[0], a.rgba[1] - b.rgba[1], a.rgba[2] - b.rgba[2]) <= SAME_COLOUR);
  for (const u of [...uses].sort((a, b) => b.count - a.count)) {
    const set = sets.find((s) => s.some((v) => close(u, v)));
    if (set) set.push(u);
    else sets.push([u]);
  }
  const out: BoardMap = { boards: [], map: {} };
  sets.forEach((set, k) => {
    const id = `s${k + 1}`;
    out.boards.push({ id, name: set[0].material, thickness: Math.round(set[0].thickness), ...sheet, grain: set.some((u) => keepsGrain(u.material)) });
    for (const u of set) out.map[materialKey(u.material, u.thickness)] = id;
  });
  return out;
}

const LIMITS = { thickness: [1, 100], length: [100, 6000], width: [100, 3000] } as const;

/** A kept mapping read back: boards with sizes in range, entries that name a board; else null. */
export function checkBoards(v: unknown): BoardMap | null {
  if (!v || typeof v !== 'object') return null;
  const { boards, map } = v as Partial<BoardMap>;
  if (!Array.isArray(boards) || !map || typeof map !== 'object') return null;
  const ok = boards.every(
    (b) =>
      b && typeof b.id === 'string' && typeof b.name === 'string' && typeof b.grain === 'boolean' &&
      (Object.keys(LIMITS) as (keyof typeof LIMITS)[]).every((k) => typeof b[k] === 'number' && b[k] >= LIMITS[k][0] && b[k] <= LIMITS[k][1]),
  );
  const ids = new Set(boards.map((b) => b.id));
  if (!ok || !Object.values(map).every((id) => typeof id === 'string' && ids.has(id))) return null;
  return { boards, map: { ...map } };
}
