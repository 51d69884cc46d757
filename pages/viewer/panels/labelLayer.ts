// Label numbers (and names) and material codes written on the parts, decluttered. A label
// is drawn only where the camera sees its panel (a pick towards the label's spot), except in
// x-ray, where everything drawn shows through; labels stay whole inside the canvas.
import { Vector3 } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

import { keptPoint } from '../model/section';
import { displayName } from '../model/treeRows';
import { LABEL_FONT, pill, toScreen, type Layer } from '../render/overlay';
import type { Picking } from '../render/picking';
import { COLOURS, withAlpha } from '@/messages/viewerTheme';
import type { Viewer } from '../viewer';
import type { DisplayPanel } from './display';
import { declutter, materialCode, type LabelBox } from './labels';

const MAX_NAME = 18;
/** Label numbers stand out in the accent; names and material codes stay dark. */
const TEM_BG = withAlpha(COLOURS.accent, 0.92);
const NAME_BG = withAlpha(COLOURS.dark, 0.85);
const H = 18;
/** Time a frame may spend on sight checks; the rest waits for the next frames. */
const BUDGET_MS = 0.8;
/** How far around a label's spot its panel must show, in CSS pixels (less on small panels). */
const SPREAD_PX = 7;

export interface DrawnLabel {
  id: number;
  tem: number;
}

/**
 * Which panels the camera sees, worked out per view and kept while the view lasts. When the
 * view changes, the last answers stand in for those not checked again yet.
 */
class Sight {
  private key = -1;
  private now = new Map<number, boolean>();
  private known = new Map<number, boolean>();
  /** Some answers were stale in the last frame. */
  behind = false;
  /** Time spent checking in the last frame. */
  spentMs = 0;
  private until = 0;
  private readonly point = new Vector3();

  begin(view: Picking): void {
    if (view.viewKey !== this.key) {
      this.key = view.viewKey;
      this.now.clear();
    }
    this.behind = false;
    this.spentMs = 0;
    this.until = 0;
  }

  reset(): void {
    this.now.clear();
    this.known.clear();
    this.key = -1;
  }

  sees(view: Picking, n: number, x: number, y: number, z: number, depth: number, spread: number): boolean {
    const v = this.now.get(n);
    if (v !== undefined) return v;
    const t0 = performance.now();
    if (!this.until) this.until = t0 + BUDGET_MS;
    // Picking trees still being built would cost a frame many times over.
    if (t0 > this.until || !view.ready) {
      this.behind = true;
      return this.known.get(n) ?? false;
    }
    const seen = view.sees(n, this.point.set(x, y, z), depth, spread, this.until);
    this.spentMs += performance.now() - t0;
    if (seen === null) {
      this.behind = true;
      return this.known.get(n) ?? false;
    }
    this.now.set(n, seen);
    this.known.set(n, seen);
    return seen;
  }
}

export interface LabelLayer {
  layer: Layer;
  /** Label numbers drawn in the last frame. */
  drawn(): DrawnLabel[];
  /** Time the sight checks took in the last frame. */
  sightMs(): number;
  /** Time the whole label drawing took in the last frame. */
  layerMs(): number;
}

export function labelLayer(viewer: Viewer, display: DisplayPanel, xray: () => boolean, again: () => void): LabelLayer {
  let last: DrawnLabel[] = [];
  const sight = new Sight();
  let centres: Float64Array = new Float64Array(0);
  viewer.on((c) => {
    if (c !== 'model') return;
    sight.reset();
    textKey = '';
    centres = ownCentres(viewer.model!.doc);
  });
  const textOf = (n: number): string => {
    const node = viewer.model!.doc.tree[n];
    if (display.tem !== 'off' && node.tem !== undefined) {
      const name = displayName(node);
      return display.tem === 'nn' && name ? `${node.tem} · ${name.length > MAX_NAME ? name.slice(0, MAX_NAME - 1) + '…' : name}` : String(node.tem);
    }
    if (display.codes && display.mainMat[n] >= 0) return materialCode(display.mainMat[n]);
    return '';
  };

  // A part cut open carries its label on what is left of it.
  const spot = (n: number) => keptPoint(viewer.section, [centres[n * 4], centres[n * 4 + 1], centres[n * 4 + 2]]);

  let layerMs = 0;
  /** Each node's text for the display mode `textKey`. */
  let textKey = '';
  let textCache: string[] = [];
  /** Pill widths by text: measuring thousands of texts every frame costs more than drawing them. */
  const widths = new Map<string, number>();
  const probe = new Vector3();
  const layer: Layer = (ctx, view) => {
    const t0 = performance.now();
    draw(ctx, view);
    layerMs = performance.now() - t0;
  };
  const draw: Layer = (ctx, view) => {
    last = [];
    sight.begin(view);
    const m = viewer.model;
    if (!m || (display.tem === 'off' && !display.codes)) return;
    const w = view.canvas.clientWidth;
    const h = view.canvas.clientHeight;
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const texts: string[] = [];
    const boxes: LabelBox[] = [];
    const nodes: number[] = [];
    const key = `${display.tem}/${display.codes}`;
    if (key !== textKey) {
      textKey = key;
      textCache = m.doc.tree.map((node) => textOf(node.id));
    }
    const scale = view.pixelScale();
    const project = view.projector();
    const c = { x: 0, y: 0 };
    for (let n = 0; n < m.ix.count; n++) {
      if (!viewer.drawn[n] || !m.ix.hasMesh[n]) continue;
      const text = textCache[n];
      if (!text) continue;
      const at = spot(n);
      if (!project(at[0], at[1], at[2], c) || c.x < 0 || c.y < 0 || c.x > w || c.y > h) continue;
      // Larger on screen goes first: the part's diagonal in pixels.
      const size = 2 * centres[n * 4 + 3] * scale(probe.set(at[0], at[1], at[2]));
      let bw = widths.get(text);
      if (bw === undefined) widths.set(text, (bw = ctx.measureText(text).width + 10));
      texts.push(text);
      nodes.push(n);
      // Kept whole inside the canvas.
      boxes.push({ x: Math.max(2, Math.min(w - bw - 2, c.x - bw / 2)), y: Math.max(2, Math.min(h - H - 2, c.y - H / 2)), w: bw, h: H, prio: size + (viewer.selection.has(n) ? 1e6 : 0) });
    }
    const seeAll = xray();
    const seen = (k: number) => {
      if (seeAll) return true;
      const n = nodes[k];
      const at = spot(n);
      return sight.sees(view, n, at[0], at[1], at[2], centres[n * 4 + 3], spreadOf(view, m.doc.tree[n].bbox));
    };
    for (const k of declutter(boxes, 2, seen)) {
      const b = boxes[k];
      const node = m.doc.tree[nodes[k]];
      const isTem = node.tem !== undefined && display.tem !== 'off';
      pill(ctx, b.x + b.w / 2, b.y + H / 2, texts[k], isTem ? TEM_BG : NAME_BG, COLOURS.onDark);
      if (isTem) last.push({ id: node.id, tem: node.tem! });
    }
    last.sort((a, b) => a.id - b.id);
    if (sight.behind) again();
  };
  return { layer, drawn: () => last, sightMs: () => sight.spentMs, layerMs: () => layerMs };
}

/** Spread of the sight rays: less than a third of the narrower side of the part on screen. */
function spreadOf(view: Picking, b: readonly number[]): number {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < 8; i++) {
    const p = toScreen(view, i & 1 ? b[3] : b[0], i & 2 ? b[4] : b[1], i & 4 ? b[5] : b[2]);
    if (!p) return 0;
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  return Math.min(SPREAD_PX, 0.3 * Math.min(x1 - x0, y1 - y0));
}

/**
 * The middle of each node's own geometry (a door's board, not the handle inside it) and half
 * its diagonal, four numbers per node.
 */
function ownCentres(doc: SceneDocument): Float64Array {
  const lo = new Float64Array(doc.tree.length * 3).fill(Infinity);
  const hi = new Float64Array(doc.tree.length * 3).fill(-Infinity);
  for (const mesh of doc.meshes) {
    const o = mesh.node * 3;
    for (let k = 0; k < mesh.p.length; k += 3) {
      for (let a = 0; a < 3; a++) {
        const v = mesh.p[k + a];
        if (v < lo[o + a]) lo[o + a] = v;
        if (v > hi[o + a]) hi[o + a] = v;
      }
    }
  }
  const out = new Float64Array(doc.tree.length * 4);
  for (let n = 0; n < doc.tree.length; n++) {
    for (let a = 0; a < 3; a++) out[n * 4 + a] = (lo[n * 3 + a] + hi[n * 3 + a]) / 2;
    out[n * 4 + 3] = Math.hypot(hi[n * 3] - lo[n * 3], hi[n * 3 + 1] - lo[n * 3 + 1], hi[n * 3 + 2] - lo[n * 3 + 2]) / 2;
  }
  return out;
}
