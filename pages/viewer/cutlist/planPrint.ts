// The cutting plan as a document of its own to print: each board on an A4 landscape sheet,
// its styles and the waste hatching inline, since the printer sees nothing of the page.
import { COLOURS } from '@/messages/viewerTheme';

import { escapeHtml } from '../dom';
import type { MaterialPlan, Stock } from './pack';
import { planHtml } from './planView';

/**
 * The pattern the CSS refers to as url(#waste), so the id must match and this markup must be in
 * the same document as the drawings. Zero size and absolute positioning keep it from taking up
 * room on the first sheet.
 */
const WASTE =
  '<svg width="0" height="0" aria-hidden="true" style="position:absolute"><defs><pattern id="waste" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">' +
  '<rect width="40" height="40" fill="#EEF1F4"/><line x1="0" y1="0" x2="0" y2="40" stroke="#D5DBE2" stroke-width="12"/></pattern></defs></svg>';

/**
 * The selectors must match the class names planHtml writes. A landscape A4 less its margins is 190
 * mm high, so a board of 180 mm stays on one sheet; min-height:0 lets the drawing shrink to what
 * the caption leaves.
 */
const CSS = `@page{size:A4 landscape;margin:10mm}
html,body{margin:0;background:#fff;color:${COLOURS.text};font:12pt/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.mplan>header,.msum,.hint{font-size:12pt;margin:0 0 4mm}
.mplan>header{display:flex;gap:8px}.mplan>header b{flex:1}
.msum{color:${COLOURS.muted}}
.over{color:${COLOURS.danger};margin:0 0 4mm;break-after:page}
.board{margin:0;break-after:page;break-inside:avoid;height:180mm;display:flex;flex-direction:column}
.board figcaption{display:flex;flex-direction:column;font-size:14pt;margin-bottom:4mm}
.board figcaption .bh{color:${COLOURS.muted}}.board figcaption .bh b{color:${COLOURS.text};margin-right:4px}
.bsvg{display:block;flex:1;min-height:0;width:100%;height:100%}
.bsvg .bd{fill:#C9D0D8}.bsvg .bt{fill:url(#waste)}.bsvg .pc{fill:#FFF;stroke:#33414F;stroke-width:3}
.bsvg text{text-anchor:middle;font-family:system-ui,sans-serif;fill:${COLOURS.text}}.bsvg .pn{font-weight:800}.bsvg .pd{fill:${COLOURS.muted}}`;

/**
 * Only the title is escaped here: planHtml returns finished markup with the material names already
 * escaped, and escaping it again would print the tags as text.
 */
export function planDocument(title: string, plans: readonly MaterialPlan[], stock: Stock): string {
  return (
    `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${CSS}</style></head>` +
    `<body>${WASTE}${planHtml(plans, stock)}</body></html>`
  );
}
