// The paper a printable document asks for in its first `@page` rule, in points (1/72 inch),
// for print modules that take the sheet as numbers rather than reading the rule.

export type Margins = { top: number; right: number; bottom: number; left: number };
export type Paper = { width: number; height: number; margins: Margins };

const MM = 72 / 25.4;
const UNIT: Record<string, number> = { mm: MM, cm: 10 * MM, in: 72, pt: 1, pc: 12, px: 0.75 };
/** Portrait sizes, millimetres. */
const NAMED: Record<string, [number, number]> = {
  a3: [297, 420],
  a4: [210, 297],
  a5: [148, 210],
  b5: [176, 250],
  letter: [215.9, 279.4],
  legal: [215.9, 355.6],
};
const A4: [number, number] = [NAMED.a4[0] * MM, NAMED.a4[1] * MM];

function length(token: string): number | null {
  const m = /^(\d*\.?\d+)(mm|cm|in|pt|pc|px)$/.exec(token);
  if (m) return Number(m[1]) * UNIT[m[2]];
  return token === '0' ? 0 : null;
}

function declaration(rule: string, name: string): string[] {
  const m = new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]*)`, 'i').exec(rule);
  return m ? m[1].trim().toLowerCase().split(/\s+/).filter(Boolean) : [];
}

function sheet(tokens: string[]): [number, number] {
  const lengths = tokens.map(length);
  if (lengths.length > 0 && lengths.every((v) => v !== null && v > 0)) {
    const [w, h = w] = lengths as number[];
    return [w, h];
  }
  const named = tokens.map((t) => NAMED[t]).find(Boolean);
  let [w, h] = named ? [named[0] * MM, named[1] * MM] : A4;
  if (tokens.includes('landscape')) [w, h] = [h, w];
  return [w, h];
}

function margins(tokens: string[]): Margins {
  const v = tokens.map(length);
  if (v.length === 0 || v.length > 4 || v.some((x) => x === null)) return { top: 0, right: 0, bottom: 0, left: 0 };
  const [top, right = top, bottom = top, left = right] = v as number[];
  return { top, right, bottom, left };
}

/** A4 portrait without margins where the document names no paper. */
export function paperOf(html: string): Paper {
  const rule = /@page\s*\{([^}]*)\}/i.exec(html)?.[1] ?? '';
  const [width, height] = sheet(declaration(rule, 'size'));
  return { width: Math.round(width), height: Math.round(height), margins: margins(declaration(rule, 'margin')) };
}
