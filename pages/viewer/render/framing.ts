// Where a framed box or a stored scene lands: in the area that open panels, the rail and the
// card leave free, and scaled to that area rather than to the whole canvas.
import type { Box } from '@/model/sceneDocument';

import type { Area } from './freeArea';
import { boxCenter, fitBoxDistance, offsetPose, partFov, type Pose } from './rig';

/** The canvas in CSS pixels, and the width at its right that the camera's view leaves to the rail. */
export interface ViewSize {
  w: number;
  h: number;
  inset: number;
}

/** However much is covered, framing works in at least this many pixels each way. */
const LEAST = 40;
/** A free area narrower or lower than this is no room to show a model in. */
const LEAST_ROOM = 120;

/** Where framing lands: the free area, or the whole view when panels leave no room worth the name. */
export function roomIn(area: Area, view: ViewSize): Area {
  const whole = { x0: 0, y0: 0, x1: view.w - view.inset, y1: view.h };
  return area.x1 - area.x0 < LEAST_ROOM || area.y1 - area.y0 < LEAST_ROOM ? whole : area;
}

function sides(a: Area): { fw: number; fh: number } {
  return { fw: Math.max(LEAST, a.x1 - a.x0), fh: Math.max(LEAST, a.y1 - a.y0) };
}

/** The pose moved sideways so that its pivot shows in the middle of `area`. */
export function centredIn(p: Pose, area: Area, view: ViewSize): Pose {
  return offsetPose(p, (area.x0 + area.x1) / 2 - (view.w - view.inset) / 2, (area.y0 + area.y1) / 2 - view.h / 2, view.h);
}

/**
 * The pose looking its own way at the middle of `box`, near enough for the box to fill `area`
 * with `margin` to spare, and far enough for a `least` box around it to fit as well.
 */
export function boxInArea(box: Box, p: Pose, area: Area, view: ViewSize, margin: number, least?: { box: Box; margin: number }): Pose {
  const { fw, fh } = sides(area);
  const fov = partFov(p.fov, fh, view.h);
  let dist = fitBoxDistance(box, p.az, p.el, fov, fw / fh, margin, p.ortho);
  if (least) dist = Math.max(dist, fitBoxDistance(least.box, p.az, p.el, fov, fw / fh, least.margin, p.ortho));
  return centredIn({ ...p, target: boxCenter(box), dist }, area, view);
}

/**
 * A stored scene shows in `area` what it would show on the whole view, made as much smaller as
 * the area is (never larger), so that nothing of it is cut off by what covers the rest. A
 * parallel view shrinks exactly; a perspective one steps back, which is near enough.
 */
export function sceneInArea(p: Pose, area: Area, view: ViewSize): Pose {
  const { fw, fh } = sides(area);
  const shrink = Math.max(1, (view.w - view.inset) / fw, view.h / fh);
  return centredIn({ ...p, dist: p.dist * shrink }, area, view);
}
