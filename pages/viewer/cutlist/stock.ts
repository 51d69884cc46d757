// The stock board, kerf and trim the user set, kept on the device between visits; and per
// model, its boards, banding edits and the size under which a part is a fitting.
import { checkBoards, type BoardMap } from './boards';
import { DEFAULT_STOCK, type Stock } from './pack';
import type { Edges } from './rows';

const KEY = 'kovira.cutlist.stock';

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

export function loadStock(storage: Pick<Storage, 'getItem'> | null): Stock {
  try {
    const text = storage?.getItem(KEY);
    return (text && checkStock(JSON.parse(text))) || DEFAULT_STOCK;
  } catch {
    return DEFAULT_STOCK;
  }
}

export function saveStock(storage: Pick<Storage, 'setItem'> | null, s: Stock): void {
  try {
    storage?.setItem(KEY, JSON.stringify(s));
  } catch {
    // Storage may be off or full; the plan still uses the values typed.
  }
}

/** The page's storage, or null where the browser refuses it. */
export function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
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

const modelKey = (model: string) => `kovira.cutlist.model.${model}`;
const fresh = (): ModelSettings => ({ boards: { boards: [], map: {} }, bands: {}, small: FITTING_UNDER });

const isEdges = (v: unknown): v is Edges => Array.isArray(v) && v.length === 4 && v.every((e) => typeof e === 'string');

export function loadModelSettings(storage: Pick<Storage, 'getItem'> | null, model: string): ModelSettings {
  try {
    const text = storage?.getItem(modelKey(model));
    if (!text) return fresh();
    const v = JSON.parse(text) as Partial<ModelSettings>;
    const out = fresh();
    out.boards = checkBoards(v.boards) ?? out.boards;
    if (v.bands && typeof v.bands === 'object') for (const [id, e] of Object.entries(v.bands)) if (isEdges(e)) out.bands[Number(id)] = e;
    if (typeof v.small === 'number' && v.small >= 0 && v.small <= 200) out.small = v.small;
    return out;
  } catch {
    return fresh();
  }
}

/** False when the device would not keep it. */
export function saveModelSettings(storage: Pick<Storage, 'setItem'> | null, model: string, s: ModelSettings): boolean {
  try {
    if (!storage) return false;
    storage.setItem(modelKey(model), JSON.stringify(s));
    return true;
  } catch {
    return false;
  }
}
