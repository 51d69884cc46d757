// Label numbers (and names) and material codes written on the parts, decluttered.
import type { DisplayPanel } from './display';
import { declutter, materialCode, type LabelBox } from './labels';
import { LABEL_FONT, pill, toScreen, type Layer } from './overlay';
import { COLOURS, withAlpha } from './theme';
import { displayName } from './treeRows';
import type { Viewer } from './viewer';

/**
 * Longest name in characters, ellipsis included: a name of 20 keeps its first 17 plus "…".
 */
const MAX_NAME = 18;
/** Label numbers stand out in the accent; names and material codes stay dark. */
const TEM_BG = withAlpha(COLOURS.accent, 0.92);
const NAME_BG = withAlpha(COLOURS.dark, 0.85);

/**
 * The returned layer reads the viewer and the display settings on each draw, so it keeps no state
 * of its own.
 */
export function labelLayer(viewer: Viewer, display: DisplayPanel): Layer {
  return (ctx, stage) => {
    const m = viewer.model;
    if (!m || (display.tem === 'off' && !display.codes)) return;
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const texts: string[] = [];
    const boxes: LabelBox[] = [];
    // `texts`, `boxes` and `dark` are filled together, one entry per label, so one index fits all
    // three.
    const dark: boolean[] = [];
    for (const node of m.doc.tree) {
      const n = node.id;
      if (!m.vis.visible[n] || !m.ix.hasMesh[n]) continue;
      let text = '';
      // A label number wins over a material code; a negative `mainMat` gives no code.
      if (display.tem !== 'off' && node.tem !== undefined) {
        const name = displayName(node);
        text = display.tem === 'nn' && name ? `${node.tem} · ${name.length > MAX_NAME ? name.slice(0, MAX_NAME - 1) + '…' : name}` : String(node.tem);
      } else if (display.codes && display.mainMat[n] >= 0) text = materialCode(display.mainMat[n]);
      if (!text) continue;
      const b = node.bbox;
      const c = toScreen(stage, (b[0] + b[3]) / 2, (b[1] + b[4]) / 2, (b[2] + b[5]) / 2);
      if (!c) continue;
      const lo = toScreen(stage, b[0], b[1], b[2]);
      const hi = toScreen(stage, b[3], b[4], b[5]);
      // Length on screen of the box's diagonal, or 0 when either corner has no screen position.
      const size = lo && hi ? Math.hypot(hi.x - lo.x, hi.y - lo.y) : 0;
      const w = ctx.measureText(text).width + 10;
      texts.push(text);
      // The bonus lifts selected parts over the rest: a selected part 300 pixels across gets
      // 1,000,300.
      boxes.push({ x: c.x - w / 2, y: c.y - 9, w, h: 18, prio: size + (viewer.selection.has(n) ? 1e6 : 0) });
      // True picks the accent background, used for label numbers.
      dark.push(node.tem !== undefined && display.tem !== 'off');
    }
    for (const k of declutter(boxes)) {
      const b = boxes[k];
      pill(ctx, b.x + b.w / 2, b.y + 9, texts[k], dark[k] ? TEM_BG : NAME_BG, COLOURS.onDark);
    }
  };
}
