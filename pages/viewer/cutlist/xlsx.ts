// The cut list as an Excel workbook: the rows, the totals, the banding and the plan summary
// on sheets of their own, numbers as numbers so the workshop can add them up.
import { createExcelFile, createWorkbook } from 'excel-builder-vanilla';

import { TEXTS } from '../texts';
import type { Cell, Sheet } from './sheet';

const WIDE = 28;
const NARROW = 12;

export async function xlsxBytes(sheet: Sheet): Promise<Uint8Array> {
  const book = createWorkbook();
  const bold = book.getStyleSheet().createFormat({ font: { bold: true } }) as { id: number };
  const head = (cells: readonly string[]) => cells.map((value) => ({ value, metadata: { style: bold.id } }));
  const add = (name: string, header: readonly string[], lines: Cell[][], wide: number[]) => {
    const ws = book.createWorksheet({ name });
    ws.setData([head(header), ...lines]);
    ws.setColumns(header.map((_, k) => ({ width: wide.includes(k) ? WIDE : NARROW })));
    book.addWorksheet(ws);
  };
  add(TEXTS.xlsxSheets.rows, TEXTS.csvHead, sheet.rows, [1, 2, 3]);
  add(TEXTS.xlsxSheets.totals, TEXTS.csvTotalsHead, sheet.totals, [0]);
  add(TEXTS.xlsxSheets.bands, TEXTS.csvBandHead, sheet.bands, [0]);
  add(TEXTS.xlsxSheets.plans, TEXTS.csvPlanHead, sheet.plans, [0]);
  return createExcelFile(book, 'Uint8Array');
}
