/*
 * Checks the section helpers on plain number boxes, with no scene document involved. Sections
 * built as a box or as a single plane are passed through flipping and face dragging, then tested
 * by which points and boxes they cut away. The clipping planes and the point test are compared on
 * the same points, because drawing and picking must agree on which side stays.
 */
import type { Box } from '@/model/sceneDocument';

import { boxSection, cutPlanes, cutSides, cutsBox, cutsPoint, fittedSection, flipped, handlePoint, keptBox, keptPoint, MIN_GAP, planeSection, singleFace, withFace, type Section } from './section';

const MODEL: Box = [0, 0, 0, 2000, 600, 2400];
const cuts = (s: Section, p: readonly number[]) => cutsPoint(s, p[0], p[1], p[2]);
/**
 * A point exactly on a plane gives 0 and counts as kept, matching the strict comparisons in
 * cutsPoint.
 */
const kept = (planes: number[][], p: number[]) => planes.every(([x, y, z, c]) => x * p[0] + y * p[1] + z * p[2] + c >= 0);

describe('section', () => {
  it('a box takes its corners in either order and cuts with all six faces', () => {
    const s = boxSection([100, 500, 0, 50, 200, 300]);
    expect(s.box).toEqual([50, 200, 0, 100, 500, 300]);
    expect(singleFace(s)).toBeNull();
    expect(fittedSection(MODEL).box).toEqual([-2, -2, -2, 2002, 602, 2402]);
  });

  it.each([
    // a plan cut stands at most 1200 above the bottom and keeps what lies below
    ['top', MODEL, 5, 1200, [1000, 300, 1100], [1000, 300, 1300]],
    ['top', [0, 0, 0, 800, 500, 720] as Box, 5, 360, [10, 10, 300], [10, 10, 400]],
    // vertical cuts go through the middle of what they cut
    ['x', MODEL, 3, 1000, [900, 300, 10], [1100, 300, 10]],
    ['y', MODEL, 1, 300, [10, 400, 10], [10, 200, 10]],
  ] as const)('the %s plane through %j cuts on face %i at %i', (choice, around, face, at, keptP, cutP) => {
    // For MODEL half the height equals the 1200 limit; the 720 high box takes its half, 360.
    const s = planeSection(choice, around);
    expect(singleFace(s)).toBe(face);
    expect(s.box[face]).toBe(at);
    expect(cuts(s, keptP)).toBe(false);
    expect(cuts(s, cutP)).toBe(true);
    // the planes the drawing clips by agree with the point test, on both sides
    expect(kept(cutPlanes(s), [...keptP])).toBe(true);
    // One failing plane is enough: for the top cut at 1200, z = 1300 gives -1300 + 1200 = -100.
    expect(kept(cutPlanes(s), [...cutP])).toBe(false);
    // flipping keeps the other side of the same plane
    const f = flipped(s);
    expect(cuts(f, keptP)).toBe(true);
    expect(cuts(f, cutP)).toBe(false);
    // The whole box is not compared: after two flips the face that no longer cuts still holds the
    // plane's value, not its first one.
    expect(flipped(f).cuts).toEqual(s.cuts);
    expect(flipped(f).box[face]).toBe(at);
  });

  it('flipping a box changes nothing', () => {
    const s = boxSection(MODEL);
    expect(flipped(s)).toBe(s);
  });

  it('a face moves to where it is dragged but never past its opposite face', () => {
    const s = boxSection([0, 0, 0, 100, 100, 100]);
    expect(withFace(s, 3, 60).box[3]).toBe(60);
    expect(withFace(s, 3, -50).box[3]).toBe(MIN_GAP);
    // The low face stops at 100 - 5 = 95.
    expect(withFace(s, 0, 400).box[0]).toBe(100 - MIN_GAP);
    // a single plane has no opposite face to stop at
    expect(withFace(planeSection('x', MODEL), 3, -500).box[3]).toBe(-500);
  });

  it('tells boxes wholly cut away from boxes it only cuts into', () => {
    const s = boxSection([0, 0, 0, 1000, 600, 1000]);
    expect(cutsBox(s, [1200, 0, 0, 1500, 600, 800])).toBe(true);
    expect(cutsBox(s, [900, 0, 0, 1500, 600, 800])).toBe(false);
    // The comparison is strict, so a box starting at exactly 1000 would not count as cut away.
    expect(cutsBox(s, [0, 0, 1001, 10, 10, 1200])).toBe(true);
    expect(cutsBox(planeSection('top', MODEL), [0, 0, 1300, 10, 10, 1400])).toBe(true);
  });

  it('names the faces a point lies beyond, one bit each', () => {
    const s = boxSection([0, 0, 0, 100, 100, 100]);
    expect(cutSides(s, [50, 50, 50])).toBe(0);
    expect(cutSides(s, [-1, 50, 150])).toBe((1 << 0) | (1 << 5));
    // Only x = 1500 beyond 1000 sets a bit; y and z meet infinite bounds.
    expect(cutSides(planeSection('x', MODEL), [1500, -900, 9000])).toBe(1 << 3);
  });

  it('keeps points, the kept box and handles on what is left of the model', () => {
    const s = planeSection('top', MODEL);
    expect(keptBox(s, MODEL)).toEqual([0, 0, 0, 2000, 600, 1200]);
    expect(keptPoint(s, [50, 50, 2000])).toEqual([50, 50, 1200]);
    expect(keptPoint(null, [50, 50, 2000])).toEqual([50, 50, 2000]);
    expect(handlePoint(s, 5, MODEL)).toEqual([1000, 300, 1200]);
    expect(handlePoint(boxSection([100, 0, 0, 500, 300, 700]), 0, MODEL)).toEqual([100, 150, 350]);
  });
});
