/*
 * Follows three panels through foldRows, totals and csvText, and compares the finished lines with
 * the expected text. The two equal shelves fold into one line, while the third panel brings the
 * awkward cases: no label, no cabinet, and a comma and quotes in its name. The field writers are
 * then checked on their own.
 */
import type { Vec3 } from '@/model/sceneDocument';

import { csvBytes, csvText, mmField, textField } from './csv';
import { foldRows } from './fold';
import type { PanelRow } from './rows';
import { totals } from './totals';

/**
 * Leaving out tem gives the panel its id as label number; null makes it a panel without a label.
 */
const row = (id: number, name: string, cabinet: string, size: Vec3, tem: number | null = id): PanelRow => ({
  id,
  tem,
  name,
  part: name,
  cabinetId: cabinet ? 1 : -1,
  cabinet,
  material: 'Melamine trắng',
  size,
});

describe('csvText', () => {
  const rows = [row(1, 'Đợt', 'Tủ sách trái', [564, 330, 18]), row(2, 'Đợt', 'Tủ sách phải', [564, 330, 18]), row(3, 'Hậu, "gắn"', '', [964.5, 764, 8], null)];
  const text = csvText(foldRows(rows), totals(rows));
  // slice(1) drops the byte-order mark, which is one character in the string but three bytes once
  // encoded.
  const lines = text.slice(1).split('\r\n');

  it('starts with a byte-order mark and encodes as UTF-8', () => {
    const bytes = csvBytes(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(text.slice(1));
  });

  it('writes one line per folded row, with its label numbers, cabinets and count', () => {
    expect(lines[0]).toBe('Số tem,Tên,Tủ,Vật liệu,Dài (mm),Rộng (mm),Dày (mm),Số lượng');
    expect(lines[1]).toBe('1 2,Đợt,Tủ sách trái; Tủ sách phải,Melamine trắng,564,330,18,2');
    // The missing label and the missing cabinet leave empty fields, so the columns still line up.
    expect(lines[2]).toBe(',"Hậu, ""gắn""",,Melamine trắng,964.5,764,8,1');
  });

  it('ends with the totals per material and thickness', () => {
    expect(lines.slice(4, 8)).toEqual([
      'Tổng theo vật liệu',
      'Vật liệu,Dày (mm),Số tấm,Diện tích một mặt (m²),Tổng chiều dài cạnh (m)',
      'Melamine trắng,8,1,0.737,3.46',
      'Melamine trắng,18,2,0.372,3.58',
    ]);
    expect(text.endsWith('\r\n')).toBe(true);
  });
});

describe('fields', () => {
  it.each([
    [18, '18'],
    [564.04, '564'],
    [0.25, '0.3'],
    [964.5, '964.5'],
  ])('%s mm is written %s', (v, out) => {
    // 0.25 becomes 2.5 tenths, which Math.round takes up to 3.
    expect(mmField(v)).toBe(out);
  });

  it.each([
    ['Hông trái', 'Hông trái'],
    ['a,b', '"a,b"'],
    ['dòng\nhai', '"dòng\nhai"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-5', "'-5"],
  ])('text %j is written %s', (v, out) => {
    // The apostrophe goes in before the quoting, so it ends up inside the quotes.
    expect(textField(v)).toBe(out);
  });
});
