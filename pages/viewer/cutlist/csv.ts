// The cut list as a spreadsheet file: UTF-8 with a byte-order mark (so that spreadsheets
// read the Vietnamese names right), the folded rows, then the totals. Two styles: `,` between
// cells with a decimal point, or `;` with a decimal comma as a Vietnamese locale reads it.
import { TEXTS } from '../texts';
import type { Cell, Sheet } from './sheet';

export type CsvStyle = 'comma' | 'semicolon';

/** Text a spreadsheet would run as a formula starts with one of these. */
const FORMULA = /^[=+\-@\t\r]/;
/** Where a spreadsheet may split a cell, whichever separator it was told. */
const SPLITS = /([,;\t])/;

/** Whole millimetres or tenths, with the style's decimal mark. */
export function numberField(v: number, style: CsvStyle): string {
  const s = String(v);
  return style === 'semicolon' ? s.replace('.', ',') : s;
}

/**
 * Quoted when it holds a separator, a quote or a line break. Names come from whoever drew the
 * model: every piece a spreadsheet could split off that would start a formula gets a leading
 * apostrophe, not only the first.
 */
export function textField(s: string): string {
  const safe = s
    .split(SPLITS)
    .map((part, k) => (k % 2 === 0 && FORMULA.test(part.replace(/^ +/, '')) ? part.replace(/^( *)/, "$1'") : part))
    .join('');
  return /[",;\t\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const field = (c: Cell, style: CsvStyle) => (typeof c === 'number' ? numberField(c, style) : textField(c));

export function csvText(sheet: Sheet, style: CsvStyle = 'comma'): string {
  const sep = style === 'semicolon' ? ';' : ',';
  const line = (cells: readonly Cell[]) => cells.map((c) => field(c, style)).join(sep);
  const lines = [line(TEXTS.csvHead), ...sheet.rows.map(line)];
  lines.push('', line([TEXTS.csvTotalsTitle]), line(TEXTS.csvTotalsHead), ...sheet.totals.map(line));
  if (sheet.bands.length) lines.push('', line([TEXTS.csvBandTitle]), line(TEXTS.csvBandHead), ...sheet.bands.map(line));
  return '\ufeff' + lines.join('\r\n') + '\r\n';
}

export function csvBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
