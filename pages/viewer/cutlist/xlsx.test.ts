/*
 * Writes a small cut list with xlsxBytes, unzips the workbook and checks what its XML parts store.
 * The fixture mixes whole numbers, fractions, accented text, blanks and a name shaped like a
 * formula, so one pass shows which values end up as numbers and which as text.
 */
import { strFromU8, unzipSync } from 'fflate';

import type { Sheet } from './sheet';
import { xlsxBytes } from './xlsx';

const SHEET: Sheet = {
  rows: [
    ['1 2', 'Đợt; Đợt giữa', 'Tủ 1', 'Melamine', 564, 330.5, 18, 2, 'ABS', '', '', '', ''],
    ['3', '=HYPERLINK("x")', '', 'Melamine', 964, 764, 8, 1, '', '', '', '', 'Theo chiều dài'],
  ],
  totals: [['Melamine', 18, 3, 1.109, 7.04]],
  bands: [['ABS', 1, 0.56]],
  plans: [['Melamine', 18, '2440 × 1220', 1, 62.7, 0]],
};

/** Each sheet's cells as the file stores them: shared strings resolved, numbers as numbers. */
function readBook(bytes: Uint8Array): Map<string, (string | number)[][]> {
  const files = unzipSync(bytes);
  // A text cell holds only an index into this list, so an empty string must keep its place: a
  // self-closing t element leaves the group unset and becomes ''. Entities are left encoded, which
  // is why the test compares the name with encoded quotes.
  const strings = [...strFromU8(files['xl/sharedStrings.xml']).matchAll(/<si>(?:<t[^>]*\/>|<t[^>]*>([\s\S]*?)<\/t>)<\/si>/g)].map((m) => m[1] ?? '');
  const names = [...strFromU8(files['xl/workbook.xml']).matchAll(/<sheet [^>]*name="([^"]+)"/g)].map((m) => m[1]);
  const out = new Map<string, (string | number)[][]>();
  names.forEach((name, k) => {
    // Relies on sheet files numbered in workbook order: names[0] is read from sheet1.xml.
    const xml = strFromU8(files[`xl/worksheets/sheet${k + 1}.xml`]);
    const rows = [...xml.matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].map((r) =>
      [...r[1].matchAll(/<c ([^>]*?)(?:\/>|>(?:<v>([^<]*)<\/v>)?<\/c>)/g)].map(([, attrs, v]) => (v === undefined ? '' : /t="s"/.test(attrs) ? strings[Number(v)] : Number(v))),
    );
    out.set(name, rows);
  });
  return out;
}

describe('xlsxBytes', () => {
  it('writes the list, totals, banding and plans on their own sheets, numbers as numbers', async () => {
    const book = readBook(await xlsxBytes(SHEET));
    expect([...book.keys()]).toEqual(['Bảng kê', 'Tổng hợp', 'Dán cạnh', 'Sơ đồ cắt']);
    const list = book.get('Bảng kê')!;
    expect(list[0].slice(0, 4)).toEqual(['Số tem', 'Tên', 'Tủ', 'Vật liệu']);
    // Row 0 is the header, so list[1] is the first fixture row.
    expect(list[1].slice(4, 8)).toEqual([564, 330.5, 18, 2]);
    // a name is text in a cell of its own: nothing in it runs
    expect(list[2][1]).toBe('=HYPERLINK(&quot;x&quot;)');
    expect(book.get('Tổng hợp')![1]).toEqual(['Melamine', 18, 3, 1.109, 7.04]);
    expect(book.get('Dán cạnh')![1]).toEqual(['ABS', 1, 0.56]);
    expect(book.get('Sơ đồ cắt')![1]).toEqual(['Melamine', 18, '2440 × 1220', 1, 62.7, 0]);
  });
});
