// Measuring: outer size of the selection, clear inside size of a cabinet, and free
// point-to-point segments with vertex snapping and a loupe under the finger.
import { Vector3 } from 'three';

import type { Box } from '@/model/sceneDocument';

import { clearInside } from './cavity';
import { $, escapeHtml, onTap, show } from './dom';
import { mmText } from './facts';
import { LABEL_FONT, pill, toScreen, type Layer } from './overlay';
import type { Hit, Stage } from './stage';
import { TEXTS } from './texts';
import { COLOURS, withAlpha } from './theme';
import { displayName } from './treeRows';
import type { Viewer } from './viewer';

/**
 * The values must match the data-mm attributes of the mode buttons, which are cast to this type
 * without a check.
 */
export type MeasureMode = 'bbox' | 'cav' | 'free';

/** Snap to a triangle corner closer than this, in CSS pixels. */
const SNAP_PX = 16;
/**
 * The loupe is laid out 120 CSS pixels wide, so at 2 it shows the 60 CSS pixels around the finger.
 */
const LOUPE_ZOOM = 2;
/** Behind the figures written along measured lines. */
const FIGURE_BG = withAlpha(COLOURS.measure, 0.95);

/**
 * Holds the measuring state and shows it twice: refresh() writes the text readout and button
 * states, and layer() draws the lines on the overlay. Any change to the segments must end in
 * refresh(), which also requests the render that redraws the overlay. The segments list keeps at
 * least one entry, possibly empty, because the handlers index its last entry without checking.
 */
export class Measure {
  active = false;
  mode: MeasureMode = 'bbox';
  /** Free segments: each a list of points; the last one grows. */
  segments: Vector3[][] = [[]];
  /**
   * Set from pointerDown until the drag ends. Its point is null while the finger is over nothing
   * that can be picked; the loupe is still drawn then.
   */
  private cursor: { x: number; y: number; point: Vector3 | null } | null = null;
  private readonly loupe = $('loupe') as HTMLCanvasElement;

  constructor(
    private readonly viewer: Viewer,
    private readonly stage: Stage,
  ) {
    document.querySelectorAll<HTMLElement>('[data-mm]').forEach((b) => b.addEventListener('click', () => this.setMode(b.dataset.mm as MeasureMode)));
    onTap('m-up', () => {
      const v = this.viewer;
      const m = v.model;
      if (!m || v.primary === null) return;
      // A negative parent means the selected node is at the top of the tree, so there is nothing
      // to go up to.
      const p = m.ix.parent[v.primary];
      if (p >= 0) v.selectNode(p);
    });
    onTap('m-undo', () => {
      const seg = this.segments[this.segments.length - 1];
      // An empty last segment is dropped by a step of its own: [[a, b], [c]] becomes [[a, b], []],
      // then [[a, b]], then [[a]]. The first segment stays even when empty.
      if (seg.length) seg.pop();
      else if (this.segments.length > 1) this.segments.pop();
      this.refresh();
    });
    onTap('m-new', () => {
      // Starts a new segment only after a filled one, so an empty segment can only be the last.
      if (this.segments[this.segments.length - 1].length) this.segments.push([]);
      this.refresh();
    });
    onTap('m-clear', () => {
      this.segments = [[]];
      this.refresh();
    });
    viewer.on((c) => {
      // The points are positions in the previous model and mean nothing in a new one.
      if (c === 'model') this.segments = [[]];
      if (c !== 'edits') this.refresh();
    });
  }

  setActive(on: boolean): void {
    this.active = on;
    // Switching off in the middle of a drag must also remove the cursor and the loupe. The placed
    // segments stay and show again when measuring is switched back on.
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

  /**
   * Picks the surface under the finger, then compares the hit's corners by their distance on
   * screen, so snapping feels the same at any zoom. With corners 20, 9 and 12 px away the second
   * wins; at exactly 16 px the picked point is kept. Returns null when nothing is hit.
   */
  private snapped(x: number, y: number): Vector3 | null {
    const hit: Hit | null = this.stage.pick(x, y);
    if (!hit) return null;
    let best = hit.point;
    let bestPx = SNAP_PX;
    for (const c of hit.corners) {
      const s = this.stage.project(c);
      const d = Math.hypot(s.x - x, s.y - y);
      if (d < bestPx) {
        bestPx = d;
        best = c;
      }
    }
    // A copy, so a stored point shares no vector with the pick result.
    return best.clone();
  }

  pointerDown(x: number, y: number): void {
    this.cursor = { x, y, point: this.snapped(x, y) };
    show(this.loupe, true);
    this.stage.requestRender();
  }

  pointerMove(x: number, y: number): void {
    this.cursor = { x, y, point: this.snapped(x, y) };
    this.stage.requestRender();
  }

  pointerUp(x: number, y: number): void {
    // A non-finite x ends the drag without placing a point.
    const point = Number.isFinite(x) ? this.snapped(x, y) : null;
    this.endLoupe();
    if (point) {
      this.segments[this.segments.length - 1].push(point);
      this.refresh();
    }
  }

  private endLoupe(): void {
    this.cursor = null;
    show(this.loupe, false);
    this.stage.requestRender();
  }

  /** Box to measure in the box modes: the selection's. */
  private measuredBox(): Box | null {
    return this.viewer.selectionBox();
  }

  /**
   * Finds the node whose inside is meant, then hands its outer box and the boxes of its visible
   * parts to clearInside. Null means no selection, no owner or no clear inside.
   */
  private cavity(): { owner: number; size: [number, number, number] } | null {
    const v = this.viewer;
    const m = v.model;
    if (!m || v.primary === null) return null;
    // The cabinet itself when a panel is selected; a selected group is taken as it is.
    let owner = m.ix.children[v.primary].length ? v.primary : m.ix.parent[v.primary];
    // For a panel inside a known cabinet, the cabinet replaces the direct parent, which may be
    // only a subgroup.
    if (m.ix.cabinet[v.primary] >= 0 && !m.ix.children[v.primary].length) owner = m.ix.cabinet[v.primary];
    if (owner < 0) return null;
    const parts: Box[] = [];
    // A subtree is the unbroken index range from the owner up to, but not including, its end.
    for (let n = owner; n < m.ix.end[owner]; n++) if (m.ix.hasMesh[n] && m.vis.visible[n]) parts.push(m.doc.tree[n].bbox);
    // Hidden nodes are left out here as well as from the parts, so both describe the same visible
    // cabinet.
    const outer = v.selectionBox(v.subtree(owner).filter((n) => m.vis.visible[n]));
    const size = outer ? clearInside(outer, parts) : null;
    return size ? { owner, size } : null;
  }

  /**
   * Rebuilds the readout from the current state. The early return requests no render; setActive
   * has already done so through endLoupe.
   */
  refresh(): void {
    const out = $('mReadout');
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
      // Filtering comes before numbering, so a segment with a single point takes no number in the
      // list.
      const rows = this.segments
        .filter((s) => s.length > 1)
        .map((s, k) => {
          // The length runs along the path: legs of 300 and 400 at a right angle give 700, not the
          // direct 500.
          let len = 0;
          for (let j = 1; j < s.length; j++) len += s[j].distanceTo(s[j - 1]);
          return `<li>${TEXTS.segment(k + 1)}: <b>${mmText(len)}</b> ${TEXTS.mm}</li>`;
        });
      out.innerHTML = rows.length ? `<ul class="seglist">${rows.join('')}</ul>` : `<div class="hint">${TEXTS.measureFree}</div>`;
    } else if (this.mode === 'bbox') {
      const box = this.measuredBox();
      const p = this.viewer.primary;
      // The name comes from the document and goes into innerHTML, so it is escaped.
      out.innerHTML = box && p !== null
        ? `<div class="kv"><span>${TEXTS.part}</span><b>${escapeHtml(displayName(m.doc.tree[p]) || TEXTS.noName)}</b></div>` + sizeRows(box[3] - box[0], box[4] - box[1], box[5] - box[2])
        : `<div class="hint">${TEXTS.measurePick}</div>`;
    } else {
      const cav = this.cavity();
      out.innerHTML = cav
        ? `<div class="kv"><span>${TEXTS.group}</span><b>${escapeHtml(displayName(m.doc.tree[cav.owner]) || TEXTS.noName)}</b></div>` + sizeRows(...cav.size)
        : `<div class="hint">${this.viewer.primary === null ? TEXTS.measurePick : TEXTS.cavNone}</div>`;
    }
    this.stage.requestRender();
  }

  /**
   * The returned function reads the mode and points each time it runs. The inside mode also draws
   * the selection's outer box.
   */
  layer(): Layer {
    return (ctx, stage) => {
      if (!this.active) return;
      ctx.font = LABEL_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (this.mode === 'free') this.drawFree(ctx, stage);
      else {
        const box = this.measuredBox();
        if (box) drawBox(ctx, stage, box);
      }
    };
  }

  private drawFree(ctx: CanvasRenderingContext2D, stage: Stage): void {
    ctx.lineWidth = 2.5;
    for (const seg of this.segments) {
      // Points that cannot be projected stay in the list as empty entries, so its indexes still
      // match the segment's.
      const pts = seg.map((p) => toScreen(stage, p.x, p.y, p.z));
      ctx.strokeStyle = COLOURS.measure;
      ctx.beginPath();
      pts.forEach((p, k) => p && (k === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
      for (const p of pts) if (p) dot(ctx, p.x, p.y);
      for (let j = 1; j < seg.length; j++) {
        const a = pts[j - 1];
        const b = pts[j];
        // The figure is the distance in the model, not on screen, and is left out unless both ends
        // project.
        if (a && b) pill(ctx, (a.x + b.x) / 2, (a.y + b.y) / 2 - 12, `${mmText(seg[j].distanceTo(seg[j - 1]))}`, FIGURE_BG, COLOURS.onDark);
      }
    }
    const c = this.cursor;
    if (!c) return;
    if (c.point) {
      const s = toScreen(stage, c.point.x, c.point.y, c.point.z);
      const seg = this.segments[this.segments.length - 1];
      const last = seg[seg.length - 1];
      // The dashed preview needs an earlier point, so the first point of a segment shows only its
      // dot.
      if (s && last) {
        const l = toScreen(stage, last.x, last.y, last.z);
        if (l) {
          ctx.setLineDash([5, 4]);
          ctx.strokeStyle = COLOURS.measure;
          ctx.beginPath();
          ctx.moveTo(l.x, l.y);
          ctx.lineTo(s.x, s.y);
          ctx.stroke();
          // The dash pattern persists on the context and would otherwise break up the dot's
          // outline and later lines.
          ctx.setLineDash([]);
          pill(ctx, s.x, s.y - 22, `${mmText(c.point.distanceTo(last))}`, FIGURE_BG, COLOURS.onDark);
        }
      }
      if (s) dot(ctx, s.x, s.y);
    }
    this.drawLoupe(c.x, c.y);
  }

  /** Copies the model around the finger, enlarged, right after the frame was drawn. */
  private drawLoupe(x: number, y: number): void {
    const gl = this.stage.canvas;
    // Canvas pixels per CSS pixel: a canvas 1600 wide shown at 800 gives 2. The minimum of 1
    // avoids dividing by zero when the canvas has no layout width.
    const scale = gl.width / Math.max(1, gl.clientWidth);
    const src = 120 / LOUPE_ZOOM;
    const lctx = this.loupe.getContext('2d')!;
    lctx.fillStyle = COLOURS.bg;
    // Near the canvas edge part of the source area lies outside and copies nothing, so the
    // previous picture must be painted over first.
    lctx.fillRect(0, 0, 240, 240);
    // With x 100, y 200 and scale 2, the 120 × 120 canvas pixels from (140, 340) fill the 240 ×
    // 240 loupe.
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
    // Above the finger, so the finger does not hide it; below when there is no room.
    const top = y - 170 < 4 ? y + 50 : y - 170;
    // Centred on the finger but kept 4 px from the window's sides: in a 400 px window, x 10 gives
    // 4 and x 390 gives 276.
    this.loupe.style.left = `${Math.max(4, Math.min(window.innerWidth - 124, x - 60))}px`;
    this.loupe.style.top = `${top}px`;
  }
}

/**
 * Takes sizes in axis order: x is shown as width, y as depth and z as height.
 */
function sizeRows(x: number, y: number, z: number): string {
  return (
    `<div class="big">${mmText(x)} × ${mmText(y)} × ${mmText(z)} <small class="s">${TEXTS.mm}</small></div>` +
    `<div class="kv"><span>${TEXTS.width}</span><b>${mmText(x)} ${TEXTS.mm}</b></div>` +
    `<div class="kv"><span>${TEXTS.depth}</span><b>${mmText(y)} ${TEXTS.mm}</b></div>` +
    `<div class="kv"><span>${TEXTS.height}</span><b>${mmText(z)} ${TEXTS.mm}</b></div>`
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

/** The box's edges with its three sizes written on one edge of each direction. */
function drawBox(ctx: CanvasRenderingContext2D, stage: Stage, b: Box): void {
  // The bits of the index choose the maximum on x (1), y (2) and z (4): corner 5 has maximum x and
  // z and minimum y.
  const corner = (i: number) => toScreen(stage, i & 1 ? b[3] : b[0], i & 2 ? b[4] : b[1], i & 4 ? b[5] : b[2]);
  const pts = [0, 1, 2, 3, 4, 5, 6, 7].map(corner);
  ctx.strokeStyle = withAlpha(COLOURS.measure, 0.9);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    for (const bit of [1, 2, 4]) {
      const j = i | bit;
      // Going only to corners with one more bit set draws each of the 12 edges once: corner 0
      // leads to 1, 2 and 4, corner 3 only to 7.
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
  const sizes = [b[3] - b[0], b[4] - b[1], b[5] - b[2]];
  // The three edges leaving corner 0 run along x, y and z, in the same order as the sizes.
  [1, 2, 4].forEach((bit, axis) => {
    const p = pts[0];
    const q = pts[bit];
    if (p && q) pill(ctx, (p.x + q.x) / 2, (p.y + q.y) / 2, mmText(sizes[axis]), FIGURE_BG, COLOURS.onDark);
  });
}
