// Reads CSV as a spreadsheet does when told one separator: quoted fields whole, doubled
// quotes, CRLF lines.
export function openAsSpreadsheet(text: string, sep: string): string[][] {
  const rows: string[][] = [];
  let field = '';
  let row: string[] = [];
  let quoted = false;
  for (let k = 0; k < text.length; k++) {
    const c = text[k];
    if (quoted) {
      if (c === '"' && text[k + 1] === '"') (field += '"'), k++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === sep) row.push(field), (field = '');
    else if (c === '\r' && text[k + 1] === '\n') {
      row.push(field);
      rows.push(row);
      (row = []), (field = ''), k++;
    } else field += c;
  }
  return rows;
}

/** A cell a spreadsheet would run as a formula. */
export const runsAsFormula = (cell: string) => /^\s*[=+\-@]/.test(cell);
