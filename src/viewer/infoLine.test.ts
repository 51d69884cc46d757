/*
 * Checks the text and the panel count of the viewer's header line. The table feeds `infoLine`
 * stored facts, a source, the offline flag and a panel count, and compares the joined line. A
 * count of 0 leaves the stored facts untouched.
 */
import { countPanels, infoLine } from './infoLine';

describe('infoLine', () => {
  // In the row with "5 tam giác" and "7 tam giác" the second stays, because only the first stored
  // count is replaced.
  it.each([
    ['2,3 MB · 9.876 tam giác', 'kho của tôi', true, 45, '45 tấm · 2,3 MB · kho của tôi · đã lưu trên máy'],
    ['2,3 MB · 120 nghìn tam giác', 'kho của tôi', true, 45, '45 tấm · 2,3 MB · kho của tôi · đã lưu trên máy'],
    ['2,3 MB · 1,2 triệu tam giác', undefined, false, 3, '3 tấm · 2,3 MB'],
    ['2,3 MB · 9.876 tam giác', 'kho của tôi', true, 0, '2,3 MB · 9.876 tam giác · kho của tôi · đã lưu trên máy'],
    ['2,3 MB · 9.876 tam giác', 'tệp từ máy', false, 0, '2,3 MB · 9.876 tam giác · tệp từ máy'],
    [undefined, undefined, false, 0, ''],
    [undefined, undefined, true, 0, 'đã lưu trên máy'],
    ['Mô hình mẫu', undefined, false, 12, '12 tấm · Mô hình mẫu'],
    ['1 MB·5 tam giác · 7 tam giác', undefined, false, 1, '1 tấm · 1 MB · 7 tam giác'],
    // the stored count gives way to the one the viewer makes, and stands until then
    ['2,3 MB · 69 tấm', 'kho của tôi', false, 70, '70 tấm · 2,3 MB · kho của tôi'],
    ['2,3 MB · 98 chi tiết', 'kho của tôi', false, 3, '3 tấm · 2,3 MB · kho của tôi'],
    ['2,3 MB · 1.234 tấm', undefined, false, 0, '2,3 MB · 1.234 tấm'],
    ['2,3 MB · 98 chi tiết', undefined, false, 0, '2,3 MB · 98 chi tiết'],
  ])('%j from %j, offline %j, %i panels gives %j', (subtitle, sourceLabel, offline, panelCount, line) => {
    expect(infoLine({ subtitle, sourceLabel, offline, panelCount })).toBe(line);
  });
});

describe('countPanels', () => {
  it('counts nodes whose label number is present and not null', () => {
    // The nodes with 1, 0 and 7 count: 0 is a label number too, so a plain truth test would give
    // 2.
    expect(countPanels([{ tem: 1 }, { tem: null }, {}, { tem: 0 }, { tem: 7 }])).toBe(3);
  });
});
