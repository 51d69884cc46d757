/*
 * Builds plans with the real packer, renders them with planHtml and reads the captions back from
 * the markup. The board number and full stock size must share one line, and the material must
 * appear, escaped, both as text and as title.
 */
import { DEFAULT_STOCK, packPieces, type MaterialPlan, type Stock } from './pack';
import { planHtml } from './planView';

/** The two caption lines of every board: the one never cut short, and the material line with its title. */
function captions(html: string): { head: string; material: string; title: string }[] {
  // Tied to the exact markup of boardCaption; if that changes, nothing matches and the length
  // check fails.
  const found = [...html.matchAll(/<figcaption><span class="bh">(.*?)<\/span><span class="bm" title="(.*?)">(.*?)<\/span><\/figcaption>/g)];
  return found.map((m) => ({ head: m[1].replace(/<[^>]+>/g, ''), title: m[2], material: m[3] }));
}

function plan(material: string, count: number, stock: Stock): MaterialPlan {
  // Each piece is 20 mm short of the usable area both ways, so no second one fits beside it and
  // the count of pieces is the count of boards.
  const pieces = Array.from({ length: count }, (_, k) => ({ id: k, tem: k + 1, length: stock.length - 40, width: stock.width - 40 }));
  return { material, thickness: 18, grain: false, stock, plan: packPieces(pieces, stock, false) };
}

describe('board captions', () => {
  it.each<[string, string, number, Stock, string]>([
    ['the usual board', 'MDF', 3, DEFAULT_STOCK, 'Ván 3/3 2440 × 1220 mm'],
    ['a long material name', 'Melamine chống ẩm An Cường vân gỗ sồi trắng mờ', 12, DEFAULT_STOCK, 'Ván 12/12 2440 × 1220 mm'],
    ['a large custom stock', 'Ván ép', 2, { length: 12200, width: 6100, kerf: 4, trim: 10 }, 'Ván 2/2 12200 × 6100 mm'],
  ])('keep the board number and the whole stock size on their own line: %s', (_what, material, boards, stock, last) => {
    const c = captions(planHtml([plan(material, boards, stock)]));
    expect(c).toHaveLength(boards);
    expect(c[boards - 1].head).toBe(last);
    // The material may be cut short on screen, so its whole text stays in the title.
    for (const x of c) expect([x.material, x.title]).toEqual([`${material} · 18 mm`, `${material} · 18 mm`]);
  });

  it('escape the material name in both places', () => {
    const c = captions(planHtml([plan('Gỗ "A" <B>', 1, DEFAULT_STOCK)]));
    // A raw quote would end the title attribute early, so quotes are escaped as well as angle
    // brackets.
    expect(c[0].title).toBe('Gỗ &#34;A&#34; &#60;B&#62; · 18 mm');
    expect(c[0].material).toBe(c[0].title);
  });
});
