// The section tool: its panel, the box's edges and face handles over the model, and dragging
// a handle by one finger or the mouse along its face's axis.
import { Vector3 } from 'three';

import type { Box } from '@/model/sceneDocument';

import { $, choose, onTap, setOn, show } from '../dom';
import { mmText, sizeText } from '../model/facts';
import {
  axisOf,
  FACES,
  fittedSection,
  flipped,
  handlePoint,
  keptBox,
  planeSection,
  singleFace,
  withFace,
  type Face,
  type PlaneChoice,
  type Section,
} from '../model/section';
import type { FrameLoop } from '../render/frameLoop';
import { toScreen, type Layer } from '../render/overlay';
import type { Picking } from '../render/picking';
import { TEXTS } from '../texts';
import { COLOURS, withAlpha } from '@/messages/viewerTheme';
import type { Viewer } from '../viewer';

/** How near (CSS pixels) a finger must come to a handle to take it. */
const GRAB_PX = 26;
const HANDLE_R = 11;
const EDGE = withAlpha(COLOURS.accent, 0.85);
/** The box may be pulled this far beyond the model, as a share of the model's size. */
const REACH = 0.25;

type Mode = 'box' | 'plane';

interface Drag {
  face: Face;
  start: number;
  /** Where along the axis the finger's ray met it at the start. */
  grabbed: number;
}

export class SectionTool {
  private open = false;
  private mode: Mode = 'box';
  private choice: PlaneChoice = 'top';
  private drag: Drag | null = null;

  constructor(
    private readonly viewer: Viewer,
    private readonly picking: Picking,
    private readonly frames: FrameLoop,
  ) {
    onTap('cut-box', () => this.setMode('box'));
    onTap('cut-plane', () => this.setMode('plane'));
    for (const c of ['top', 'x', 'y'] as const) onTap(`cut-${c}`, () => this.plane(c));
    onTap('cut-flip', () => viewer.section && viewer.setSection(flipped(viewer.section)));
    onTap('cut-reset', () => this.fit());
    onTap('cut-off', () => this.set(null));
    viewer.on((c) => {
      if (c === 'model') this.mode = 'box';
      if (c === 'model' || c === 'section') this.refresh();
    });
  }

  /** Sets the section from outside (a message), as a box in document millimetres, or clears it. */
  set(s: Section | null): void {
    if (s) this.mode = singleFace(s) === null ? 'box' : 'plane';
    this.viewer.setSection(s);
  }

  /** The panel opened or closed; opening with nothing cut yet cuts by a box around the selection or the model. */
  setOpen(open: boolean): void {
    this.open = open;
    if (open && !this.viewer.section) this.fit();
    this.refresh();
    this.frames.requestRender();
  }

  private around(): Box | null {
    const v = this.viewer;
    const m = v.model;
    if (!m) return null;
    return (v.selection.size ? v.selectionBox() : null) ?? v.selectionBox(v.visibleIds()) ?? m.doc.tree[0].bbox;
  }

  /** A box, or the chosen plane, fitted anew around the selection or the model. */
  private fit(): void {
    if (this.mode === 'plane') return this.plane(this.choice);
    const b = this.around();
    if (b) this.viewer.setSection(fittedSection(b));
  }

  private setMode(mode: Mode): void {
    this.mode = mode;
    this.fit();
  }

  private plane(c: PlaneChoice): void {
    this.mode = 'plane';
    this.choice = c;
    const b = this.around();
    if (b) this.viewer.setSection(planeSection(c, b));
  }

  private refresh(): void {
    const s = this.viewer.section;
    const m = this.viewer.model;
    $('b-cut').classList.toggle('live', !!s);
    choose(['cut-box', 'cut-plane'], this.mode === 'box' ? 'cut-box' : 'cut-plane');
    show('cutPlanes', this.mode === 'plane');
    const face = s ? singleFace(s) : null;
    for (const c of ['top', 'x', 'y'] as const) setOn(`cut-${c}`, face !== null && this.choice === c);
    ($('cut-flip') as HTMLButtonElement).disabled = face === null;
    ($('cut-off') as HTMLButtonElement).disabled = !s;
    if (!s || !m) {
      $('cutInfo').innerHTML = '';
      $('cutNote').textContent = TEXTS.cutNoteOff;
      return;
    }
    if (face === null) {
      const k = keptBox(s, m.doc.tree[0].bbox);
      const size = [k[3] - k[0], k[4] - k[1], k[5] - k[2]].map((v) => Math.max(0, v));
      $('cutInfo').innerHTML = `<div class="kv"><span>${TEXTS.cutBox}</span><b>${sizeText(size)} ${TEXTS.mm}</b></div>`;
      $('cutNote').textContent = TEXTS.cutNoteBox;
    } else {
      const a = axisOf(face);
      // Heights from the bottom of the model, positions from its left or front.
      const at = s.box[face] - m.doc.tree[0].bbox[a];
      $('cutInfo').innerHTML = `<div class="kv"><span>${TEXTS.cutAxis[a]}</span><b>${mmText(at)} ${TEXTS.mm}</b></div>`;
      $('cutNote').textContent = TEXTS.cutNotePlane;
    }
  }

  /** Handles on screen: those of the cutting faces, while the panel is open. */
  handles(): { face: Face; x: number; y: number }[] {
    const s = this.viewer.section;
    const m = this.viewer.model;
    if (!this.open || !s || !m) return [];
    const out: { face: Face; x: number; y: number }[] = [];
    for (const f of FACES) {
      if (!s.cuts[f]) continue;
      const p = toScreen(this.picking, ...handlePoint(s, f, m.doc.tree[0].bbox));
      if (p) out.push({ face: f, x: p.x, y: p.y });
    }
    return out;
  }

  /** Whether a drag starting at (x, y), page pixels, takes a handle. */
  grabs(x: number, y: number): boolean {
    const rect = this.picking.canvas.getBoundingClientRect();
    let best: Face | null = null;
    let bestD = GRAB_PX;
    for (const h of this.handles()) {
      const d = Math.hypot(h.x - (x - rect.left), h.y - (y - rect.top));
      if (d < bestD) {
        bestD = d;
        best = h.face;
      }
    }
    const s = this.viewer.section;
    if (best === null || !s) return false;
    const t = this.alongAxis(best, x, y);
    if (t === null) return false;
    this.drag = { face: best, start: s.box[best], grabbed: t };
    this.frames.requestRender();
    return true;
  }

  get dragging(): boolean {
    return this.drag !== null;
  }

  dragMove(x: number, y: number): void {
    const d = this.drag;
    const s = this.viewer.section;
    const m = this.viewer.model;
    if (!d || !s || !m) return;
    const t = this.alongAxis(d.face, x, y);
    if (t === null) return;
    const b = m.doc.tree[0].bbox;
    const a = axisOf(d.face);
    const reach = (b[a + 3] - b[a]) * REACH + 10;
    const value = Math.max(b[a] - reach, Math.min(b[a + 3] + reach, d.start + t - d.grabbed));
    this.viewer.setSection(withFace(s, d.face, value));
  }

  dragEnd(): void {
    this.drag = null;
    this.frames.requestRender();
  }

  /**
   * Where, along the axis through the handle, the pointer's ray passes nearest: the
   * coordinate on that axis. Null when the axis points at the eye.
   */
  private alongAxis(face: Face, x: number, y: number): number | null {
    const s = this.viewer.section;
    const m = this.viewer.model;
    if (!s || !m) return null;
    const p = new Vector3(...handlePoint(s, face, m.doc.tree[0].bbox));
    const e = new Vector3().setComponent(axisOf(face), 1);
    const ray = this.picking.rayAt(x, y);
    const w = p.clone().sub(ray.origin);
    const b = e.dot(ray.direction);
    const denom = 1 - b * b;
    if (denom < 1e-3) return null;
    const t = (b * w.dot(ray.direction) - w.dot(e)) / denom;
    return p.getComponent(axisOf(face)) + t;
  }

  /** The unit direction on screen in which the face's axis runs at its handle; zero when it points at the eye. */
  private screenAxis(f: Face, x: number, y: number): [number, number] {
    const s = this.viewer.section!;
    const model = this.viewer.model!.doc.tree[0].bbox;
    const a = axisOf(f);
    const q = handlePoint(s, f, model);
    q[a] += Math.max(1, (model[a + 3] - model[a]) * 0.05);
    const o = toScreen(this.picking, ...q);
    const dx = o ? o.x - x : 0;
    const dy = o ? o.y - y : 0;
    const len = Math.hypot(dx, dy);
    return len < 1.5 ? [0, 0] : [dx / len, dy / len];
  }

  layer(): Layer {
    return (ctx, view) => {
      const s = this.viewer.section;
      const m = this.viewer.model;
      if (!s || !m) return;
      const k = keptBox(s, m.doc.tree[0].bbox);
      const face = singleFace(s);
      ctx.lineWidth = 1.5;
      ctx.setLineDash(this.open ? [] : [5, 4]);
      if (face === null) drawEdges(ctx, view, k);
      else drawFace(ctx, view, k, face);
      ctx.setLineDash([]);
      for (const h of this.handles()) drawHandle(ctx, h.x, h.y, this.drag?.face === h.face, this.screenAxis(h.face, h.x, h.y));
    };
  }
}

const BOX_EDGES = [
  [0, 1], [2, 3], [4, 5], [6, 7], [0, 2], [1, 3], [4, 6], [5, 7], [0, 4], [1, 5], [2, 6], [3, 7],
] as const;

function corner(b: Box, i: number): [number, number, number] {
  return [i & 1 ? b[3] : b[0], i & 2 ? b[4] : b[1], i & 4 ? b[5] : b[2]];
}

function drawEdges(ctx: CanvasRenderingContext2D, view: Picking, b: Box): void {
  const pts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => toScreen(view, ...corner(b, i)));
  ctx.strokeStyle = EDGE;
  ctx.beginPath();
  for (const [i, j] of BOX_EDGES) {
    const p = pts[i];
    const q = pts[j];
    if (!p || !q) continue;
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
  }
  ctx.stroke();
}

/** The cutting plane's outline over the model, lightly filled. */
function drawFace(ctx: CanvasRenderingContext2D, view: Picking, b: Box, f: Face): void {
  const a = axisOf(f);
  const q: Box = [...b] as Box;
  q[a] = q[a + 3] = b[f];
  const order = a === 0 ? [0, 2, 6, 4] : a === 1 ? [0, 1, 5, 4] : [0, 1, 3, 2];
  const pts = order.map((i) => toScreen(view, ...corner(q, i)));
  if (pts.some((p) => !p)) return;
  ctx.beginPath();
  pts.forEach((p, k) => (k ? ctx.lineTo(p!.x, p!.y) : ctx.moveTo(p!.x, p!.y)));
  ctx.closePath();
  ctx.fillStyle = withAlpha(COLOURS.accent, 0.06);
  ctx.fill();
  ctx.strokeStyle = EDGE;
  ctx.stroke();
}

/** A round handle with a double arrow along its axis on screen. */
function drawHandle(ctx: CanvasRenderingContext2D, x: number, y: number, active: boolean, [dx, dy]: [number, number]): void {
  const flat = dx === 0 && dy === 0;
  ctx.fillStyle = active ? COLOURS.accent : COLOURS.card;
  ctx.strokeStyle = active ? COLOURS.card : COLOURS.accent;
  ctx.lineWidth = 2.5;
  ctx.shadowColor = withAlpha(COLOURS.dark, 0.35);
  ctx.shadowBlur = 4;
  ctx.beginPath();
  ctx.arc(x, y, HANDLE_R, 0, Math.PI * 2);
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.stroke();
  ctx.strokeStyle = active ? COLOURS.card : COLOURS.accent;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  if (flat) {
    ctx.arc(x, y, 3, 0, Math.PI * 2);
  } else {
    const r = HANDLE_R - 4;
    const [nx, ny] = [-dy, dx];
    for (const sgn of [1, -1]) {
      const tx = x + dx * r * sgn;
      const ty = y + dy * r * sgn;
      ctx.moveTo(x - dx * r * sgn * 0.1, y - dy * r * sgn * 0.1);
      ctx.lineTo(tx, ty);
      ctx.moveTo(tx - dx * 3 * sgn + nx * 3, ty - dy * 3 * sgn + ny * 3);
      ctx.lineTo(tx, ty);
      ctx.lineTo(tx - dx * 3 * sgn - nx * 3, ty - dy * 3 * sgn - ny * 3);
    }
  }
  ctx.stroke();
  ctx.lineCap = 'butt';
}
