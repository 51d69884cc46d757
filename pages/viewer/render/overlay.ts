// The flat drawing over the model, redrawn after every frame by the layers that ask for it.
import { Vector3 } from 'three';

import type { Picking } from './picking';

export type Layer = (ctx: CanvasRenderingContext2D, view: Picking) => void;

export class Overlay {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly layers: Layer[] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly picking: Picking,
  ) {
    this.ctx = canvas.getContext('2d')!;
  }

  add(layer: Layer): void {
    this.layers.push(layer);
  }

  private pending = 0;

  /** Draws the overlay once more in the next frame, without drawing the model again. */
  again(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.draw();
    });
  }

  /** Leaves the overlay empty, for a picture nothing is drawn over. */
  clear(): void {
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  draw(): void {
    const dpr = Math.min(window.devicePixelRatio || 1, 2);
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    if (this.canvas.width !== Math.round(w * dpr) || this.canvas.height !== Math.round(h * dpr)) {
      this.canvas.width = Math.round(w * dpr);
      this.canvas.height = Math.round(h * dpr);
    }
    this.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    this.ctx.clearRect(0, 0, w, h);
    for (const layer of this.layers) layer(this.ctx, this.picking);
  }
}

const scratch = new Vector3();

/** Screen point of a world point, or null behind the camera. */
export function toScreen(view: Picking, x: number, y: number, z: number): { x: number; y: number } | null {
  const p = view.project(scratch.set(x, y, z));
  return p.front ? p : null;
}

/** A rounded pill with text, centred on (x, y). */
export function pill(ctx: CanvasRenderingContext2D, x: number, y: number, text: string, bg: string, fg: string): void {
  const w = ctx.measureText(text).width + 10;
  const h = 18;
  ctx.fillStyle = bg;
  ctx.beginPath();
  ctx.roundRect(x - w / 2, y - h / 2, w, h, 9);
  ctx.fill();
  ctx.fillStyle = fg;
  ctx.fillText(text, x, y + 0.5);
}

export const LABEL_FONT = '600 11.5px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
