/*
 * Checks camera poses by their effect: a room is fitted, the pose is applied to a real three.js
 * camera, and the box corners are projected; no renderer is needed. The blending tests compare
 * poses through viewHeight, a measure that parallel and perspective poses share.
 */
import { OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';

import type { Box } from '@/model/sceneDocument';

import { applyParallelPose, applyPose, blendPose, fitPose, NEAR_PARALLEL_FOV, sceneToPose, viewHeight, VIEWS, withFov, type Pose, type ViewName } from './rig';

/** Largest |x| and |y| of the box corners in normalised device coordinates. */
function extent(box: Box, view: ViewName, aspect: number): [number, number] {
  const pose = fitPose(box, view, 40, aspect);
  const cam = pose.ortho ? new OrthographicCamera() : new PerspectiveCamera(40, aspect, 1, 1e6);
  if (cam instanceof OrthographicCamera) applyParallelPose(cam, pose, 5000, aspect);
  else applyPose(cam, pose, 5000);
  // Projecting reads the camera's inverse world matrix, which is stale after a pose is applied
  // until this call.
  cam.updateMatrixWorld();
  let x = 0;
  let y = 0;
  for (let i = 0; i < 8; i++) {
    const p = new Vector3(i & 1 ? box[3] : box[0], i & 2 ? box[4] : box[1], i & 4 ? box[5] : box[2]).project(cam);
    x = Math.max(x, Math.abs(p.x));
    y = Math.max(y, Math.abs(p.y));
  }
  return [x, y];
}

describe('fitPose', () => {
  const room: Box = [0, 0, 0, 6000, 600, 2200];
  it('draws the views from the front, top and sides parallel, and the 3D view in perspective', () => {
    expect((Object.keys(VIEWS) as ViewName[]).filter((v) => fitPose(room, v, 40, 1).ortho)).toEqual(['front', 'top', 'left', 'right']);
  });

  it.each(Object.keys(VIEWS) as ViewName[])('keeps every corner in view from %s, filling one direction', (view) => {
    for (const aspect of [390 / 844, 1280 / 800]) {
      const [x, y] = extent(room, view, aspect);
      // The corner that sets the distance lands at 1 / 1.12, about 0.89, in either projection, so
      // both bounds hold with room for rounding.
      expect(Math.max(x, y)).toBeLessThanOrEqual(1);
      // The margin leaves about a tenth free on the tighter side.
      expect(Math.max(x, y)).toBeGreaterThan(0.8);
    }
  });
});

describe('sceneToPose', () => {
  it('looks from the eye at the target', () => {
    const pose = sceneToPose({ eye: [0, -1000, 0], target: [0, 0, 0], up: [0, 0, 1], fov: 35, persp: true, height: null }, 40);
    expect(pose.dist).toBeCloseTo(1000);
    expect(pose.az).toBeCloseTo(-Math.PI / 2);
    expect(pose.el).toBeCloseTo(0);
    expect(pose.fov).toBe(35);
  });

  it('shows a parallel view parallel, at the height it stores', () => {
    // The eye is 5000 away, but a parallel pose takes its distance from the height: 1000 / tan 20°
    // ≈ 2747 at the fallback 40°. Looking straight down gives 90°, which is clamped to 89.5°.
    const pose = sceneToPose({ eye: [0, 0, 5000], target: [0, 0, 0], up: [0, 1, 0], fov: null, persp: false, height: 2000 }, 40);
    expect(pose.ortho).toBe(true);
    expect(viewHeight(pose)).toBeCloseTo(2000);
    expect(pose.el).toBeLessThan(Math.PI / 2);
    const cam = new OrthographicCamera();
    applyParallelPose(cam, pose, 3000, 0.5);
    expect([cam.top - cam.bottom, cam.right - cam.left]).toEqual([expect.closeTo(2000), expect.closeTo(1000)]);
  });
});

describe('blendPose', () => {
  it('turns the short way round', () => {
    const a = { target: new Vector3(), az: 3, el: 0, dist: 100, fov: 40 };
    const b = { ...a, az: -3 };
    expect(blendPose(a, b, 0.5).az).toBeCloseTo(Math.PI, 1);
    // Distance eases by ratio, so halfway from 100 to 400 is √(100 · 400) = 200 and not 250.
    expect(blendPose(a, { ...a, dist: 400 }, 0.5).dist).toBeCloseTo(200);
  });

  it('goes between parallel and perspective by a nearly parallel lens, ending exactly', () => {
    const flat: Pose = { target: new Vector3(), az: 0, el: 0, dist: 1000, fov: 40, ortho: true };
    const deep: Pose = { ...flat, dist: 3000, ortho: false };
    // At 2° the flat pose stands about 20,850 away instead of 1000, which keeps its view height of
    // about 728.
    const start = blendPose(flat, deep, 0);
    expect(start).toMatchObject({ ortho: false, fov: NEAR_PARALLEL_FOV });
    expect(viewHeight(start)).toBeCloseTo(viewHeight(flat));
    const mid = blendPose(flat, deep, 0.5);
    expect(viewHeight(mid)).toBeGreaterThan(viewHeight(flat));
    expect(viewHeight(mid)).toBeLessThan(viewHeight(deep));
    // toBe asks for the same object: at t = 1 the end pose itself comes back, still parallel, not
    // a 2° perspective.
    expect(blendPose(deep, flat, 1)).toBe(flat);
  });

  it('keeps the view height at the pivot when the lens changes', () => {
    const p: Pose = { target: new Vector3(), az: 0, el: 0, dist: 1000, fov: 40 };
    expect(viewHeight(withFov(p, 5))).toBeCloseTo(viewHeight(p));
  });
});
