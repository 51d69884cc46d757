import { Ray, Vector3 } from 'three';

import type { NearTriangle } from '../render/picking';

import { EDGE_PX, snapCandidates, VERTEX_PX, type SnapKind } from './snap';

// Seen from the front, orthographic, 1 px per mm: screen x is x, screen y is 100 - z.
const project = (p: Vector3) => ({ x: p.x, y: 100 - p.z });
const rayAt = (x: number, y: number) => new Ray(new Vector3(x, -1000, 100 - y), new Vector3(0, 1, 0));
const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const tri = (node: number, a: Vector3, b: Vector3, c: Vector3): NearTriangle => ({ node, corners: [a, b, c] });

// A board's front, 100 × 100 at y = 0 (split along its diagonal), and its left end, 18 deep,
// seen edge-on: its back edge lies on screen right behind the front one.
const FRONT = [tri(1, v(0, 0, 0), v(100, 0, 0), v(100, 0, 100)), tri(1, v(0, 0, 0), v(100, 0, 100), v(0, 0, 100))];
// Listed back corners first, so the front ones win by depth, not by order.
const END = [tri(1, v(0, 18, 0), v(0, 0, 0), v(0, 18, 100)), tri(1, v(0, 18, 100), v(0, 0, 0), v(0, 0, 100))];
const BOARD = [...END, ...FRONT];

/** The front face under the tap, as a ray pick would find it. */
const hitAt = (x: number, y: number) => (x >= 0 && x <= 100 && y >= 0 && y <= 100 ? v(x, 0, 100 - y) : null);

const snapAt = (x: number, y: number, triangles = BOARD) => snapCandidates({ tap: { x, y }, ray: rayAt(x, y), hit: hitAt(x, y), triangles, project });

describe('snapCandidates', () => {
  it.each<[string, number, number, SnapKind | null, [number, number, number] | null]>([
    ['near a corner takes the front corner, not the one behind it', 3, 96, 'vertex', [0, 0, 0]],
    ['a corner wins over an edge closer to the tap', 8, 2, 'vertex', [0, 0, 100]],
    ['near the top edge takes the edge point across from the tap', 50, 4, 'edge', [50, 0, 100]],
    ['near the end takes the front edge, not the one behind it', 2, 50, 'edge', [0, 0, 50]],
    ['on the face, on the diagonal between its triangles, takes the face', 50, 50, 'face', [50, 0, 50]],
    ['off the face by 1.5 px still lands on its edge', -1.5, 50, 'edge', [0, 0, 50]],
    ['off everything finds nothing', -(EDGE_PX + 5), 50, null, null],
  ])('%s', (_, x, y, kind, point) => {
    const best = snapAt(x, y)[0];
    expect(best?.kind ?? null).toBe(kind);
    if (point) expect(best.point.toArray().map((c) => Math.round(c * 100) / 100)).toEqual(point);
  });

  it('lists the fallbacks in order: corners, then edges, then the face', () => {
    const kinds = snapAt(4, 94).map((s) => s.kind);
    expect(kinds[0]).toBe('vertex');
    expect(kinds.lastIndexOf('vertex')).toBeLessThan(kinds.indexOf('edge'));
    expect(kinds[kinds.length - 1]).toBe('face');
    expect(snapAt(4, 94).every((s) => s.px <= VERTEX_PX)).toBe(true);
  });

  it.each([
    ['a bend of 10° inside a curved face is no edge', 10, false],
    ['a fold of 45° is an edge', 45, true],
  ])('%s', (_, deg, edge) => {
    // Two triangles of one part hinged along x = 50, the second turned back by `deg`.
    const a = (deg * Math.PI) / 180;
    const far = v(50 + 50 * Math.cos(a), 50 * Math.sin(a), 0);
    const hinge = [tri(2, v(0, 0, 0), v(50, 0, 0), v(50, 0, 100)), tri(2, v(50, 0, 0), far, v(50, 0, 100))];
    expect(snapAt(52, 50, hinge).some((s) => s.kind === 'edge' && Math.abs(s.point.x - 50) < 1e-6)).toBe(edge);
  });

  it('a cut-away corner is taken where the section moves it, a cut-away edge point not at all', () => {
    const keep = (p: Vector3, kind: SnapKind) => (p.z <= 60 ? p : kind === 'vertex' ? v(p.x, p.y, 60) : null);
    const near = (x: number, y: number) => snapCandidates({ tap: { x, y }, ray: rayAt(x, y), hit: hitAt(x, y), triangles: BOARD, project, keep });
    expect(near(3, 38)[0].point.toArray()).toEqual([0, 0, 60]);
    expect(near(50, 4).some((s) => s.kind === 'edge' && s.point.z > 60)).toBe(false);
  });
});
