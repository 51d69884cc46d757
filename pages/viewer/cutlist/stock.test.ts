import { DEFAULT_STOCK } from './pack';
import { checkStock, FITTING_UNDER, loadModelSettings, loadStock, saveModelSettings, saveStock } from './stock';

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
    expect(checkStock({ ...DEFAULT_STOCK, width: 5000 })).toBeNull();
  });
});

describe('settings per model', () => {
  const kept = { boards: { boards: [{ id: 's1', name: 'MFC', thickness: 18, length: 2440, width: 1220, grain: true }], map: { 'Màu\u000018': 's1' } }, bands: { 4: ['ABS', '', '', 'ABS'] as [string, string, string, string] }, small: 25 };

  it('come back for the model they were kept for, and not for another', () => {
    const s = memory();
    expect(saveModelSettings(s, 'Tủ bếp', kept)).toBe(true);
    expect(loadModelSettings(s, 'Tủ bếp')).toEqual(kept);
    expect(loadModelSettings(s, 'Tủ áo')).toEqual({ boards: { boards: [], map: {} }, bands: {}, small: FITTING_UNDER });
  });

  it('drop what is broken and keep the rest', () => {
    const s = memory();
    s.setItem('kovira.cutlist.model.Tủ bếp', JSON.stringify({ ...kept, boards: { boards: 'x' }, bands: { 4: ['ABS'], 5: ['', '', '', 'PVC'] }, small: -3 }));
    expect(loadModelSettings(s, 'Tủ bếp')).toEqual({ boards: { boards: [], map: {} }, bands: { 5: ['', '', '', 'PVC'] }, small: FITTING_UNDER });
  });

  it('say so when the device keeps nothing', () => {
    expect(saveModelSettings(null, 'Tủ bếp', kept)).toBe(false);
    const full = { setItem: () => { throw new Error('full'); } };
    expect(saveModelSettings(full, 'Tủ bếp', kept)).toBe(false);
  });
});
