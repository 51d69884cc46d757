// Feature edges: borders of the faces and creases sharper than a threshold, never the
// diagonals inside a flat face. Computed once, when edges are first asked for.
import type { SceneMesh } from '@/model/sceneDocument';

/** Faces meeting at less than this angle share a smooth edge. */
export const CREASE_DEG = 20;

export interface EdgeLines {
  /** x, y, z of both ends of each segment. */
  positions: Float32Array;
  /** Node of each end. */
  nodes: Float32Array;
  segments: number;
}

function faceNormals(p: ArrayLike<number>, i: ArrayLike<number>): Float64Array {
  const out = new Float64Array(i.length);
  for (let t = 0; t < i.length; t += 3) {
    const a = i[t] * 3, b = i[t + 1] * 3, c = i[t + 2] * 3;
    const ux = p[b] - p[a], uy = p[b + 1] - p[a + 1], uz = p[b + 2] - p[a + 2];
    const vx = p[c] - p[a], vy = p[c + 1] - p[a + 1], vz = p[c + 2] - p[a + 2];
    const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
    const len = Math.hypot(nx, ny, nz) || 1;
    out[t] = nx / len;
    out[t + 1] = ny / len;
    out[t + 2] = nz / len;
  }
  return out;
}

/** Pairs of vertex indices of one mesh's feature edges. */
export function featureEdges(p: ArrayLike<number>, i: ArrayLike<number>, creaseDeg = CREASE_DEG): number[] {
  const normals = faceNormals(p, i);
  const cosLimit = Math.cos((creaseDeg * Math.PI) / 180);
  const verts = p.length / 3;
  // Edge key lo * verts + hi -> first face (as triangle offset) and a crease flag.
  const first = new Map<number, number>();
  const sharp = new Map<number, boolean>();
  for (let t = 0; t < i.length; t += 3) {
    for (let e = 0; e < 3; e++) {
      const a = i[t + e], b = i[t + ((e + 1) % 3)];
      const key = a < b ? a * verts + b : b * verts + a;
      const f = first.get(key);
      if (f === undefined) {
        first.set(key, t);
        continue;
      }
      const dot = normals[f] * normals[t] + normals[f + 1] * normals[t + 1] + normals[f + 2] * normals[t + 2];
      // Opposite windings of one flat face still read as flat.
      const crease = Math.abs(dot) < cosLimit;
      sharp.set(key, (sharp.get(key) ?? false) || crease || sharp.has(key));
    }
  }
  const out: number[] = [];
  for (const key of first.keys()) {
    const s = sharp.get(key);
    if (s === undefined || s) out.push(Math.floor(key / verts), key % verts);
  }
  return out;
}

export function buildEdgeLines(meshes: readonly SceneMesh[]): EdgeLines {
  const pos: number[] = [];
  const nodes: number[] = [];
  for (const m of meshes) {
    const pairs = featureEdges(m.p, m.i);
    for (const v of pairs) {
      pos.push(m.p[v * 3], m.p[v * 3 + 1], m.p[v * 3 + 2]);
      nodes.push(m.node);
    }
  }
  return { positions: Float32Array.from(pos), nodes: Float32Array.from(nodes), segments: nodes.length / 2 };
}
