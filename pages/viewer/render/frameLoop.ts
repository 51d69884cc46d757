// The frame loop: the renderer, frames drawn on request through the camera, culling, coarser
// frames while the view moves, and reading back what was drawn.
import { Color, Frustum, Matrix4, OrthographicCamera, PerspectiveCamera, Scene, Sphere, WebGLRenderer } from 'three';

import { COLOURS, rgbOf } from '@/messages/viewerTheme';
import type { Batch } from './batches';
import type { DrawnBatch } from './batchMeshes';
import { CameraMotion } from './cameraMotion';

export interface FrameStats {
  calls: number;
  tris: number;
  frames: number;
  frameMs: number;
}

/** What the renderer holds on the GPU; `programUses` counts the materials each program serves. */
export interface HeldCounts {
  geometries: number;
  textures: number;
  programs: number;
  programUses: number;
}

/** Something the loop draws: it shows or hides its meshes for each frame. */
export interface Drawable {
  /** Readies its meshes for the frame about to be drawn; the triangles it draws. */
  cull(loop: FrameLoop): number;
}

/** Pixels drawn per CSS pixel while the camera moves, as a share of the full ratio. */
const MOVING_SHARE = 0.5;
/** Quiet time after the last move before the full picture is drawn again. */
const REST_MS = 90;
/** While moving, batches of small parts that would be narrower than this (CSS pixels) are left out. */
const MOVING_MIN_PX = 12;

export class FrameLoop {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  readonly motion: CameraMotion;
  /** Grows whenever the camera or what is drawn changes: a key for anything worked out from the view. */
  viewKey = 0;
  /** Runs after every drawn frame, while its pixels are still readable. */
  afterRender: (() => void) | null = null;
  readonly stats: FrameStats = { calls: 0, tris: 0, frames: 0, frameMs: 0 };
  /** The camera is moving: frames are drawn coarser and without edges until it rests. */
  moving = false;

  private readonly drawables: Drawable[] = [];
  /** A document being read is shown: drawn coarser, like a moving view. */
  private reading = false;
  private pending = 0;
  private restTimer = 0;
  private readonly frustum = new Frustum();
  private readonly sphere = new Sphere();
  private readonly viewProjection = new Matrix4();
  private readonly fullRatio = Math.min(window.devicePixelRatio || 1, 2);

  constructor(readonly canvas: HTMLCanvasElement) {
    // Multisampling costs most where it is needed least: on dense screens.
    this.renderer = new WebGLRenderer({ canvas, antialias: (window.devicePixelRatio || 1) < 2, alpha: false, powerPreference: 'high-performance' });
    this.renderer.setClearColor(new Color(COLOURS.bg), 1);
    this.renderer.setPixelRatio(this.fullRatio);
    this.renderer.info.autoReset = true;
    this.motion = new CameraMotion(canvas, {
      placed: () => this.viewChanged(),
      moved: () => this.moved(),
      wantsFrame: () => this.requestRender(),
    });
    this.resize();
  }

  /** Draws `d` in every frame from now until it is taken away again. */
  add(d: Drawable): void {
    this.drawables.push(d);
  }

  remove(d: Drawable): void {
    const k = this.drawables.indexOf(d);
    if (k >= 0) this.drawables.splice(k, 1);
  }

  /** What is drawn or where it is seen from changed. */
  viewChanged(): void {
    this.viewKey++;
  }

  /** Sizes the drawing to the canvas; `inset` is the width at the right the tool rail covers. */
  resize(inset?: number): void {
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    this.renderer.setSize(w, h, false);
    this.motion.fit(w, h, inset);
    this.requestRender();
  }

  requestRender(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.frame();
    });
  }

  /** Draws coarser while a document being read is shown. */
  setReading(on: boolean): void {
    this.reading = on;
    this.fitRatio();
  }

  /** Coarser pixels while the camera moves and for the picture of a document being read. */
  private fitRatio(): void {
    const ratio = this.moving || this.reading ? this.fullRatio * MOVING_SHARE : this.fullRatio;
    // Setting it sizes the canvas afresh, which clears it.
    if (this.renderer.getPixelRatio() !== ratio) this.renderer.setPixelRatio(ratio);
  }

  /** Draws coarser from now until the camera has been still for a moment. */
  moved(): void {
    if (!this.moving) {
      this.moving = true;
      this.fitRatio();
    }
    clearTimeout(this.restTimer);
    this.restTimer = window.setTimeout(this.rest, REST_MS);
  }

  private readonly rest = (): void => {
    this.restTimer = 0;
    if (!this.moving) return;
    this.moving = false;
    this.fitRatio();
    this.requestRender();
  };

  private frame(): void {
    if (this.motion.step()) this.moved();
    this.render();
  }

  /** Draws one frame now, through the pose's camera or another one. */
  render(camera: PerspectiveCamera | OrthographicCamera = this.motion.camera): void {
    const t0 = performance.now();
    let tris = 0;
    camera.updateMatrixWorld();
    this.frustum.setFromProjectionMatrix(this.viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
    for (const d of this.drawables) tris += d.cull(this);
    this.renderer.render(this.scene, camera);
    this.stats.calls = this.renderer.info.render.calls;
    this.stats.tris = tris;
    this.stats.frames++;
    this.stats.frameMs = performance.now() - t0;
    this.afterRender?.();
  }

  /** Shows or hides a batch's two meshes for this frame; the triangles it draws. */
  cull(d: DrawnBatch, shown: boolean, xray: boolean, anySelected: boolean): number {
    const live = !shown || (this.moving && d.batch.detail && this.tinyOnScreen(d.batch)) ? 0 : d.live;
    const inView = live > 0 && this.frustum.intersectsSphere(this.sphere.copy(d.batch.geometry.boundingSphere!));
    d.opaque.visible = inView && (!xray || anySelected) && (!d.batch.translucent || anySelected);
    d.through.visible = inView && (xray || d.batch.translucent);
    return live * ((d.opaque.visible ? 1 : 0) + (d.through.visible ? 1 : 0));
  }

  /** Whether the batch's largest part, at the batch's nearest point, spans only a few pixels. */
  private tinyOnScreen(b: Batch): boolean {
    const s = b.geometry.boundingSphere!;
    const h = Math.max(1, this.canvas.clientHeight);
    const { parallel, perspective } = this.motion;
    let perPixel: number;
    if (this.motion.camera === parallel) perPixel = (parallel.top - parallel.bottom) / parallel.zoom / h;
    else {
      const dist = Math.max(perspective.near, perspective.position.distanceTo(s.center) - s.radius);
      perPixel = (2 * dist * Math.tan((perspective.fov * Math.PI) / 360)) / h;
    }
    return b.partSize < MOVING_MIN_PX * perPixel;
  }

  /** The drawn colour at a canvas point (CSS pixels), from a frame drawn now. */
  pixelAt(x: number, y: number): [number, number, number] {
    this.render();
    const gl = this.renderer.getContext();
    const k = gl.drawingBufferWidth / Math.max(1, this.canvas.clientWidth);
    const px = new Uint8Array(4);
    gl.readPixels(Math.floor(x * k), Math.floor(gl.drawingBufferHeight - 1 - y * k), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return [px[0], px[1], px[2]];
  }

  /** True when the last frame is only background although something should be drawn. */
  lastFrameBlank(background: string = COLOURS.bg): boolean {
    const gl = this.renderer.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    // A few full-width lines across the middle, where a fitted model always lies.
    const px = new Uint8Array(w * 4);
    const [r, g, b] = rgbOf(background);
    for (const f of [0.35, 0.45, 0.5, 0.55, 0.65]) {
      gl.readPixels(0, Math.floor(h * f), w, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      for (let k = 0; k < px.length; k += 4) {
        if (Math.abs(px[k] - r) > 3 || Math.abs(px[k + 1] - g) > 3 || Math.abs(px[k + 2] - b) > 3) return false;
      }
    }
    return true;
  }

  /** What the renderer holds now: freed materials and geometry leave these counts. */
  held(): HeldCounts {
    const { memory, programs } = this.renderer.info;
    const list = programs ?? [];
    return { geometries: memory.geometries, textures: memory.textures, programs: list.length, programUses: list.reduce((s, p) => s + p.usedTimes, 0) };
  }

  /** Stops drawing and frees the renderer; what the drawables made is theirs to free. */
  dispose(): void {
    cancelAnimationFrame(this.pending);
    this.pending = 0;
    clearTimeout(this.restTimer);
    this.motion.dispose();
    this.renderer.dispose();
  }
}
