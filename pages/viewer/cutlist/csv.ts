// The cut list as a spreadsheet file: UTF-8 with a byte-order mark (so that spreadsheets
// read the Vietnamese names right), the folded rows, then the totals.
import { TEXTS } from '../texts';
import type { PanelGroup } from './fold';
import type { Total } from './totals';

/** Whole millimetres, or one decimal where the size has one. */
export function mmField(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/**
 * Quoted when it holds a separator, a quote or a line break; text a spreadsheet would run
 * as a formula gets a leading apostrophe, since names come from whoever drew the model.
 */
export function textField(s: string): string {
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (fields: string[]) => fields.join(',');

export function csvText(groups: readonly PanelGroup[], sums: readonly Total[]): string {
  const lines = [line(TEXTS.csvHead.map(textField))];
  for (const g of groups) {
    const first = g.rows[0];
    const tems = g.rows.map((r) => r.tem).filter((t): t is number => t !== null);
    const cabinets = [...new Set(g.rows.map((r) => r.cabinet).filter(Boolean))];
    lines.push(
      line([
        textField(tems.join(' ')),
        textField(first.name),
        textField(cabinets.join('; ')),
        textField(first.material),
        ...first.size.map(mmField),
        String(g.rows.length),
      ]),
    );
  }
  lines.push('', textField(TEXTS.csvTotalsTitle), line(TEXTS.csvTotalsHead.map(textField)));
  for (const t of sums) lines.push(line([textField(t.material), mmField(t.thickness), String(t.count), t.area.toFixed(3), t.edge.toFixed(2)]));
  return '\ufeff' + lines.join('\r\n') + '\r\n';
}

export function csvBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
