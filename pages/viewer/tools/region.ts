// Region selection: one finger draws a frame; the parts it touches, or holds wholly, are selected.
import { Vector3 } from 'three';

import { $, choose, onTap } from '../dom';
import { cutSides, keptPoint } from '../model/section';
import type { FrameLoop } from '../render/frameLoop';
import type { Layer } from '../render/overlay';
import type { Picking } from '../render/picking';
import { TEXTS } from '../texts';
import { COLOURS, withAlpha } from '@/messages/viewerTheme';
import type { Viewer } from '../viewer';
import { normRect, takenBy, triangleMeetsRect, type Rect } from './regionPick';

const FRAME_FILL = withAlpha(COLOURS.accent, 0.12);

export class RegionSelect {
  active = false;
  touching = true;
  private start: { x: number; y: number } | null = null;
  private frame: Rect | null = null;

  constructor(
    private readonly viewer: Viewer,
    private readonly picking: Picking,
    private readonly frames: FrameLoop,
    private readonly close: () => void,
  ) {
    onTap('r-part', () => this.setTouching(true));
    onTap('r-full', () => this.setTouching(false));
    onTap('r-done', () => this.close());
  }

  setActive(on: boolean): void {
    this.active = on;
    this.start = null;
    this.frame = null;
    if (on) $('r-note').textContent = TEXTS.regionNote(0);
    this.frames.requestRender();
  }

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
    this.frames.requestRender();
  }

  dragEnd(x: number, y: number): void {
    const start = this.start;
    this.start = null;
    this.frame = null;
    this.frames.requestRender();
    if (!start || !Number.isFinite(x)) return;
    const rect = this.picking.canvas.getBoundingClientRect();
    const frame = normRect(start.x - rect.left, start.y - rect.top, x - rect.left, y - rect.top);
    if (frame.x1 - frame.x0 < 4 && frame.y1 - frame.y0 < 4) {
      // A tap while region selection is on still picks the one part under the finger.
      const hit = this.picking.pick(x, y);
      if (hit) this.viewer.selectNode(hit.node, hit.point);
      else this.viewer.clearSelection();
      return;
    }
    const ids = this.partsIn(frame);
    this.viewer.select(ids, ids[0] ?? null);
    $('r-note').textContent = TEXTS.regionNote(ids.length);
  }

  /**
   * Drawn parts with geometry of their own: touched by one of their triangles, or with every
   * triangle corner inside the frame. A frame drawn tightly round a cabinet does not take the
   * neighbour whose screen rectangle it only grazes.
   */
  partsIn(frame: Rect): number[] {
    const m = this.viewer.model;
    if (!m) return [];
    const taken = new Set<number>();
    const out = new Set<number>();
    const v = new Vector3();
    const tri = [0, 0, 0, 0, 0, 0];
    const cut = this.viewer.section;
    for (const mesh of m.doc.meshes) {
      const n = mesh.node;
      if (!this.viewer.drawn[n] || out.has(n) || (this.touching && taken.has(n))) continue;
      const xy = new Float64Array(mesh.p.length / 3 * 2);
      const front = new Uint8Array(mesh.p.length / 3);
      const sides = new Uint8Array(mesh.p.length / 3);
      for (let k = 0; k < mesh.p.length / 3; k++) {
        const p: [number, number, number] = [mesh.p[k * 3], mesh.p[k * 3 + 1], mesh.p[k * 3 + 2]];
        // A corner the section cuts away counts where the cut leaves its triangle.
        if (cut) sides[k] = cutSides(cut, p);
        const s = this.picking.project(v.fromArray(sides[k] ? keptPoint(cut, p) : p));
        xy[k * 2] = s.x;
        xy[k * 2 + 1] = s.y;
        front[k] = s.front ? 1 : 0;
      }
      for (let t = 0; t < mesh.i.length; t += 3) {
        const [a, b, c] = [mesh.i[t], mesh.i[t + 1], mesh.i[t + 2]];
        // Wholly beyond one cutting face: not drawn at all.
        if (sides[a] & sides[b] & sides[c]) continue;
        if (!front[a] || !front[b] || !front[c]) {
          if (!this.touching) out.add(n);
          continue;
        }
        if (this.touching) {
          tri[0] = xy[a * 2]; tri[1] = xy[a * 2 + 1]; tri[2] = xy[b * 2]; tri[3] = xy[b * 2 + 1]; tri[4] = xy[c * 2]; tri[5] = xy[c * 2 + 1];
          if (triangleMeetsRect(tri, frame)) {
            taken.add(n);
            break;
          }
        } else if (![a, b, c].every((k) => takenBy(frame, { x0: xy[k * 2], y0: xy[k * 2 + 1], x1: xy[k * 2], y1: xy[k * 2 + 1] }, false))) {
          out.add(n);
          break;
        }
      }
      if (!this.touching && !out.has(n) && mesh.i.length) taken.add(n);
    }
    // A part is wholly inside only when every one of its meshes is.
    return [...taken].filter((n) => !out.has(n)).sort((a, b) => a - b);
  }

  layer(): Layer {
    return (ctx) => {
      const f = this.frame;
      if (!this.active || !f) return;
      const rect = this.picking.canvas.getBoundingClientRect();
      ctx.fillStyle = FRAME_FILL;
      ctx.strokeStyle = COLOURS.accent;
      ctx.lineWidth = 1.5;
      ctx.setLineDash(this.touching ? [6, 4] : []);
      ctx.fillRect(f.x0 - rect.left, f.y0 - rect.top, f.x1 - f.x0, f.y1 - f.y0);
      ctx.strokeRect(f.x0 - rect.left, f.y0 - rect.top, f.x1 - f.x0, f.y1 - f.y0);
      ctx.setLineDash([]);
    };
  }
}
