/*
 * Checks poses through a real perspective camera, without a renderer: a room's corners are
 * projected after fitting, stored scenes are read into poses, and two poses are blended halfway.
 * Every named view is judged in perspective here.
 */
import { PerspectiveCamera, Vector3 } from 'three';

import type { Box } from '@/model/sceneDocument';

import { applyPose, blendPose, fitPose, sceneToPose, VIEWS, type ViewName } from './rig';

/** Largest |x| and |y| of the box corners in normalised device coordinates. */
function extent(box: Box, view: ViewName, aspect: number): [number, number] {
  const cam = new PerspectiveCamera(40, aspect, 1, 1e6);
  // The fit must get the same 40° lens and aspect as the camera above, or the projected extents
  // would say nothing about it.
  const pose = fitPose(box, view, 40, aspect);
  applyPose(cam, pose, 5000);
  cam.updateMatrixWorld();
  let x = 0;
  let y = 0;
  for (let i = 0; i < 8; i++) {
    // The three bits of i choose the low or high bound per axis: i = 5 takes high x, low y and
    // high z.
    const p = new Vector3(i & 1 ? box[3] : box[0], i & 2 ? box[4] : box[1], i & 4 ? box[5] : box[2]).project(cam);
    x = Math.max(x, Math.abs(p.x));
    y = Math.max(y, Math.abs(p.y));
  }
  return [x, y];
}

describe('fitPose', () => {
  const room: Box = [0, 0, 0, 6000, 600, 2200];
  it.each(Object.keys(VIEWS) as ViewName[])('keeps every corner in view from %s, filling one direction', (view) => {
    for (const aspect of [390 / 844, 1280 / 800]) {
      const [x, y] = extent(room, view, aspect);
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

  it('shows a parallel view at the height it stores', () => {
    const pose = sceneToPose({ eye: [0, 0, 5000], target: [0, 0, 0], up: [0, 1, 0], fov: null, persp: false, height: 2000 }, 40);
    // A 2000 mm tall view at 40° needs the camera 2747 mm away.
    expect(pose.dist).toBeCloseTo(1000 / Math.tan((20 * Math.PI) / 180), 0);
    expect(pose.el).toBeLessThan(Math.PI / 2);
  });
});

describe('blendPose', () => {
  it('turns the short way round', () => {
    const a = { target: new Vector3(), az: 3, el: 0, dist: 100, fov: 40 };
    const b = { ...a, az: -3 };
    // From 3 to −3 the short way is about 0.28 radians across π, so halfway lies at π; the long
    // way would pass through 0.
    expect(blendPose(a, b, 0.5).az).toBeCloseTo(Math.PI, 1);
    expect(blendPose(a, { ...a, dist: 400 }, 0.5).dist).toBeCloseTo(200);
  });
});
