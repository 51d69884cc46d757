import { Vector3 } from 'three';

import type { Box } from '@/model/sceneDocument';

import { CameraMotion } from './cameraMotion';
import { boxInArea, roomIn, sceneInArea, type ViewSize } from './framing';
import type { Area } from './freeArea';
import { fitPose, sceneToPose, type Pose, type ViewName } from './rig';

// A phone with the rail at its right, as the page lays it out.
const view: ViewSize = { w: 390, h: 844, inset: 88 };
const cabinet: Box = [0, 0, 0, 800, 554, 1080];

/** The screen rectangle, CSS pixels, of the box's corners seen through the page's camera at `pose`. */
function onScreen(pose: Pose, box: Box): Area {
  const canvas = { clientWidth: view.w, clientHeight: view.h } as HTMLCanvasElement;
  const motion = new CameraMotion(canvas, { placed: () => undefined, moved: () => undefined, wantsFrame: () => undefined });
  motion.reset(2000);
  motion.fit(view.w, view.h, view.inset);
  motion.setPose(pose);
  const cam = motion.camera;
  cam.updateMatrixWorld();
  const pts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => new Vector3(i & 1 ? box[3] : box[0], i & 2 ? box[4] : box[1], i & 4 ? box[5] : box[2]).project(cam));
  const xs = pts.map((p) => ((p.x + 1) / 2) * view.w);
  const ys = pts.map((p) => ((1 - p.y) / 2) * view.h);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

const inside = (r: Area, a: Area, slack = 0.5) => r.x0 >= a.x0 - slack && r.y0 >= a.y0 - slack && r.x1 <= a.x1 + slack && r.y1 <= a.y1 + slack;
const height = (a: Area) => a.y1 - a.y0;

// What open panels leave free on a phone: below the section panel, above "Đo", above the list.
const areas: [string, Area][] = [
  ['nothing open', { x0: 0, y0: 0, x1: 312, y1: 844 }],
  ['below the section panel', { x0: 0, y0: 381, x1: 312, y1: 772 }],
  ['above the measuring panel', { x0: 0, y0: 68, x1: 312, y1: 460 }],
  ['a short strip', { x0: 0, y0: 600, x1: 312, y1: 760 }],
];

describe('boxInArea', () => {
  it.each(areas.flatMap(([name, area]) => (['iso', 'front', 'top'] as ViewName[]).map((v) => [name, v, area] as const)))(
    '%s, view "%s": the box lies in the area and fills it one way',
    (_, v, area) => {
      const r = onScreen(boxInArea(cabinet, fitPose(cabinet, v, 40, 1), area, view, 1.12), cabinet);
      expect(inside(r, area)).toBe(true);
      // Scaled to the area, not to the canvas: the box is not left small in a large area.
      expect(Math.max((r.x1 - r.x0) / (area.x1 - area.x0), height(r) / height(area))).toBeGreaterThan(0.75);
    },
  );

  it('keeps a least box around a small part in the area as well', () => {
    const knob: Box = [395, -48, 600, 405, -18, 760];
    const around: Box = [150, -283, 430, 650, 217, 930];
    const area = areas[1][1];
    const pose = boxInArea(knob, fitPose(knob, 'iso', 40, 1), area, view, 1.5, { box: around, margin: 1 });
    expect(inside(onScreen(pose, around), area)).toBe(true);
  });
});

describe('sceneInArea', () => {
  // A tall unit a phone shows whole from its stored scenes.
  const unit: Box = [0, 0, 0, 500, 554, 1080];
  const elevation = sceneToPose({ eye: [250, -5000, 540], target: [250, 0, 540], up: [0, 0, 1], fov: null, persp: false, height: 1800 }, 40);
  const corner = sceneToPose({ eye: [-2500, -3500, 2000], target: [250, 277, 540], up: [0, 0, 1], fov: 35, persp: true, height: null }, 40);

  it.each([
    ['parallel', elevation, 0.5],
    // stepping back is not quite shrinking the picture: a few pixels either way
    ['perspective', corner, 6],
  ] as const)('a %s scene shows in the free area what it shows on the whole view, smaller', (_, scene, slack) => {
    const whole = onScreen(scene, unit);
    // On the whole view the scene shows the cabinet whole, plinth and all.
    expect(inside(whole, areas[0][1])).toBe(true);
    for (const [, area] of areas.slice(1)) {
      const r = onScreen(sceneInArea(scene, area, view), unit);
      expect(inside(r, area, slack)).toBe(true);
      expect(height(r) / height(whole)).toBeCloseTo(Math.min(1, height(area) / view.h, (area.x1 - area.x0) / (view.w - view.inset)), 1);
    }
  });

  it('is never made larger than the whole view shows it', () => {
    const area = { x0: 0, y0: 0, x1: 390, y1: 844 };
    expect(sceneInArea(elevation, area, view).dist).toBe(elevation.dist);
  });
});

describe('roomIn', () => {
  it.each<[string, Area, Area]>([
    ['a fair area is kept', areas[1][1], areas[1][1]],
    ['a slit beside a tall panel gives way to the whole view', { x0: 0, y0: 56, x1: 12, y1: 772 }, { x0: 0, y0: 0, x1: 302, y1: 844 }],
    ['so does a sliver under a panel', { x0: 0, y0: 700, x1: 312, y1: 772 }, { x0: 0, y0: 0, x1: 302, y1: 844 }],
  ])('%s', (_, area, room) => expect(roomIn(area, view)).toEqual(room));
});
