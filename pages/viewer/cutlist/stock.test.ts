/*
 * Puts saving, loading and checking of the stock through an in-memory object with just the two
 * storage methods they use. Saved values must come back equal, and text that does not parse or
 * fails the check must give the default.
 */
import { DEFAULT_STOCK } from './pack';
import { checkStock, loadStock, saveStock } from './stock';

function memory() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

describe('stock settings', () => {
  it('come back as they were saved', () => {
    const s = memory();
    saveStock(s, { length: 2800, width: 2070, kerf: 3.2, trim: 15 });
    expect(loadStock(s)).toEqual({ length: 2800, width: 2070, kerf: 3.2, trim: 15 });
  });

  it.each([
    ['nothing saved', null],
    ['not JSON', '{'],
    ['a negative kerf', JSON.stringify({ ...DEFAULT_STOCK, kerf: -1 })],
    ['a text for a size', JSON.stringify({ ...DEFAULT_STOCK, length: '2440' })],
    ['no board inside the trim', JSON.stringify({ length: 180, width: 180, kerf: 4, trim: 90 })],
  ])('fall back to 2440 × 1220, kerf 4, trim 10 for %s', (_, text) => {
    const s = memory();
    if (text !== null) s.setItem('kovira.cutlist.stock', text);
    // In the last case each value is within its own limits, but 180 > 2 × 90 is false, so no board
    // is left.
    expect(loadStock(s)).toEqual(DEFAULT_STOCK);
  });

  it('survive storage that throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => saveStock(broken, DEFAULT_STOCK)).not.toThrow();
    expect(loadStock(broken)).toEqual(DEFAULT_STOCK);
    // Width may go up to 3000, so 5000 alone turns the whole stock down.
    expect(checkStock({ ...DEFAULT_STOCK, width: 5000 })).toBeNull();
  });
});
