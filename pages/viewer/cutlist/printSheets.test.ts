/*
 * Reads the printed documents back as text to check page counts, order, sizes and tables. The QR
 * codes are painted from their SVG into pixels and decoded, then passed to the message parser and
 * matcher, which covers the way from a panel row to the panel found by a scan. The label and plan
 * tests share one set of 25 rows.
 */
import jsQR from 'jsqr';

import { matchQr, parseQr } from '@/messages/labelMatch';

import { DEFAULT_STOCK } from './pack';
import { cuttingPlans } from './pack';
import { LABEL_LAYOUTS, labelsDocument, planDocument, qrSvg, qrText } from './printSheets';
import { panelRow } from './testing/panelRow';

const layout = (id: string) => LABEL_LAYOUTS.find((l) => l.id === id)!;

/** The QR code an SVG draws, read back by the decoder the app's scanner uses. */
function decodeSvg(svg: string): string | null {
  // The side counts the quiet zone as well, because qrSvg puts it in the viewBox and shifts the
  // modules by it.
  const side = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
  const scale = 4;
  const px = side * scale;
  // Filling with 255 makes the image white and opaque at once; the dark modules later change only
  // the three colour bytes.
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  // Relies on qrSvg drawing each dark module as its own unit square in exactly this form.
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Pixels run row by row, four bytes each. With a side of 25, px is 100, and the module at
        // 2, 2 starts at (8 × 100 + 8) × 4 = 3232.
        const at = ((Number(y) * scale + dy) * px + Number(x) * scale + dx) * 4;
        rgba[at] = rgba[at + 1] = rgba[at + 2] = 0;
      }
  return jsQR(rgba, px, px)?.data ?? null;
}

/**
 * Each fifth panel has no number, which leaves 20 numbered ones: one page at 24 labels, two at 10
 * and twenty on a roll. Only the first panel has a banded edge.
 */
const rows = Array.from({ length: 25 }, (_, k) =>
  panelRow(100 + k, 'Melamine', [600 + k, 300, 18], { tem: k % 5 === 4 ? null : k + 1, name: `Hông ${k + 1}`, cabinet: 'Tủ bếp', edges: k === 0 ? ['ABS', '', '', ''] : ['', '', '', ''] }),
);

describe('labels', () => {
  it.each([
    ['a4-3x8', 1],
    ['a4-2x5', 2],
    ['roll-50x30', 20],
  ])('put the numbered panels on %s in number order, %s page(s)', (id, pages) => {
    const html = labelsDocument(rows, 'Bếp', layout(id));
    expect(html.match(/<section class="pg">/g)).toHaveLength(pages);
    const numbers = [...html.matchAll(/<div class="ln"><b>(\d+)<\/b>/g)].map((m) => Number(m[1]));
    // The rows already stand in number order, so the expected list needs no sorting.
    expect(numbers).toEqual(rows.filter((r) => r.tem !== null).map((r) => r.tem));
  });

  it('size a roll label as the roll is, and an A4 sheet as A4', () => {
    expect(labelsDocument(rows, 'Bếp', layout('roll-70x40'))).toContain('@page{size:70mm 40mm;margin:0}');
    expect(labelsDocument(rows, 'Bếp', layout('a4-4x10'))).toContain('@page{size:A4;margin:0}');
  });

  it('carry a QR code the scanner reads as the label number and name, and that finds the panel', () => {
    const html = labelsDocument(rows.slice(0, 3), 'Bếp "1"', layout('a4-3x8'));
    const codes = [...html.matchAll(/<svg class="qr"[\s\S]*?<\/svg>/g)].map((m) => decodeSvg(m[0]));
    expect(codes).toEqual(['1. Hông 1', '2. Hông 2', '3. Hông 3']);
    expect(parseQr(codes[1])).toEqual({ num: 2, name: 'Hông 2', plain: false });
    const tree = rows.map((r) => ({ id: r.id, parent: 0, type: 'component', name: r.name, def: null, tem: r.tem }));
    const found = matchQr([{ id: 0, parent: -1, type: 'root', name: '', def: null }, ...tree], codes[2]);
    // The third code reads "3. Hông 3", which belongs to the row with k = 2 and so id 102.
    expect(found).toMatchObject({ kind: 'one', node: { id: 102 } });
    expect(html).toContain('Bếp &#34;1&#34;');
  });

  it('draw a QR code that decodes for a long Vietnamese name', () => {
    const text = qrText({ tem: 1234, name: 'Cánh tủ áo bên trái có gương soi toàn thân' });
    expect(decodeSvg(qrSvg(text))).toBe(text);
  });
});

describe('the printed plan', () => {
  const plans = cuttingPlans(rows, DEFAULT_STOCK);
  const html = planDocument(plans, rows, 'Bếp');
  // The first part of the split is the head and styles before any page.
  const pages = html.split('<section class="pg">').slice(1);

  it('gives every board a page of its own with a size on every piece and a table of its parts', () => {
    // Pages equal boards only because no piece is oversize; such pieces would add a page of their
    // own.
    expect(pages).toHaveLength(plans.reduce((n, p) => n + p.plan.boards.length, 0));
    let pieces = 0;
    pages.forEach((page, k) => {
      const placed = (page.match(/class="pc"/g) ?? []).length;
      pieces += placed;
      expect((page.match(/class="pd"/g) ?? []).length).toBe(placed);
      expect((page.match(/<tbody>[\s\S]*<\/tbody>/)![0].match(/<tr>/g) ?? []).length).toBe(placed);
      // Counting through all pages works since the rows share one material and thickness and so
      // form a single plan.
      expect(page).toContain(`Ván ${k + 1}/${pages.length}`);
    });
    expect(pieces).toBe(rows.length);
    expect(html).toContain('<td>1</td><td>Hông 1</td><td>Tủ bếp</td><td>600 × 300</td><td>Dài 1</td>');
    expect(html).toContain('@page{size:A4 landscape;margin:10mm}');
  });
});
