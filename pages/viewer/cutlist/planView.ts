// The cutting plan drawn: per material a summary line and each board as a drawing with the
// panels' label numbers, the panels too large for the board listed apart.
import { escapeHtml } from '../dom';
import { mmText, sizeText } from '../model/facts';
import { TEXTS } from '../texts';
import type { MaterialPlan, Placed, Stock } from './pack';

const PERCENT = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 1 });
/**
 * Takes a share from 0 to 1, so 0.123 reads as 12,3 with the Vietnamese decimal comma.
 */
const percent = (v: number) => PERCENT.format(v * 100);

/** A label number as large as the piece allows, its size below it where there is room. */
function pieceSvg(p: Placed): string {
  const label = p.tem !== null ? String(p.tem) : '•';
  // Font size is in board millimetres, since the drawing's viewBox is. It is held by 45% of the
  // height, by the width per character (counting at least two) and by 170, but never drops below
  // 14. A 600 × 400 piece labelled 12 allows 180 and 330, so it gets 170.
  const size = Math.max(14, Math.min(p.h * 0.45, (p.w / Math.max(2, label.length)) * 1.1, 170));
  const cx = p.x + p.w / 2;
  const cy = p.y + p.h / 2;
  // At size 170 this needs more than 408 by 544, so 600 × 400 shows no size and 700 × 500 does. A
  // turned piece has its sides swapped back to read length first.
  const dims = p.h > size * 2.4 && p.w > size * 3.2 ? `<text class="pd" x="${cx}" y="${cy + size * 0.95}" font-size="${size * 0.5}">${sizeText([p.turned ? p.h : p.w, p.turned ? p.w : p.h])}</text>` : '';
  // SVG places text by its baseline, so a label standing alone is lowered by about a third of its
  // size to look centred.
  return (
    `<rect class="pc" x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}"/>` +
    `<text class="pn" x="${cx}" y="${cy + (dims ? 0 : size * 0.35)}" font-size="${size}">${label}</text>` +
    dims
  );
}

/**
 * Placed coordinates already include the trim, so pieces are drawn without an offset; the 2 mm
 * margin keeps the board's outline inside the view.
 */
function boardSvg(placed: readonly Placed[], stock: Stock): string {
  const { length: L, width: W, trim } = stock;
  return (
    `<svg class="bsvg" viewBox="-2 -2 ${L + 4} ${W + 4}" preserveAspectRatio="xMidYMid meet">` +
    `<rect class="bd" x="0" y="0" width="${L}" height="${W}"/>` +
    `<rect class="bt" x="${trim}" y="${trim}" width="${L - 2 * trim}" height="${W - 2 * trim}"/>` +
    placed.map(pieceSvg).join('') +
    '</svg>'
  );
}

/**
 * A board's caption in two lines: its number and the stock size, short enough never to be cut
 * even on the narrowest board, then the material, which alone may end in "…" (whole in its title).
 */
export function boardCaption(board: string, stockText: string, title: string): string {
  return `<figcaption><span class="bh"><b>${board}</b> ${stockText}</span><span class="bm" title="${title}">${title}</span></figcaption>`;
}

export function planHtml(plans: readonly MaterialPlan[]): string {
  if (!plans.length) return `<div class="hint">${TEXTS.planNone}</div>`;
  return plans
    .map(({ material, thickness, grain, plan, stock }) => {
      const stockText = `${sizeText([stock.length, stock.width])} ${TEXTS.mm}`;
      const title = `${escapeHtml(material || TEXTS.listNoMaterial)} · ${mmText(thickness)} ${TEXTS.mm}`;
      const n = plan.boards.length;
      const boards = plan.boards
        .map((b, k) => `<figure class="board">${boardCaption(TEXTS.planBoard(k + 1, n), stockText, title)}${boardSvg(b.placed, stock)}</figure>`)
        .join('');
      const over = plan.oversize.length
        ? `<div class="over"><b>${TEXTS.planOversize(plan.oversize.length)}</b> ` +
          plan.oversize.map((p) => `${p.tem ?? '•'} (${sizeText([p.length, p.width])})`).join(', ') +
          '</div>'
        : '';
      return (
        `<section class="mplan"><header><b>${title}</b><span class="chp">${grain ? TEXTS.planGrain : TEXTS.planTurn}</span></header>` +
        `<div class="msum">${TEXTS.planBoards(n, percent(plan.waste))}</div>${over}<div class="boards">${boards}</div></section>`
      );
    })
    .join('');
}
