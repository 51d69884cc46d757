// Orbit camera about a pivot in the model's Z-up frame: azimuth, elevation and distance.
import { OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';

import type { Box, SceneCamera } from '@/model/sceneDocument';

export type ViewName = 'iso' | 'front' | 'top' | 'left' | 'right';

const DEG = Math.PI / 180;
/** Elevation stops short of the poles, where "up" would be undefined. */
const MAX_ELEVATION = 89.5 * DEG;

/** Azimuth and elevation of each named view; the camera looks along −Y from the front. */
export const VIEWS: Record<ViewName, { az: number; el: number }> = {
  iso: { az: -55 * DEG, el: 28 * DEG },
  front: { az: -90 * DEG, el: 0 },
  top: { az: -90 * DEG, el: MAX_ELEVATION },
  left: { az: 180 * DEG, el: 0 },
  right: { az: 0, el: 0 },
};

/**
 * A parallel pose shows what a perspective pose of the same `dist` and `fov` shows at the
 * pivot: its view height is 2 · dist · tan(fov / 2) millimetres, whatever the distance.
 */
export interface Pose {
  target: Vector3;
  az: number;
  el: number;
  dist: number;
  fov: number;
  ortho?: boolean;
}

/** Views from the front, top and sides compare sizes by eye: they are drawn parallel. */
export const PARALLEL_VIEWS: ReadonlySet<ViewName> = new Set(['front', 'top', 'left', 'right']);

/** A perspective this narrow is not told apart from a parallel view. */
export const NEAR_PARALLEL_FOV = 2;

export function viewHeight(p: Pose): number {
  return 2 * p.dist * Math.tan((p.fov * DEG) / 2);
}

/** The same view at another field of view, the pivot's plane keeping its size on screen. */
export function withFov(p: Pose, fov: number): Pose {
  return { ...p, fov, dist: viewHeight(p) / 2 / Math.tan((fov * DEG) / 2) };
}

/** A parallel pose as the nearly parallel perspective that looks the same. */
export function asPerspective(p: Pose): Pose {
  return p.ortho ? { ...withFov(p, NEAR_PARALLEL_FOV), ortho: false } : p;
}

export function clampElevation(el: number): number {
  return Math.max(-MAX_ELEVATION, Math.min(MAX_ELEVATION, el));
}

export function boxCenter(b: Box): Vector3 {
  return new Vector3((b[0] + b[3]) / 2, (b[1] + b[4]) / 2, (b[2] + b[5]) / 2);
}

export function boxRadius(b: Box): number {
  return Math.max(1, 0.5 * Math.hypot(b[3] - b[0], b[4] - b[1], b[5] - b[2]));
}

/** Distance at which every corner of the box is in view from this direction, with a margin. */
export function fitBoxDistance(b: Box, az: number, el: number, fovDeg: number, aspect: number, margin = 1.12, ortho = false): number {
  const tanV = Math.tan((fovDeg * DEG) / 2);
  const tanH = tanV * aspect;
  const e = [Math.cos(el) * Math.cos(az), Math.cos(el) * Math.sin(az), Math.sin(el)];
  const right = [-Math.sin(az), Math.cos(az), 0];
  // up = right × (−e)
  const up = [-(right[1] * e[2] - right[2] * e[1]), -(right[2] * e[0] - right[0] * e[2]), -(right[0] * e[1] - right[1] * e[0])];
  const c = boxCenter(b);
  let need = 1;
  for (let i = 0; i < 8; i++) {
    const v = [(i & 1 ? b[3] : b[0]) - c.x, (i & 2 ? b[4] : b[1]) - c.y, (i & 4 ? b[5] : b[2]) - c.z];
    const dot = (a: number[]) => a[0] * v[0] + a[1] * v[1] + a[2] * v[2];
    // A parallel view does not grow with nearness: only the spread counts.
    const depth = ortho ? 0 : dot(e);
    need = Math.max(need, depth + (Math.abs(dot(right)) * margin) / tanH, depth + (Math.abs(dot(up)) * margin) / tanV);
  }
  return need;
}

export function fitPose(b: Box, view: ViewName, fov: number, aspect: number): Pose {
  const { az, el } = VIEWS[view];
  const ortho = PARALLEL_VIEWS.has(view);
  return { target: boxCenter(b), az, el, dist: fitBoxDistance(b, az, el, fov, aspect, 1.12, ortho), fov, ortho };
}

/**
 * The pose moved sideways, so that its pivot shows `dx`, `dy` CSS pixels right of and below
 * the middle of a view `h` CSS pixels high; direction, distance and lens stay.
 */
export function offsetPose(p: Pose, dx: number, dy: number, h: number): Pose {
  const perPixel = viewHeight(p) / Math.max(1, h);
  const right = new Vector3(-Math.sin(p.az), Math.cos(p.az), 0);
  const e = new Vector3(Math.cos(p.el) * Math.cos(p.az), Math.cos(p.el) * Math.sin(p.az), Math.sin(p.el));
  const up = e.clone().cross(right);
  return { ...p, target: p.target.clone().addScaledVector(right, -dx * perPixel).addScaledVector(up, dy * perPixel) };
}

/** The field of view of `part` CSS pixels out of a view `whole` high at `fov` degrees. */
export function partFov(fov: number, part: number, whole: number): number {
  return (2 * Math.atan((Math.tan((fov * DEG) / 2) * part) / Math.max(1, whole))) / DEG;
}

export function eyeOf(p: Pose, out = new Vector3()): Vector3 {
  const c = Math.cos(p.el);
  return out.set(p.target.x + p.dist * c * Math.cos(p.az), p.target.y + p.dist * c * Math.sin(p.az), p.target.z + p.dist * Math.sin(p.el));
}

/** A document's scene as a pose: from its eye towards its target, parallel at its stored height. */
export function sceneToPose(s: SceneCamera, fallbackFov: number): Pose {
  const target = new Vector3(...s.target);
  const d = new Vector3(...s.eye).sub(target);
  const ortho = !s.persp && !!s.height && s.height > 0;
  const fov = s.persp && s.fov ? Math.max(10, Math.min(100, s.fov)) : fallbackFov;
  let dist = Math.max(1, d.length());
  if (ortho) dist = s.height! / 2 / Math.tan((fov * DEG) / 2);
  return { target, az: Math.atan2(d.y, d.x), el: clampElevation(Math.asin(Math.max(-1, Math.min(1, d.z / (d.length() || 1))))), dist, fov, ortho };
}

export function applyPose(cam: PerspectiveCamera, p: Pose, sceneRadius: number): void {
  eyeOf(p, cam.position);
  cam.up.set(0, 0, 1);
  cam.lookAt(p.target);
  cam.fov = p.fov;
  // Keep depth precision: the near plane follows the distance, the far plane clears the model.
  cam.near = Math.max(0.5, p.dist / 500);
  cam.far = p.dist + sceneRadius * 4 + 1000;
  cam.updateProjectionMatrix();
}

/**
 * A parallel camera for the pose. It stands well back of the model so that nothing is cut
 * by the near plane; `aspect` is the width to height of the whole (virtual) view.
 */
export function applyParallelPose(cam: OrthographicCamera, p: Pose, sceneRadius: number, aspect: number): void {
  const half = viewHeight(p) / 2;
  const back = Math.max(p.dist, sceneRadius * 2 + 100);
  eyeOf({ ...p, dist: back }, cam.position);
  cam.up.set(0, 0, 1);
  cam.lookAt(p.target);
  cam.top = half;
  cam.bottom = -half;
  cam.left = -half * aspect;
  cam.right = half * aspect;
  cam.zoom = 1;
  cam.near = 1;
  cam.far = back + sceneRadius * 4 + 1000;
  cam.updateProjectionMatrix();
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Shortest turn from a to b. */
function lerpAngle(a: number, b: number, t: number): number {
  let d = (b - a) % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  if (d < -Math.PI) d += 2 * Math.PI;
  return a + d * t;
}

/**
 * Between two poses. Between a parallel and a perspective one the way leads through nearly
 * parallel perspectives, the view height easing from one to the other, so the change of
 * projection is a smooth widening of the lens rather than a jump; the end pose is exact.
 */
export function blendPose(a: Pose, b: Pose, t: number): Pose {
  if (t >= 1) return b;
  const both = !!a.ortho && !!b.ortho;
  const [pa, pb] = both ? [a, b] : [asPerspective(a), asPerspective(b)];
  const fov = lerp(pa.fov, pb.fov, t);
  const height = Math.exp(lerp(Math.log(viewHeight(pa)), Math.log(viewHeight(pb)), t));
  return {
    target: a.target.clone().lerp(b.target, t),
    az: lerpAngle(a.az, b.az, t),
    el: lerp(a.el, b.el, t),
    dist: height / 2 / Math.tan((fov * DEG) / 2),
    fov,
    ortho: both,
  };
}
