// The stock board, kerf and trim the user set, kept on the device between visits.
import { DEFAULT_STOCK, type Stock } from './pack';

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
