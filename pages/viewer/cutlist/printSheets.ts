// What the panel list prints, each a whole HTML document: the cutting plan one board per
// page with every piece sized and a parts table, and label sheets or rolls with a QR code
// the app's scanner reads (the label number and name).
import { toQR } from 'toqr';

import { escapeHtml } from '../dom';
import { mmText, sizeText } from '../model/facts';
import { TEXTS } from '../texts';
import type { MaterialPlan, Placed } from './pack';
import type { Edges, PanelRow } from './rows';

export interface LabelLayout {
  id: string;
  /** Labels across and down a page; a roll prints one label per page. */
  cols: number;
  rows: number;
  /** Label size, mm. */
  w: number;
  h: number;
  roll: boolean;
}

export const LABEL_LAYOUTS: LabelLayout[] = [
  { id: 'a4-2x5', cols: 2, rows: 5, w: 105, h: 59.4, roll: false },
  { id: 'a4-3x7', cols: 3, rows: 7, w: 70, h: 42.4, roll: false },
  { id: 'a4-3x8', cols: 3, rows: 8, w: 70, h: 37.1, roll: false },
  { id: 'a4-4x10', cols: 4, rows: 10, w: 52.5, h: 29.7, roll: false },
  { id: 'roll-50x30', cols: 1, rows: 1, w: 50, h: 30, roll: true },
  { id: 'roll-70x40', cols: 1, rows: 1, w: 70, h: 40, roll: true },
];

/** What the scanner reads: "12. Hông trái". */
export const qrText = (r: Pick<PanelRow, 'tem' | 'name'>) => `${r.tem}. ${r.name}`;

/** The QR code as an SVG path of its dark modules, with a quiet zone of two modules. */
export function qrSvg(text: string): string {
  const m = toQR(text);
  const n = Math.round(Math.sqrt(m.length));
  let d = '';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (m[y * n + x]) d += `M${x + 2} ${y + 2}h1v1h-1z`;
  return `<svg class="qr" viewBox="0 0 ${n + 4} ${n + 4}" shape-rendering="crispEdges"><rect width="${n + 4}" height="${n + 4}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
}

/** A board drawn small with its banded edges thick: long edges top and bottom, short ones left and right. */
export function edgesSvg(edges: Edges): string {
  const line = (on: string, x1: number, y1: number, x2: number, y2: number) =>
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#000" stroke-width="${on ? 3 : 0.6}"${on ? '' : ' stroke-dasharray="2 1.5"'}/>`;
  return `<svg class="edges" viewBox="0 0 30 18">${line(edges[0], 2, 2, 28, 2)}${line(edges[1], 2, 16, 28, 16)}${line(edges[2], 2, 2, 2, 16)}${line(edges[3], 28, 2, 28, 16)}</svg>`;
}

const doc = (title: string, css: string, body: string) =>
  `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${css}</style></head><body>${body}</body></html>`;

const BASE_CSS = '*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}';

function labelHtml(r: PanelRow, model: string, l: LabelLayout): string {
  const banded = r.edges.some(Boolean);
  return (
    `<div class="lab">${qrSvg(qrText(r))}<div class="lt">` +
    `<div class="ln"><b>${r.tem}</b></div><div class="lname">${escapeHtml(r.name || TEXTS.noName)}</div>` +
    `<div class="lc">${escapeHtml(r.cabinet || TEXTS.listNoCabinet)}</div>` +
    `<div class="ls">${sizeText(r.size)}</div>` +
    `<div class="lm">${escapeHtml(r.material || TEXTS.listNoMaterial)}</div>` +
    `<div class="le">${edgesSvg(r.edges)}${banded ? `<span>${TEXTS.labelBanded}</span>` : ''}</div>` +
    (l.h >= 35 ? `<div class="lo">${escapeHtml(model)}</div>` : '') +
    '</div></div>'
  );
}

/** Labels for the numbered panels, in number order, on sheets or a roll. */
export function labelsDocument(rows: readonly PanelRow[], model: string, l: LabelLayout): string {
  const list = rows.filter((r) => r.tem !== null).sort((a, b) => a.tem! - b.tem!);
  const per = l.cols * l.rows;
  const pages: string[] = [];
  for (let k = 0; k < list.length; k += per) pages.push(`<section class="pg">${list.slice(k, k + per).map((r) => labelHtml(r, model, l)).join('')}</section>`);
  // Type sizes follow the label's height so every layout reads the same; the code takes at
  // most two fifths of the width so the text keeps room for the size.
  const u = l.h / 30;
  const qr = Math.min(l.h - 3 * u, l.w * 0.4);
  const css =
    BASE_CSS +
    (l.roll ? `@page{size:${l.w}mm ${l.h}mm;margin:0}` : '@page{size:A4;margin:0}') +
    `.pg{display:grid;grid-template-columns:repeat(${l.cols},${l.w}mm);grid-auto-rows:${l.h}mm;break-after:page;page-break-after:always}` +
    '.pg:last-child{break-after:auto;page-break-after:auto}' +
    `.lab{display:flex;align-items:center;gap:${1.2 * u}mm;padding:${1.5 * u}mm;overflow:hidden;border:0.1mm dashed #bbb}` +
    `.qr{flex:none;height:${qr}mm;width:${qr}mm}` +
    `.lt{flex:1;min-width:0;display:flex;flex-direction:column;gap:${0.2 * u}mm;font-size:${2.3 * u}mm;line-height:1.15}` +
    `.ln b{font-size:${6.5 * u}mm;line-height:1}` +
    '.lname,.lc,.lm,.lo,.ls{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.lname{font-weight:700}' +
    `.ls{font-weight:700;font-size:${2.6 * u}mm}.lo{color:#444}` +
    `.le{display:flex;align-items:center;gap:${0.8 * u}mm}.edges{height:${3 * u}mm;width:${5 * u}mm}`;
  return doc(TEXTS.labelsPrintTitle(model), css, pages.join(''));
}

/** A piece's number and size, as large as the piece allows and turned along a tall piece. */
function pieceSvg(p: Placed, row: PanelRow | undefined): string {
  const label = p.tem !== null ? String(p.tem) : '•';
  const dims = row ? sizeText([row.size[0], row.size[1]]) : sizeText([p.w, p.h]);
  const tall = p.h > p.w * 1.4;
  const along = tall ? p.h : p.w;
  const across = tall ? p.w : p.h;
  const num = Math.max(8, Math.min(across * 0.42, (along / Math.max(2, label.length)) * 0.9, 140));
  const small = Math.max(6, Math.min(across * 0.22, (along / dims.length) * 1.5, 60));
  const cx = p.x + p.w / 2;
  const cy = p.y + p.h / 2;
  const turn = tall ? ` transform="rotate(-90 ${cx} ${cy})"` : '';
  return (
    `<rect class="pc" x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}"/>` +
    `<g${turn}><text class="pn" x="${cx}" y="${cy - small * 0.15}" font-size="${num}">${label}</text>` +
    `<text class="pd" x="${cx}" y="${cy + small * 1.05}" font-size="${small}">${dims}</text></g>`
  );
}

/** The cutting plan, one board to a page: its drawing, then the parts it holds; pieces too large for the sheet on a page before. */
export function planDocument(plans: readonly MaterialPlan[], rows: readonly PanelRow[], model: string): string {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const pages: string[] = [];
  const band = (r: PanelRow) => r.edges.map((e, j) => (e ? TEXTS.bandEdges[j] : '')).filter(Boolean).join(', ');
  const table = (list: PanelRow[]) =>
    `<table><thead><tr>${TEXTS.printPartsHead.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>` +
    list.map((r) => `<tr><td>${r.tem ?? '•'}</td><td>${escapeHtml(r.name || TEXTS.noName)}</td><td>${escapeHtml(r.cabinet)}</td><td>${sizeText([r.size[0], r.size[1]])}</td><td>${band(r)}</td></tr>`).join('') +
    '</tbody></table>';
  const byNumber = (a: PanelRow, c: PanelRow) => (a.tem ?? Infinity) - (c.tem ?? Infinity) || a.id - c.id;
  for (const mp of plans) {
    const { length: L, width: W, trim } = mp.stock;
    const title = `${escapeHtml(mp.material || TEXTS.listNoMaterial)} · ${mmText(mp.thickness)} ${TEXTS.mm}`;
    const over = mp.plan.oversize.map((p) => byId.get(p.id)).filter((r): r is PanelRow => !!r);
    // Pieces larger than the sheet still reach the saw: listed on a page of their own.
    if (over.length) pages.push(`<section class="pg"><header><b>${escapeHtml(model)}</b> · ${title} · ${TEXTS.planOversize(over.length)}</header>${table(over.sort(byNumber))}</section>`);
    mp.plan.boards.forEach((b, k) => {
      const parts = b.placed
        .map((p) => byId.get(p.id))
        .filter((r): r is PanelRow => !!r)
        .sort(byNumber);
      pages.push(
        '<section class="pg">' +
          `<header><b>${escapeHtml(model)}</b> · ${title} · ${TEXTS.planBoard(k + 1, mp.plan.boards.length)} · ${sizeText([L, W])} ${TEXTS.mm}` +
          `${mp.grain ? ` · ${TEXTS.planGrain}` : ''}</header>` +
          `<svg class="bd" viewBox="-4 -4 ${L + 8} ${W + 8}"><rect x="0" y="0" width="${L}" height="${W}" fill="#e9ecef" stroke="#000" stroke-width="3"/>` +
          `<rect x="${trim}" y="${trim}" width="${L - 2 * trim}" height="${W - 2 * trim}" fill="#f8f9fa"/>` +
          b.placed.map((p) => pieceSvg(p, byId.get(p.id))).join('') +
          '</svg>' +
          table(parts) +
          '</section>',
      );
    });
  }
  const css =
    BASE_CSS +
    '@page{size:A4 landscape;margin:10mm}' +
    '.pg{break-after:page;page-break-after:always;font-size:10pt}.pg:last-child{break-after:auto;page-break-after:auto}' +
    'header{margin-bottom:3mm;font-size:11pt}.bd{width:100%;max-height:120mm;display:block}' +
    '.pc{fill:#fff;stroke:#000;stroke-width:2}.pn,.pd{text-anchor:middle;font-family:inherit}.pn{font-weight:700}' +
    'table{border-collapse:collapse;width:100%;margin-top:3mm;font-size:9pt}th,td{border:0.2mm solid #999;padding:0.6mm 1.5mm;text-align:left}thead{display:table-header-group}tr{break-inside:avoid}';
  return doc(TEXTS.planPrintTitle(model), css, pages.join(''));
}
