// Label numbers (and names) and material codes written on the parts, decluttered. A label
// is drawn only where the camera sees enough of its panel, on its middle when that shows, else
// on the part that shows; glass counts as seen, yet hides nothing behind it. In x-ray
// everything drawn shows through; labels stay whole inside the canvas.
import { Vector3 } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

import { keptPoint } from '../model/section';
import { displayName } from '../model/treeRows';
import { LABEL_FONT, pill, toScreen, type Layer } from '../render/overlay';
import type { Picking } from '../render/picking';
import { COLOURS, withAlpha } from '@/messages/viewerTheme';
import type { Viewer } from '../viewer';
import type { DisplayPanel } from './display';
import { declutter, materialCode, SEEN, seenPart, type LabelBox, type ScreenRect } from './labels';

const MAX_NAME = 18;
/** Label numbers stand out in the accent; names and material codes stay dark. */
const TEM_BG = withAlpha(COLOURS.accent, 0.92);
const NAME_BG = withAlpha(COLOURS.dark, 0.85);
const H = 18;
/** Time a frame may spend on sight checks; the rest waits for the next frames. */
const BUDGET_MS = 0.8;
/** How far around a label's spot its panel must show, in CSS pixels (less on small panels). */
const SPREAD_PX = 7;
/** Panels whose middle is hidden that one frame samples over; the rest wait for the next frames. */
const SAMPLED_PER_FRAME = 4;
/** Spots of the seen part tried for a label, nearest its middle first. */
const CANDIDATES = 3;

export interface DrawnLabel {
  id: number;
  tem: number;
  /** The label's middle on the canvas, CSS pixels. */
  x: number;
  y: number;
}

type Spot = readonly [number, number, number];

/** What a sight check needs to know of a panel. */
interface Asked {
  node: number;
  /** The middle of its geometry (of what is left of it when cut), and whether it is on the canvas. */
  centre: Spot;
  onCanvas: boolean;
  /** Its box on screen, clipped to the canvas. */
  rect: () => ScreenRect;
  depth: number;
  spread: number;
}

/**
 * Where the camera sees each panel, worked out per view and kept while the view lasts: its
 * middle when that shows, else the middle of the part of it that shows, else nowhere. When the
 * view changes, the last answers stand in for those not checked again yet.
 */
class Sight {
  private key = -1;
  private now = new Map<number, Spot | null>();
  private known = new Map<number, Spot | null>();
  /** Some answers were stale in the last frame. */
  behind = false;
  /** Time spent checking in the last frame. */
  spentMs = 0;
  private until = 0;
  private sampled = 0;
  private readonly point = new Vector3();

  begin(view: Picking): void {
    if (view.viewKey !== this.key) {
      this.key = view.viewKey;
      this.now.clear();
    }
    this.behind = false;
    this.spentMs = 0;
    this.until = 0;
    this.sampled = 0;
  }

  reset(): void {
    this.now.clear();
    this.known.clear();
    this.key = -1;
  }

  spot(view: Picking, q: Asked): Spot | null {
    const v = this.now.get(q.node);
    if (v !== undefined) return v;
    const t0 = performance.now();
    if (!this.until) this.until = t0 + BUDGET_MS;
    // Picking trees still being built would cost a frame many times over.
    if (t0 > this.until || !view.ready) return this.stale(q.node);
    const seen = q.onCanvas ? view.sees(q.node, this.point.set(...q.centre), q.depth, q.spread, this.until) : false;
    if (seen === null) {
      this.spentMs += performance.now() - t0;
      return this.stale(q.node);
    }
    let at: Spot | null = seen ? q.centre : null;
    if (!seen) {
      // Sampling is not cut short once begun: a frame overruns its time by one panel at most.
      if (this.sampled >= SAMPLED_PER_FRAME || performance.now() > this.until) {
        this.spentMs += performance.now() - t0;
        return this.stale(q.node);
      }
      this.sampled++;
      at = this.seenSpot(view, q);
    }
    this.spentMs += performance.now() - t0;
    this.now.set(q.node, at);
    this.known.set(q.node, at);
    return at;
  }

  /** The middle of the part of a panel that shows, where the label's own spot is seen too. */
  private seenSpot(view: Picking, q: Asked): Spot | null {
    const part = seenPart(q.rect(), (x, y) => view.reaches(q.node, x, y));
    // A sample that fell in a narrow gap between two doors does not hold a label.
    for (const p of part?.spots.slice(0, CANDIDATES) ?? []) {
      if (view.sees(q.node, p, q.depth, q.spread)) return [p.x, p.y, p.z];
    }
    return null;
  }

  private stale(node: number): Spot | null {
    this.behind = true;
    return this.known.get(node) ?? null;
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
  let own: Float64Array = new Float64Array(0);
  let centres: Float64Array = new Float64Array(0);
  viewer.on((c) => {
    if (c === 'labels') textKey = '';
    if (c !== 'model') return;
    sight.reset();
    textKey = '';
    own = ownBoxes(viewer.model!.doc);
    centres = centresOf(own);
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
    const canvas: ScreenRect = { x0: 0, y0: 0, x1: w, y1: h };
    /** The node's own box on screen (of what is left of it when cut), clipped to the canvas. */
    const rectOf = (n: number): ScreenRect => {
      const r = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
      for (let i = 0; i < 8; i++) {
        const o = n * 6;
        const p = keptPoint(viewer.section, [own[o + (i & 1 ? 3 : 0)], own[o + (i & 2 ? 4 : 1)], own[o + (i & 4 ? 5 : 2)]]);
        // A box reaching behind the camera may cover any of the canvas.
        if (!project(p[0], p[1], p[2], c)) return canvas;
        r.x0 = Math.min(r.x0, c.x);
        r.y0 = Math.min(r.y0, c.y);
        r.x1 = Math.max(r.x1, c.x);
        r.y1 = Math.max(r.y1, c.y);
      }
      return { x0: Math.max(0, r.x0), y0: Math.max(0, r.y0), x1: Math.min(w, r.x1), y1: Math.min(h, r.y1) };
    };
    const boxAt = (x: number, y: number, bw: number, prio: number): LabelBox =>
      // Kept whole inside the canvas.
      ({ x: Math.max(2, Math.min(w - bw - 2, x - bw / 2)), y: Math.max(2, Math.min(h - H - 2, y - H / 2)), w: bw, h: H, prio });
    const asked: Asked[] = [];
    for (let n = 0; n < m.ix.count; n++) {
      if (!viewer.drawn[n] || !m.ix.hasMesh[n]) continue;
      const text = textCache[n];
      if (!text) continue;
      const at = spot(n);
      if (!project(at[0], at[1], at[2], c)) continue;
      // A panel whose middle is off the canvas may still show much of itself.
      const onCanvas = c.x >= 0 && c.y >= 0 && c.x <= w && c.y <= h;
      const [cx, cy] = [c.x, c.y];
      if (!onCanvas) {
        const r = rectOf(n);
        if ((r.x1 - r.x0) * (r.y1 - r.y0) < SEEN.minArea) continue;
      }
      // Larger on screen goes first: the part's diagonal in pixels.
      const size = 2 * centres[n * 4 + 3] * scale(probe.set(at[0], at[1], at[2]));
      let bw = widths.get(text);
      if (bw === undefined) widths.set(text, (bw = ctx.measureText(text).width + 10));
      texts.push(text);
      nodes.push(n);
      asked.push({ node: n, centre: at, onCanvas, rect: () => rectOf(n), depth: centres[n * 4 + 3], spread: 0 });
      boxes.push(boxAt(cx, cy, bw, size + (viewer.selection.has(n) ? 1e6 : 0)));
    }
    const seeAll = xray();
    const place = (k: number): boolean | LabelBox => {
      const q = asked[k];
      if (seeAll) return q.onCanvas;
      q.spread = spreadOf(view, m.doc.tree[q.node].bbox);
      const at = sight.spot(view, q);
      if (!at) return false;
      if (at === q.centre && q.onCanvas) return true;
      // On the part of the panel that shows.
      if (!project(at[0], at[1], at[2], c) || c.x < 0 || c.y < 0 || c.x > w || c.y > h) return false;
      return boxAt(c.x, c.y, boxes[k].w, boxes[k].prio);
    };
    for (const { k, box: b } of declutter(boxes, 2, place)) {
      const node = m.doc.tree[nodes[k]];
      const isTem = node.tem !== undefined && display.tem !== 'off';
      pill(ctx, b.x + b.w / 2, b.y + H / 2, texts[k], isTem ? TEM_BG : NAME_BG, COLOURS.onDark);
      if (isTem) last.push({ id: node.id, tem: node.tem!, x: b.x + b.w / 2, y: b.y + H / 2 });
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

/** The box of each node's own geometry (a door's board, not the handle inside it), six numbers per node. */
function ownBoxes(doc: SceneDocument): Float64Array {
  const out = new Float64Array(doc.tree.length * 6);
  for (let n = 0; n < doc.tree.length; n++) out.fill(Infinity, n * 6, n * 6 + 3).fill(-Infinity, n * 6 + 3, n * 6 + 6);
  for (const mesh of doc.meshes) {
    const o = mesh.node * 6;
    for (let k = 0; k < mesh.p.length; k += 3) {
      for (let a = 0; a < 3; a++) {
        const v = mesh.p[k + a];
        if (v < out[o + a]) out[o + a] = v;
        if (v > out[o + 3 + a]) out[o + 3 + a] = v;
      }
    }
  }
  return out;
}

/** The middle of each box and half its diagonal, four numbers per node. */
function centresOf(own: Float64Array): Float64Array {
  const out = new Float64Array((own.length / 6) * 4);
  for (let n = 0; n < own.length / 6; n++) {
    const o = n * 6;
    for (let a = 0; a < 3; a++) out[n * 4 + a] = (own[o + a] + own[o + 3 + a]) / 2;
    out[n * 4 + 3] = Math.hypot(own[o + 3] - own[o], own[o + 4] - own[o + 1], own[o + 5] - own[o + 2]) / 2;
  }
  return out;
}
