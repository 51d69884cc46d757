// Where a measuring tap lands: on a corner near the finger, else on an edge near it, else on
// the face under it. Pure: the triangles near the tap, its ray and the projection are given.
import { Vector3, type Ray } from 'three';

import { CREASE_DEG } from '../render/edges';
import type { NearTriangle } from '../render/picking';

export type SnapKind = 'vertex' | 'edge' | 'face';

export interface Snap {
  kind: SnapKind;
  point: Vector3;
  /** CSS pixels from the tap. */
  px: number;
}

export interface SnapQuery {
  tap: { x: number; y: number };
  /** Through the tap, with a unit direction. */
  ray: Ray;
  /** Where the ray meets the nearest face, if it meets one. */
  hit: Vector3 | null;
  triangles: readonly NearTriangle[];
  /** Canvas position in CSS pixels, null behind the camera. */
  project: (p: Vector3) => { x: number; y: number } | null;
  /** Where a vertex or edge point may be taken (a section moves or drops it); the point itself when omitted. */
  keep?: (p: Vector3, kind: SnapKind) => Vector3 | null;
}

/** A corner this close on screen wins over anything else. */
export const VERTEX_PX = 16;
/** An edge this close wins over the face; also how far off every face a tap still lands on one. */
export const EDGE_PX = 10;

const COS_SMOOTH = Math.cos((CREASE_DEG * Math.PI) / 180);
/** Positions closer than this (mm) are one vertex: a mesh's shared corners are stored alike. */
const WELD = 0.01;

const keyOf = (p: Vector3) => `${Math.round(p.x / WELD)},${Math.round(p.y / WELD)},${Math.round(p.z / WELD)}`;

function normal(t: NearTriangle): Vector3 {
  const [a, b, c] = t.corners;
  return new Vector3().subVectors(b, a).cross(new Vector3().subVectors(c, a)).normalize();
}

/** Edges of the triangles that are not diagonals inside a flat (or smooth) face of one part. */
function realEdges(triangles: readonly NearTriangle[]): [Vector3, Vector3][] {
  const seen = new Map<string, { ends: [Vector3, Vector3]; normals: Vector3[] }>();
  for (const t of triangles) {
    const n = normal(t);
    for (let e = 0; e < 3; e++) {
      const a = t.corners[e];
      const b = t.corners[(e + 1) % 3];
      const [ka, kb] = [keyOf(a), keyOf(b)];
      if (ka === kb) continue;
      const key = `${t.node}|${ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`}`;
      const found = seen.get(key);
      if (found) found.normals.push(n);
      else seen.set(key, { ends: [a, b], normals: [n] });
    }
  }
  const out: [Vector3, Vector3][] = [];
  for (const { ends, normals } of seen.values()) {
    const inner = normals.length === 2 && normals[0].dot(normals[1]) >= COS_SMOOTH;
    if (!inner) out.push(ends);
  }
  return out;
}

/** The point of segment ab nearest the ray's line. */
function nearestOnSegment(ray: Ray, a: Vector3, b: Vector3): Vector3 {
  const d = new Vector3().subVectors(b, a);
  const w = new Vector3().subVectors(a, ray.origin);
  const dd = d.dot(d);
  const dr = d.dot(ray.direction);
  const den = dd - dr * dr;
  const s = den > 1e-12 * dd ? (dr * w.dot(ray.direction) - d.dot(w)) / den : 0;
  return a.clone().addScaledVector(d, Math.min(1, Math.max(0, s)));
}

/**
 * Ordered by screen distance; within a kind a point up to a pixel farther but nearer the camera
 * goes first, so of two edges one behind the other on screen the front one is tried first.
 */
function ranked(ray: Ray, found: Snap[]): Snap[] {
  const depth = found.map((s) => s.point.clone().sub(ray.origin).dot(ray.direction));
  const lo = Math.min(...depth);
  const span = Math.max(...depth) - lo || 1;
  const score = found.map((s, k) => s.px + (depth[k] - lo) / span);
  return found.map((s, k) => ({ s, k })).sort((p, q) => score[p.k] - score[q.k]).map((p) => p.s);
}

/**
 * Every place the tap may snap to, best first: corners within `VERTEX_PX`, then points of
 * edges within `EDGE_PX`, then the face point under the tap. The caller takes the first one
 * the camera sees. Empty when the tap is off everything by more than `EDGE_PX`.
 */
export function snapCandidates(q: SnapQuery): Snap[] {
  const keep = q.keep ?? ((p: Vector3) => p);
  const away = (p: Vector3) => {
    const s = q.project(p);
    return s ? Math.hypot(s.x - q.tap.x, s.y - q.tap.y) : Infinity;
  };
  const vertices = new Map<string, Vector3>();
  for (const t of q.triangles) for (const c of t.corners) vertices.set(keyOf(c), c);
  const corners: Snap[] = [];
  for (const c of vertices.values()) {
    const p = keep(c, 'vertex');
    const px = p ? away(p) : Infinity;
    if (p && px <= VERTEX_PX) corners.push({ kind: 'vertex', point: p.clone(), px });
  }
  const edges: Snap[] = [];
  for (const [a, b] of realEdges(q.triangles)) {
    const p = keep(nearestOnSegment(q.ray, a, b), 'edge');
    const px = p ? away(p) : Infinity;
    if (p && px <= EDGE_PX) edges.push({ kind: 'edge', point: p.clone(), px });
  }
  const face: Snap[] = q.hit ? [{ kind: 'face', point: q.hit.clone(), px: 0 }] : [];
  return [...ranked(q.ray, corners), ...ranked(q.ray, edges), ...face];
}
