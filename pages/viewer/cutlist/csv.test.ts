/*
 * Builds panel rows, folds and totals them into a sheet, and checks the CSV text made from it in
 * both styles. The comma style writes a decimal point, the semicolon style a decimal comma. Later
 * groups read the text back as a spreadsheet would, to see that no cell starts a formula whichever
 * separator is assumed, and then test the number and text fields on their own.
 */
import type { Vec3 } from '@/model/sceneDocument';

import { NO_BOARDS } from './boards';
import { csvBytes, csvText, numberField, textField, type CsvStyle } from './csv';
import { foldRows } from './fold';
import { panelRow } from './testing/panelRow';
import { openAsSpreadsheet, runsAsFormula } from './testing/spreadsheet';
import { sheetLines, type Sheet } from './sheet';
import { bandTotals, totals } from './totals';
import type { PanelRow } from './rows';

/**
 * An empty cabinet name means no cabinet, with id -1; `more` is spread last, so it can override
 * any default here.
 */
const row = (id: number, name: string, cabinet: string, size: Vec3, tem: number | null = id, more: Partial<PanelRow> = {}): PanelRow =>
  panelRow(id, 'Melamine trắng', size, { tem, name, part: name, cabinetId: cabinet ? 1 : -1, cabinet, ...more });

const sheetOf = (rows: PanelRow[]): Sheet => sheetLines(foldRows(rows), totals(rows), bandTotals(rows), [], NO_BOARDS);

describe('csvText', () => {
  const rows = [
    row(1, 'Đợt', 'Tủ sách trái', [564, 330, 18]),
    row(2, 'Đợt giữa', 'Tủ sách phải', [564, 330, 18]),
    row(3, 'Hậu, "gắn"', '', [964.5, 764, 8], null, { edges: ['ABS', '', '', ''] }),
  ];
  // In the string the byte-order mark is one character, so `slice(1)` removes it; encoded it takes
  // three bytes.
  const lines = (style: CsvStyle) => csvText(sheetOf(rows), style).slice(1).split('\r\n');

  it('starts with a byte-order mark and encodes as UTF-8', () => {
    const text = csvText(sheetOf(rows));
    const bytes = csvBytes(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut from both sides because `TextDecoder` drops a leading one by default.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(text.slice(1));
  });

  it.each<[CsvStyle, string[]]>([
    // a cell holding either separator is quoted, whichever the file uses
    ['comma', ['1 2,"Đợt; Đợt giữa","Tủ sách trái; Tủ sách phải",Melamine trắng,564,330,18,2,,,,,', ',"Hậu, ""gắn""",,Melamine trắng,964.5,764,8,1,ABS,,,,']],
    ['semicolon', ['1 2;"Đợt; Đợt giữa";"Tủ sách trái; Tủ sách phải";Melamine trắng;564;330;18;2;;;;;', ';"Hậu, ""gắn""";;Melamine trắng;964,5;764;8;1;ABS;;;;']],
  ])('writes one line per folded row with its names, cabinets, count and banding (%s)', (style, expected) => {
    const [head, ...body] = lines(style);
    expect(head.split(style === 'comma' ? ',' : ';').slice(0, 8)).toEqual(['Số tem', 'Tên', 'Tủ', 'Vật liệu', 'Dài (mm)', 'Rộng (mm)', 'Dày (mm)', 'Số lượng']);
    // The first two panels share material and size, so they fold into one line with count 2 and
    // joined labels, names and cabinets. The third has no label number and leaves that cell empty.
    expect(body.slice(0, 2)).toEqual(expected);
  });

  it('ends with the totals per material and the banding, numbers in the style', () => {
    const l = lines('semicolon');
    // For the 8 mm panel, 964.5 × 764 mm is 0.737 m² and its outline 2 × (964.5 + 764) mm is 3.46
    // m. The two 18 mm panels give 2 × 564 × 330 mm, or 0.372 m².
    expect(l.slice(4, 8)).toEqual(['Tổng theo vật liệu', 'Vật liệu;Dày (mm);Số tấm;Diện tích một mặt (m²);Tổng chiều dài cạnh (m)', 'Melamine trắng;8;1;0,737;3,46', 'Melamine trắng;18;2;0,372;3,58']);
    // One banded edge of 964.5 mm comes to 0.96 m.
    expect(l.slice(9, 12)).toEqual(['Dán cạnh', 'Vật liệu dán cạnh;Số cạnh;Chiều dài (m)', 'ABS;1;0,96']);
  });

  describe.each<CsvStyle>(['comma', 'semicolon'])('written with %s', (style) => {
    // Formula openers stand at the start, after a separator and after a tab or space, since a
    // wrong separator would make a new cell begin there. Widths of 300, 301 and 302 keep the rows
    // from folding.
    const hostile = [
      row(1, 'Tấm;=HYPERLINK("http://x";"y")', 'Tủ,+1', [600, 300, 18]),
      row(2, 'a\t@SUM(A1)', ' -2;b', [600, 301, 18]),
      row(3, '=1+1', 'ok', [600, 302, 18]),
    ];
    const text = csvText(sheetOf(hostile), style).slice(1);

    it.each([',', ';'])('opens with "%s" as separator as the same cells, none of them a formula', (sep) => {
      const table = openAsSpreadsheet(text, sep);
      for (const r of table) for (const cell of r) expect(runsAsFormula(cell)).toBe(false);
      // where the separator is the one written, every row keeps its name whole
      if (sep === (style === 'comma' ? ',' : ';')) expect(table.slice(1, 4).map((r) => r[1])).toEqual(["Tấm;'=HYPERLINK(\"http://x\";\"y\")", "a\t'@SUM(A1)", "'=1+1"]);
    });
  });
});

describe('fields', () => {
  it.each<[number, CsvStyle, string]>([
    [18, 'comma', '18'],
    [964.5, 'comma', '964.5'],
    [964.5, 'semicolon', '964,5'],
    [0.737, 'semicolon', '0,737'],
  ])('%s is written %s as %s', (v, style, out) => {
    expect(numberField(v, style)).toBe(out);
  });

  // Either separator, a tab, a line break or a quote makes the field quoted, with inner quotes
  // doubled. The apostrophe goes right before the opener, even after a space, so `Tấm; =1` becomes
  // `Tấm; '=1` inside its quotes.
  it.each([
    ['Hông trái', 'Hông trái'],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    ['a\tb', '"a\tb"'],
    ['dòng\nhai', '"dòng\nhai"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-5', "'-5"],
    ['Tấm; =1', `"Tấm; '=1"`],
    ['x,@y;+z', `"x,'@y;'+z"`],
  ])('text %j is written %s', (v, out) => {
    expect(textField(v)).toBe(out);
  });
});
