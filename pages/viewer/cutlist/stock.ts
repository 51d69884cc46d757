// The stock board, kerf and trim the user set, and per model its boards, banding edits and
// the size under which a part is a fitting: read back from the texts the device kept.
import { checkBoards, type BoardMap } from './boards';
import { DEFAULT_STOCK, type Stock } from './pack';
import type { Edges } from './rows';

export const STOCK_KEY = 'kovira.cutlist.stock';
export const modelKey = (model: string) => `kovira.cutlist.model.${model}`;

/** What a panel saw and a sheet can be: a stock outside these is a typing slip. */
const LIMITS: Record<keyof Stock, [number, number]> = {
  length: [100, 6000],
  width: [100, 3000],
  kerf: [0, 20],
  trim: [0, 100],
};

/** The stock when every value is a number in its range and some board is left inside the trim; else null. */
export function checkStock(s: Partial<Record<keyof Stock, unknown>>): Stock | null {
  const out = {} as Stock;
  for (const k of Object.keys(LIMITS) as (keyof Stock)[]) {
    const v = s[k];
    const [lo, hi] = LIMITS[k];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < lo || v > hi) return null;
    out[k] = v;
  }
  return out.length > 2 * out.trim && out.width > 2 * out.trim ? out : null;
}

const parsed = (text: string | null): unknown => {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
};

export function readStock(text: string | null): Stock {
  const v = parsed(text);
  return (v && typeof v === 'object' ? checkStock(v) : null) ?? DEFAULT_STOCK;
}

export interface ModelSettings {
  boards: BoardMap;
  /** Banding set by hand, by panel id. */
  bands: Record<number, Edges>;
  /** Parts under this on both faces are fittings, mm. */
  small: number;
}

/** Plugs and dowels: under 30 mm on both faces. */
export const FITTING_UNDER = 30;

export const freshSettings = (): ModelSettings => ({ boards: { boards: [], map: {} }, bands: {}, small: FITTING_UNDER });

const isEdges = (v: unknown): v is Edges => Array.isArray(v) && v.length === 4 && v.every((e) => typeof e === 'string');

/** What was kept for a model, with whatever is broken in it dropped. */
export function readModelSettings(text: string | null): ModelSettings {
  const v = parsed(text) as Partial<ModelSettings> | null;
  const out = freshSettings();
  if (!v || typeof v !== 'object') return out;
  out.boards = checkBoards(v.boards) ?? out.boards;
  if (v.bands && typeof v.bands === 'object') for (const [id, e] of Object.entries(v.bands)) if (isEdges(e)) out.bands[Number(id)] = e;
  if (typeof v.small === 'number' && v.small >= 0 && v.small <= 200) out.small = v.small;
  return out;
}
