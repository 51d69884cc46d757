// How the camera moves: poses set at once, eased flights between poses, and the lens widening
// or narrowing; the frame loop hears when a frame is wanted.
import { OrthographicCamera, PerspectiveCamera } from 'three';

import { FIELD_OF_VIEW } from '@/messages/viewerTheme';
import { applyParallelPose, applyPose, blendPose, withFov, type Pose } from './rig';

const FLY_MS = 380;

/** What the camera tells the frame loop that draws through it. */
export interface MotionListener {
  /** The camera was placed afresh: anything worked out from the view is stale. */
  placed(): void;
  /** The user moved the view: frames are drawn coarser for a moment. */
  moved(): void;
  /** A frame is wanted to show the camera where it is. */
  wantsFrame(): void;
}

interface Easing<T> {
  from: T;
  to: T;
  start: number;
}

export class CameraMotion {
  readonly perspective = new PerspectiveCamera(FIELD_OF_VIEW, 1, 1, 1e6);
  readonly parallel = new OrthographicCamera(-1, 1, 1, -1, 1, 1e6);
  pose: Pose | null = null;
  /** CSS pixels at the right edge covered by the tool rail: the view centres on the rest. */
  inset = 0;
  /** Radius of the model's box, which the camera's range follows. */
  private radius = 1;
  /** Width to height of the whole virtual view (the canvas and the width the rail covers). */
  private viewAspect = 1;
  private fly: Easing<Pose> | null = null;
  private lens: Easing<number> | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly listener: MotionListener,
  ) {}

  /** The camera of the current pose: parallel or perspective. */
  get camera(): PerspectiveCamera | OrthographicCamera {
    return this.pose?.ortho ? this.parallel : this.perspective;
  }

  /** The middle of the view, CSS pixels from the canvas's top left. */
  viewCentre(): { x: number; y: number } {
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    return { x: (w - this.inset) / 2, y: h / 2 };
  }

  /** Width to height of the uncovered part of the view, for fitting. */
  get aspect(): number {
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    return (w - this.inset) / Math.max(1, h);
  }

  /** Fits both cameras to a canvas of `w` by `h` CSS pixels whose right `inset` the rail covers. */
  fit(w: number, h: number, inset = this.inset): void {
    this.inset = inset < w / 2 ? inset : 0;
    // A wider virtual view whose centre lies in the middle of the uncovered part.
    this.viewAspect = (w + this.inset) / Math.max(1, h);
    this.perspective.aspect = this.viewAspect;
    for (const cam of [this.perspective, this.parallel]) {
      if (this.inset) cam.setViewOffset(w + this.inset, h, this.inset, 0, w, h);
      else cam.clearViewOffset();
    }
    this.perspective.updateProjectionMatrix();
    this.place();
  }

  private place(): void {
    this.listener.placed();
    if (!this.pose) return;
    if (this.pose.ortho) applyParallelPose(this.parallel, this.pose, this.radius, this.viewAspect);
    else applyPose(this.perspective, this.pose, this.radius);
  }

  /** A new model of radius `radius`: no pose until it is given one, and no lens easing on. */
  reset(radius: number): void {
    this.pose = null;
    this.radius = radius;
    this.lens = null;
  }

  /** A flight or a lens easing is on. */
  get easing(): boolean {
    return this.fly !== null || this.lens !== null;
  }

  /** Stops any flight or lens easing where it is. */
  stop(): void {
    this.fly = null;
    this.lens = null;
  }

  /** Shows `pose` of a scene of `radius` at once, as a still picture rather than a move. */
  jump(pose: Pose | null, radius: number): void {
    this.radius = radius;
    this.pose = pose;
    this.place();
  }

  /** The radius the camera's range follows now. */
  get sceneRadius(): number {
    return this.radius;
  }

  setPose(p: Pose): void {
    this.fly = null;
    // The pose a model opens with is a still picture, not a move.
    if (this.pose) this.listener.moved();
    this.pose = p;
    this.place();
    this.listener.wantsFrame();
  }

  flyTo(p: Pose): void {
    if (!this.pose) return this.setPose(p);
    this.lens = null;
    this.fly = { from: this.pose, to: p, start: performance.now() };
    this.listener.wantsFrame();
  }

  /** Widens or narrows the lens to `fov` over a short while, the pivot's plane keeping its size; poses set meanwhile keep easing. */
  lensTo(fov: number): void {
    if (!this.pose || this.pose.ortho) return;
    this.lens = { from: this.pose.fov, to: fov, start: performance.now() };
    this.listener.wantsFrame();
  }

  /** Moves a flight or lens easing on to now, asking for the next frame until it ends; whether one was on. */
  step(): boolean {
    const on = this.easing;
    if (this.fly && this.pose) {
      const t = Math.min(1, (performance.now() - this.fly.start) / FLY_MS);
      this.pose = blendPose(this.fly.from, this.fly.to, eased(t));
      this.place();
      if (t >= 1) this.fly = null;
      else this.listener.wantsFrame();
    }
    if (this.lens && this.pose) {
      const t = Math.min(1, (performance.now() - this.lens.start) / FLY_MS);
      this.pose = withFov(this.pose, this.lens.from + (this.lens.to - this.lens.from) * eased(t));
      this.place();
      if (t >= 1) this.lens = null;
      else this.listener.wantsFrame();
    }
    return on;
  }

  dispose(): void {
    this.stop();
  }
}

function eased(t: number): number {
  return 1 - (1 - t) ** 3;
}
