// Region selection: one finger draws a frame; the parts it touches, or holds wholly, are selected.
import { Vector3 } from 'three';

import { $, choose, onTap } from './dom';
import type { Layer } from './overlay';
import { normRect, takenBy, type Rect } from './regionPick';
import type { Stage } from './stage';
import { TEXTS } from './texts';
import { COLOURS, withAlpha } from './theme';
import type { Viewer } from './viewer';

const FRAME_FILL = withAlpha(COLOURS.accent, 0.12);

/**
 * Drag points and the live frame are held in client pixels, the same space as the pointer. They
 * are shifted by the canvas's corner only for picking parts and for drawing.
 */
export class RegionSelect {
  active = false;
  touching = true;
  /**
   * Null when no drag is under way; moves that arrive then are ignored, and an end only clears and
   * redraws.
   */
  private start: { x: number; y: number } | null = null;
  private frame: Rect | null = null;

  constructor(
    private readonly viewer: Viewer,
    private readonly stage: Stage,
    private readonly close: () => void,
  ) {
    onTap('r-part', () => this.setTouching(true));
    onTap('r-full', () => this.setTouching(false));
    onTap('r-done', () => this.close());
  }

  /**
   * Switching either way drops a half-drawn frame, while the selection itself is left alone.
   */
  setActive(on: boolean): void {
    this.active = on;
    this.start = null;
    this.frame = null;
    if (on) $('r-note').textContent = TEXTS.regionNote(0);
    this.stage.requestRender();
  }

  /**
   * Applies from the next finished drag: parts already selected are not tested again.
   */
  private setTouching(on: boolean): void {
    this.touching = on;
    choose(['r-part', 'r-full'], on ? 'r-part' : 'r-full');
  }

  dragStart(x: number, y: number): void {
    this.start = { x, y };
    this.frame = normRect(x, y, x, y);
  }

  dragMove(x: number, y: number): void {
    if (!this.start) return;
    this.frame = normRect(this.start.x, this.start.y, x, y);
    this.stage.requestRender();
  }

  /**
   * The drag state is cleared before the checks, so an end without a usable x still wipes the
   * frame from the screen and changes no selection.
   */
  dragEnd(x: number, y: number): void {
    const start = this.start;
    this.start = null;
    this.frame = null;
    this.stage.requestRender();
    if (!start || !Number.isFinite(x)) return;
    // With the canvas 10 px from the left, a drag from x 110 back to 60 gives a frame from 50 to
    // 100.
    const rect = this.stage.canvas.getBoundingClientRect();
    const frame = normRect(start.x - rect.left, start.y - rect.top, x - rect.left, y - rect.top);
    // Both sides must be under 4 px: 3 by 3 is a tap, 30 by 2 is still a frame.
    if (frame.x1 - frame.x0 < 4 && frame.y1 - frame.y0 < 4) {
      // A tap while region selection is on still picks the one part under the finger.
      const hit = this.stage.pick(x, y);
      if (hit) this.viewer.selectNode(hit.node, hit.point);
      else this.viewer.clearSelection();
      return;
    }
    const ids = this.partsIn(frame);
    // The ids come in ascending order, so the lowest one is passed as the second argument, or null
    // when the frame took nothing.
    this.viewer.select(ids, ids[0] ?? null);
    $('r-note').textContent = TEXTS.regionNote(ids.length);
  }

  /** Drawn parts with geometry of their own, tested by the screen extent of their vertices. */
  partsIn(frame: Rect): number[] {
    const m = this.viewer.model;
    if (!m) return [];
    const ext = new Map<number, Rect>();
    const v = new Vector3();
    for (const mesh of m.doc.meshes) {
      if (!m.vis.visible[mesh.node]) continue;
      // A node may have several meshes; its rectangle is fetched again and grown in place, so the
      // part is judged as a whole.
      let r = ext.get(mesh.node);
      for (let k = 0; k < mesh.p.length; k += 3) {
        const s = this.stage.project(v.set(mesh.p[k], mesh.p[k + 1], mesh.p[k + 2]));
        // Vertices not in front add nothing, and a node with none in front gets no rectangle and
        // cannot be taken.
        if (!s.front) continue;
        if (!r) ext.set(mesh.node, (r = { x0: s.x, y0: s.y, x1: s.x, y1: s.y }));
        else {
          r.x0 = Math.min(r.x0, s.x);
          r.y0 = Math.min(r.y0, s.y);
          r.x1 = Math.max(r.x1, s.x);
          r.y1 = Math.max(r.y1, s.y);
        }
      }
    }
    const out: number[] = [];
    for (const [n, r] of ext) if (takenBy(frame, r, this.touching)) out.push(n);
    return out.sort((a, b) => a - b);
  }

  layer(): Layer {
    // The returned function reads the state at each draw, so one layer serves every drag.
    return (ctx) => {
      const f = this.frame;
      if (!this.active || !f) return;
      const rect = this.stage.canvas.getBoundingClientRect();
      ctx.fillStyle = FRAME_FILL;
      ctx.strokeStyle = COLOURS.accent;
      ctx.lineWidth = 1.5;
      // Dashed while touching is enough, solid when parts must lie wholly inside.
      ctx.setLineDash(this.touching ? [6, 4] : []);
      ctx.fillRect(f.x0 - rect.left, f.y0 - rect.top, f.x1 - f.x0, f.y1 - f.y0);
      ctx.strokeRect(f.x0 - rect.left, f.y0 - rect.top, f.x1 - f.x0, f.y1 - f.y0);
      // The context keeps its dash pattern, so it is reset for whatever is drawn next.
      ctx.setLineDash([]);
    };
  }
}
