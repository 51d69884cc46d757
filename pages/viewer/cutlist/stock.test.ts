/*
 * Checks that kept stock and per-model settings survive a round trip through JSON, and that
 * unusable text gives defaults instead of an error.
 */
import { DEFAULT_STOCK } from './pack';
import { checkStock, FITTING_UNDER, freshSettings, readModelSettings, readStock } from './stock';

describe('stock settings', () => {
  it('come back as they were kept', () => {
    // Every value differs from the default, so a silent fallback would fail the test.
    const s = { length: 2800, width: 2070, kerf: 3.2, trim: 15 };
    expect(readStock(JSON.stringify(s))).toEqual(s);
  });

  // In the last case a trim of 90 on both sides uses up all 180 mm, leaving 180 − 2 × 90 = 0.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['a negative kerf', JSON.stringify({ ...DEFAULT_STOCK, kerf: -1 })],
    ['a text for a size', JSON.stringify({ ...DEFAULT_STOCK, length: '2440' })],
    ['no board inside the trim', JSON.stringify({ length: 180, width: 180, kerf: 4, trim: 90 })],
  ])('fall back to 2440 × 1220, kerf 4, trim 10 for %s', (_, text) => {
    expect(readStock(text)).toEqual(DEFAULT_STOCK);
  });

  it('refuse a sheet wider than a saw takes', () => {
    expect(checkStock({ ...DEFAULT_STOCK, width: 5000 })).toBeNull();
  });
});

describe('settings per model', () => {
  const kept = { boards: { boards: [{ id: 's1', name: 'MFC', thickness: 18, length: 2440, width: 1220, grain: true }], map: { 'Màu\u000018': 's1' } }, bands: { 4: ['ABS', '', '', 'ABS'] as [string, string, string, string] }, small: 25 };

  it('come back as they were kept', () => {
    expect(readModelSettings(JSON.stringify(kept))).toEqual(kept);
    expect(readModelSettings(null)).toEqual({ boards: { boards: [], map: {} }, bands: {}, small: FITTING_UNDER });
  });

  it('drop what is broken and keep the rest', () => {
    // Each field is judged alone, and bands entry by entry: 4 has one edge instead of four and
    // goes, 5 stays.
    const text = JSON.stringify({ ...kept, boards: { boards: 'x' }, bands: { 4: ['ABS'], 5: ['', '', '', 'PVC'] }, small: -3 });
    expect(readModelSettings(text)).toEqual({ ...freshSettings(), bands: { 5: ['', '', '', 'PVC'] } });
    expect(readModelSettings('[1')).toEqual(freshSettings());
  });
});
