// The frame loop: the renderer, frames drawn on request through the camera, culling, coarser
// frames while the view moves, and reading back what was drawn.
import { Color, Frustum, Matrix4, OrthographicCamera, PerspectiveCamera, Scene, Sphere, WebGLRenderer } from 'three';

import { COLOURS, rgbOf } from '@/messages/viewerTheme';
import type { Batch } from './batches';
import type { DrawnBatch } from './batchMeshes';
import { CameraMotion } from './cameraMotion';
import { CoarseTarget } from './coarseTarget';
import { FrameTimer } from './frameTimer';
import { QualitySwitch } from './qualitySwitch';

export interface FrameStats {
  calls: number;
  tris: number;
  frames: number;
  frameMs: number;
  /** How long the last timed frame took until the GPU had finished it. */
  gpuMs: number;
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

/** Pixels drawn per CSS pixel in a coarser frame, as a share of the full ratio. */
const COARSE_SHARE = 0.5;
/** In a coarser frame, batches of small parts that would be narrower than this (CSS pixels) are left out. */
const MOVING_MIN_PX = 12;

export class FrameLoop {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  readonly motion: CameraMotion;
  /** Grows whenever the camera or what is drawn changes: a key for anything worked out from the view. */
  viewKey = 0;
  /** Runs after every drawn frame, while its pixels are still readable. */
  afterRender: (() => void) | null = null;
  readonly stats: FrameStats = { calls: 0, tris: 0, frames: 0, frameMs: 0, gpuMs: 0 };
  /** Whether a moving view is drawn coarser, from how long frames take. */
  readonly quality = new QualitySwitch();
  /** Coarser frames always, or never (full quality while moving, for measuring). */
  forceQuality: 'coarse' | 'full' | null = null;
  /** The frame being drawn now is coarse: small parts and edges are left out of it. */
  drawingCoarse = false;

  private readonly drawables: Drawable[] = [];
  /** A document being read is shown: drawn coarser, like a moving view. */
  private reading = false;
  private pending = 0;
  private restTimer = 0;
  private holding = false;
  /** A frame was asked for while frames were held. */
  private owed = false;
  private readonly coarseTarget = new CoarseTarget(COARSE_SHARE);
  private readonly timer: FrameTimer;
  private readonly frustum = new Frustum();
  private readonly sphere = new Sphere();
  private readonly viewProjection = new Matrix4();

  constructor(readonly canvas: HTMLCanvasElement) {
    // Multisampling costs most where it is needed least: on dense screens.
    this.renderer = new WebGLRenderer({ canvas, antialias: (window.devicePixelRatio || 1) < 2, alpha: false, powerPreference: 'high-performance' });
    this.renderer.setClearColor(new Color(COLOURS.bg), 1);
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    // A coarse frame is two renders: the counts are reset once per frame instead.
    this.renderer.info.autoReset = false;
    this.timer = new FrameTimer(this.renderer.getContext(), (ms, coarse) => this.timed(ms, coarse));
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
  }

  /** The camera is moving: a gesture is under way until it rests. */
  get moving(): boolean {
    return this.quality.moving;
  }

  /** Frames are drawn coarser, without small parts and edges: while reading, or moving on slow frames. */
  get coarse(): boolean {
    return this.forceQuality ? this.forceQuality === 'coarse' : this.reading || this.quality.coarse;
  }

  /** The view moved: frames may turn coarser until it rests. */
  moved(): void {
    if (this.quality.moved(performance.now())) this.viewChanged();
    this.restLater();
  }

  /** Looks again for rest once the quiet time the switch asks for has passed. */
  private restLater(): void {
    clearTimeout(this.restTimer);
    const wait = this.quality.restIn(performance.now());
    this.restTimer = this.quality.moving ? window.setTimeout(this.rest, Math.max(1, wait)) : 0;
  }

  private readonly rest = (): void => {
    this.restTimer = 0;
    if (this.quality.rest(performance.now())) {
      this.viewChanged();
      this.requestRender();
    }
    this.restLater();
  };

  /** A frame's time until the GPU finished it is known. */
  private timed(ms: number, coarse: boolean): void {
    this.stats.gpuMs = ms;
    if (this.quality.drawn(performance.now(), ms, coarse)) this.viewChanged();
    this.restLater();
  }

  /**
   * Holds requested frames back, the last picture staying on screen, while a model shown in
   * part is built; letting go draws the frame that was held.
   */
  hold(on: boolean): void {
    if (this.holding === on) return;
    this.holding = on;
    if (!on && this.owed) {
      this.owed = false;
      this.requestRender();
    }
  }

  private frame(): void {
    if (this.holding) {
      this.owed = true;
      return;
    }
    if (this.motion.step()) this.moved();
    this.render();
  }

  /** Draws one frame now, through the pose's camera or another one. */
  render(camera: PerspectiveCamera | OrthographicCamera = this.motion.camera): void {
    const t0 = performance.now();
    let tris = 0;
    camera.updateMatrixWorld();
    this.frustum.setFromProjectionMatrix(this.viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
    // Another camera is a picture asked for (a snapshot): always drawn in full.
    const coarse = this.coarse && camera === this.motion.camera;
    this.drawingCoarse = coarse;
    for (const d of this.drawables) tris += d.cull(this);
    this.renderer.info.reset();
    if (coarse) this.coarseTarget.render(this.renderer, this.scene, camera);
    else this.renderer.render(this.scene, camera);
    this.drawingCoarse = false;
    this.timer.issued(t0, coarse);
    if (this.quality.moving) this.quality.drawn(performance.now());
    this.stats.calls = this.renderer.info.render.calls;
    this.stats.tris = tris;
    this.stats.frames++;
    this.stats.frameMs = performance.now() - t0;
    this.afterRender?.();
  }

  /** Shows or hides a batch's two meshes for this frame; the triangles it draws. */
  cull(d: DrawnBatch, shown: boolean, xray: boolean, anySelected: boolean): number {
    const live = !shown || (this.drawingCoarse && d.batch.detail && this.tinyOnScreen(d.batch)) ? 0 : d.live;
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
    this.timer.dispose();
    this.coarseTarget.dispose();
    this.motion.dispose();
    this.renderer.dispose();
  }
}
