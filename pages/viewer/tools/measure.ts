// Measuring: outer size of the selection, clear inside size of a cabinet, and free
// point-to-point segments snapping to corners, edges and faces, with a loupe under the finger.
import { Vector3 } from 'three';

import { $, escapeHtml, onTap, show } from '../dom';
import { measuredSizes, mmText, sizeText } from '../model/facts';
import { cornerOf, extents, type OrientedBox, type Vec } from '../model/orientedBox';
import { insideAround, spaceBox } from '../model/partSizes';
import { cutsPoint, keptPoint } from '../model/section';
import { displayName } from '../model/treeRows';
import type { FrameLoop } from '../render/frameLoop';
import { LABEL_FONT, pill, toScreen, type Layer } from '../render/overlay';
import type { Picking } from '../render/picking';
import { TEXTS } from '../texts';
import { COLOURS, withAlpha } from '@/messages/viewerTheme';
import type { Viewer } from '../viewer';

import { snapCandidates, VERTEX_PX, type Snap, type SnapKind } from './snap';

export type MeasureMode = 'bbox' | 'cav' | 'free';

/** Triangles looked at around a tap: enough for where several parts meet, bounded for a finger's move. */
const NEAR_LIMIT = 96;
/** Corners and edges checked for being in sight, nearest first, before the face under the tap is taken. */
const SIGHT_CHECKS = 4;
/** How far (mm) before a snapped point a face may lie and still not hide it: the faces it lies on. */
const SIGHT_SLACK = 1;
const LOUPE_ZOOM = 2;
/** Behind the figures written along measured lines. */
const FIGURE_BG = withAlpha(COLOURS.measure, 0.95);
/** A compartment's box, apart from the whole inside. */
const PART_BG = withAlpha(COLOURS.accent, 0.95);
const BOARD_AXES = [TEXTS.length, TEXTS.width, TEXTS.thickness];
const GROUP_AXES = [TEXTS.width, TEXTS.depth, TEXTS.height];

interface DrawnBox {
  box: OrientedBox;
  colour: string;
}

export class Measure {
  active = false;
  mode: MeasureMode = 'bbox';
  /** Free segments: each a list of points; the last one grows. */
  segments: Vector3[][] = [[]];
  private cursor: { x: number; y: number; snap: Snap | null } | null = null;
  /** How the last placed point snapped, for browser tests. */
  lastSnap: SnapKind | null = null;
  /** The boxes the box modes draw, found when the readout is. */
  private boxes: DrawnBox[] = [];
  private readonly loupe = $('loupe') as HTMLCanvasElement;

  constructor(
    private readonly viewer: Viewer,
    private readonly picking: Picking,
    private readonly frames: FrameLoop,
  ) {
    document.querySelectorAll<HTMLElement>('[data-mm]').forEach((b) => b.addEventListener('click', () => this.setMode(b.dataset.mm as MeasureMode)));
    onTap('m-up', () => {
      const v = this.viewer;
      const m = v.model;
      if (!m || v.primary === null) return;
      const p = m.ix.parent[v.primary];
      if (p >= 0) v.selectNode(p);
    });
    onTap('m-undo', () => {
      const seg = this.segments[this.segments.length - 1];
      if (seg.length) seg.pop();
      else if (this.segments.length > 1) this.segments.pop();
      this.refresh();
    });
    onTap('m-new', () => {
      if (this.segments[this.segments.length - 1].length) this.segments.push([]);
      this.refresh();
    });
    onTap('m-clear', () => {
      this.segments = [[]];
      this.refresh();
    });
    viewer.on((c) => {
      if (c === 'model') this.segments = [[]];
      if (c !== 'edits') this.refresh();
    });
  }

  setActive(on: boolean): void {
    this.active = on;
    if (!on) this.endLoupe();
    this.refresh();
  }

  setMode(mode: MeasureMode): void {
    this.mode = mode;
    document.querySelectorAll<HTMLElement>('[data-mm]').forEach((b) => b.classList.toggle('on', b.dataset.mm === mode));
    this.refresh();
  }

  /** Free measuring takes one-finger drags for placing points. */
  takesDrags(): boolean {
    return this.active && this.mode === 'free';
  }

  /** Where a tap at (x, y) lands: a corner, an edge or the face the camera sees there. */
  private snapped(x: number, y: number): Snap | null {
    const picking = this.picking;
    const hit = picking.pick(x, y);
    const cut = this.viewer.section;
    const toScreen = picking.projector();
    const s = { x: 0, y: 0 };
    const found = snapCandidates({
      tap: { x, y },
      ray: picking.rayAt(x, y),
      hit: hit?.point ?? null,
      triangles: picking.near(x, y, VERTEX_PX, NEAR_LIMIT),
      project: (p) => (toScreen(p.x, p.y, p.z, s) ? { x: s.x, y: s.y } : null),
      // A corner the section cuts away snaps onto the cut instead: where the edge meets it.
      keep: cut ? (p, kind) => (!cutsPoint(cut, p.x, p.y, p.z) ? p : kind === 'vertex' ? new Vector3(...keptPoint(cut, p.toArray())) : null) : undefined,
    });
    const face = found.find((c) => c.kind === 'face') ?? null;
    // A corner or edge hidden behind another part is not where the finger is.
    for (const c of found.slice(0, SIGHT_CHECKS)) {
      if (c.kind === 'face') return c;
      if (picking.inSight(c.point, SIGHT_SLACK)) return c;
    }
    return face;
  }

  pointerDown(x: number, y: number): void {
    this.cursor = { x, y, snap: this.snapped(x, y) };
    show(this.loupe, true);
    this.frames.requestRender();
  }

  pointerMove(x: number, y: number): void {
    this.cursor = { x, y, snap: this.snapped(x, y) };
    this.frames.requestRender();
  }

  pointerUp(x: number, y: number): void {
    const snap = Number.isFinite(x) ? this.snapped(x, y) : null;
    this.endLoupe();
    if (snap) {
      this.lastSnap = snap.kind;
      this.segments[this.segments.length - 1].push(snap.point);
      this.refresh();
    }
  }

  private endLoupe(): void {
    this.cursor = null;
    show(this.loupe, false);
    this.frames.requestRender();
  }

  /** The clear inside around the last tap (or the selection), and its compartment when it has several. */
  private cavity(): { owner: number; space: OrientedBox; part: OrientedBox | null } | null {
    const v = this.viewer;
    const m = v.model;
    if (!m || v.primary === null) return null;
    const at = v.tapPoint;
    // Hiding a door does not change the carcass; deleting a side does.
    const found = insideAround(m.doc, m.ix, v.primary, at ? [at.x, at.y, at.z] : null, m.vis.deleted);
    if (!found) return null;
    const { space, compartment } = found.inside;
    const whole = space.min.every((x, k) => x === compartment.min[k] && space.max[k] === compartment.max[k]);
    return { owner: found.owner, space: spaceBox(found.axes, space), part: whole ? null : spaceBox(found.axes, compartment) };
  }

  refresh(): void {
    const out = $('mReadout');
    this.boxes = [];
    if (!this.active || !this.viewer.model) {
      out.innerHTML = '';
      return;
    }
    show('m-up', this.mode !== 'free');
    show('m-undo', this.mode === 'free');
    show('m-new', this.mode === 'free');
    show('m-clear', this.mode === 'free');
    const m = this.viewer.model;
    const points = this.segments.reduce((n, seg) => n + seg.length, 0);
    ($('m-undo') as HTMLButtonElement).disabled = points === 0;
    ($('m-clear') as HTMLButtonElement).disabled = points === 0;
    ($('m-new') as HTMLButtonElement).disabled = this.segments[this.segments.length - 1].length === 0;
    ($('m-up') as HTMLButtonElement).disabled = this.viewer.primary === null || this.viewer.primary === 0;
    if (this.mode === 'free') {
      const rows = this.segments
        .filter((s) => s.length > 1)
        .map((s, k) => {
          let len = 0;
          for (let j = 1; j < s.length; j++) len += s[j].distanceTo(s[j - 1]);
          return `<li>${TEXTS.segment(k + 1)}: <b>${mmText(len)}</b> ${TEXTS.mm}</li>`;
        });
      out.innerHTML = rows.length ? `<ul class="seglist">${rows.join('')}</ul>` : `<div class="hint">${TEXTS.measureFree}</div>`;
    } else if (this.mode === 'bbox') {
      const size = this.viewer.measured();
      const p = this.viewer.primary;
      if (size && p !== null) {
        this.boxes = [{ box: size.box, colour: FIGURE_BG }];
        const what = this.viewer.isWholeSubtree() ? displayName(m.doc.tree[p]) || TEXTS.noName : TEXTS.regionSelected(this.viewer.selection.size);
        out.innerHTML = `<div class="kv"><span>${TEXTS.part}</span><b>${escapeHtml(what)}</b></div>` + sizeRows(measuredSizes(size), size.board ? BOARD_AXES : GROUP_AXES);
      } else out.innerHTML = `<div class="hint">${TEXTS.measurePick}</div>`;
    } else {
      const cav = this.cavity();
      if (cav) {
        this.boxes = [{ box: cav.space, colour: FIGURE_BG }, ...(cav.part ? [{ box: cav.part, colour: PART_BG }] : [])];
        out.innerHTML =
          `<div class="kv"><span>${TEXTS.cabinet}</span><b>${escapeHtml(displayName(m.doc.tree[cav.owner]) || TEXTS.noName)}</b></div>` +
          sizeRows(extents(cav.space), GROUP_AXES) +
          (cav.part ? `<div class="kv"><span>${TEXTS.compartment}</span><b>${sizeText(extents(cav.part))} ${TEXTS.mm}</b></div>` : '');
      } else out.innerHTML = `<div class="hint">${this.viewer.primary === null ? TEXTS.measurePick : TEXTS.cavNone}</div>`;
    }
    this.frames.requestRender();
  }

  layer(): Layer {
    return (ctx, view) => {
      if (!this.active) return;
      ctx.font = LABEL_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (this.mode === 'free') this.drawFree(ctx, view);
      else for (const b of this.boxes) drawBox(ctx, view, b.box, b.colour);
    };
  }

  private drawFree(ctx: CanvasRenderingContext2D, view: Picking): void {
    ctx.lineWidth = 2.5;
    for (const seg of this.segments) {
      const pts = seg.map((p) => toScreen(view, p.x, p.y, p.z));
      ctx.strokeStyle = COLOURS.measure;
      ctx.beginPath();
      pts.forEach((p, k) => p && (k === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
      for (const p of pts) if (p) dot(ctx, p.x, p.y);
      for (let j = 1; j < seg.length; j++) {
        const a = pts[j - 1];
        const b = pts[j];
        if (a && b) pill(ctx, (a.x + b.x) / 2, (a.y + b.y) / 2 - 12, `${mmText(seg[j].distanceTo(seg[j - 1]))}`, FIGURE_BG, COLOURS.onDark);
      }
    }
    const c = this.cursor;
    if (!c) return;
    const point = c.snap?.point;
    if (point) {
      const s = toScreen(view, point.x, point.y, point.z);
      const seg = this.segments[this.segments.length - 1];
      const last = seg[seg.length - 1];
      if (s && last) {
        const l = toScreen(view, last.x, last.y, last.z);
        if (l) {
          ctx.setLineDash([5, 4]);
          ctx.strokeStyle = COLOURS.measure;
          ctx.beginPath();
          ctx.moveTo(l.x, l.y);
          ctx.lineTo(s.x, s.y);
          ctx.stroke();
          ctx.setLineDash([]);
          pill(ctx, s.x, s.y - 22, `${mmText(point.distanceTo(last))}`, FIGURE_BG, COLOURS.onDark);
        }
      }
      if (s) snapMark(ctx, s.x, s.y, c.snap!.kind);
    }
    this.drawLoupe(c.x, c.y, c.snap?.kind ?? null);
  }

  /** Copies the model around the finger, enlarged, right after the frame was drawn. */
  private drawLoupe(x: number, y: number, kind: SnapKind | null): void {
    const gl = this.picking.canvas;
    const scale = gl.width / Math.max(1, gl.clientWidth);
    const src = 120 / LOUPE_ZOOM;
    const lctx = this.loupe.getContext('2d')!;
    lctx.fillStyle = COLOURS.bg;
    lctx.fillRect(0, 0, 240, 240);
    lctx.drawImage(gl, (x - src / 2) * scale, (y - src / 2) * scale, src * scale, src * scale, 0, 0, 240, 240);
    lctx.drawImage($('ov') as HTMLCanvasElement, (x - src / 2) * scale, (y - src / 2) * scale, src * scale, src * scale, 0, 0, 240, 240);
    lctx.strokeStyle = COLOURS.measure;
    lctx.lineWidth = 2;
    lctx.beginPath();
    lctx.moveTo(120, 96);
    lctx.lineTo(120, 144);
    lctx.moveTo(96, 120);
    lctx.lineTo(144, 120);
    lctx.stroke();
    if (kind) {
      // The loupe's canvas has two pixels to a CSS pixel; the caption sits low inside its circle.
      lctx.setTransform(2, 0, 0, 2, 0, 0);
      lctx.font = LABEL_FONT;
      lctx.textAlign = 'center';
      lctx.textBaseline = 'middle';
      pill(lctx, 60, 100, TEXTS.snapOn[kind], FIGURE_BG, COLOURS.onDark);
      lctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    // Above the finger, so the finger does not hide it; below when there is no room.
    const top = y - 170 < 4 ? y + 50 : y - 170;
    this.loupe.style.left = `${Math.max(4, Math.min(window.innerWidth - 124, x - 60))}px`;
    this.loupe.style.top = `${top}px`;
  }
}

function sizeRows(size: Vec, names: readonly string[]): string {
  return (
    `<div class="big">${sizeText(size)} <small class="s">${TEXTS.mm}</small></div>` +
    size.map((v, k) => `<div class="kv"><span>${names[k]}</span><b>${mmText(v)} ${TEXTS.mm}</b></div>`).join('')
  );
}

function dot(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.fillStyle = COLOURS.onDark;
  ctx.strokeStyle = COLOURS.measure;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(x, y, 4.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
}

/** Where the cursor snapped: a ring on a corner, a square on an edge, a small diamond on a face. */
function snapMark(ctx: CanvasRenderingContext2D, x: number, y: number, kind: SnapKind): void {
  ctx.fillStyle = COLOURS.onDark;
  ctx.strokeStyle = COLOURS.measure;
  ctx.lineWidth = 2;
  ctx.beginPath();
  if (kind === 'vertex') ctx.arc(x, y, 7, 0, Math.PI * 2);
  else if (kind === 'edge') ctx.rect(x - 5.5, y - 5.5, 11, 11);
  else {
    ctx.moveTo(x, y - 6);
    ctx.lineTo(x + 6, y);
    ctx.lineTo(x, y + 6);
    ctx.lineTo(x - 6, y);
    ctx.closePath();
  }
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = COLOURS.measure;
  ctx.beginPath();
  ctx.arc(x, y, 2, 0, Math.PI * 2);
  ctx.fill();
}

/** The box's edges with its three sizes written on one edge of each direction. */
function drawBox(ctx: CanvasRenderingContext2D, view: Picking, b: OrientedBox, colour: string): void {
  const pts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => toScreen(view, ...cornerOf(b, i)));
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    for (const bit of [1, 2, 4]) {
      const j = i | bit;
      if (j === i) continue;
      const p = pts[i];
      const q = pts[j];
      if (p && q) {
        ctx.moveTo(p.x, p.y);
        ctx.lineTo(q.x, q.y);
      }
    }
  }
  ctx.stroke();
  const sizes = extents(b);
  [1, 2, 4].forEach((bit, axis) => {
    const p = pts[0];
    const q = pts[bit];
    if (p && q) pill(ctx, (p.x + q.x) / 2, (p.y + q.y) / 2, mmText(sizes[axis]), colour, COLOURS.onDark);
  });
}
