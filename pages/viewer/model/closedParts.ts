// Which parts are closed solids, and which way their faces turn. A cut shows the inside of
// a closed part, and its inner faces are drawn as the solid cut face; an open part has no
// inside to show and is drawn as it is.
import type { SceneDocument } from '@/model/sceneDocument';

export const OPEN = 0;
/** Closed, faces turned outwards. */
export const CLOSED_OUT = 1;
/** Closed, faces turned inwards (a mirrored part, or a model drawn that way). */
export const CLOSED_IN = 2;

/** Corners closer than this (mm) are one corner: meshes of one part share no indices. */
const WELD = 0.01;

/** One flag per node: OPEN, CLOSED_OUT or CLOSED_IN; a node without faces is OPEN. */
export function closedParts(doc: SceneDocument): Uint8Array {
  const byNode = new Map<number, SceneDocument['meshes']>();
  for (const m of doc.meshes) {
    if (m.i.length === 0) continue;
    const list = byNode.get(m.node);
    if (list) list.push(m);
    else byNode.set(m.node, [m]);
  }
  const out = new Uint8Array(doc.tree.length);
  for (const [node, meshes] of byNode) if (node >= 0 && node < out.length) out[node] = solidity(meshes);
  return out;
}

/**
 * Closed means every edge is met by exactly two triangles that run along it in opposite
 * directions; the sign of the enclosed volume then tells which way the faces turn.
 */
function solidity(meshes: SceneDocument['meshes']): number {
  const ids = new Map<string, number>();
  const corner = (p: ArrayLike<number>, v: number): number => {
    const key = `${Math.round(p[v * 3] / WELD)},${Math.round(p[v * 3 + 1] / WELD)},${Math.round(p[v * 3 + 2] / WELD)}`;
    let id = ids.get(key);
    if (id === undefined) ids.set(key, (id = ids.size));
    return id;
  };
  // Per undirected edge: forward runs count 1, backward runs count 1 << 16.
  const edges = new Map<number, number>();
  const run = (a: number, b: number) => {
    const key = a < b ? a * 4194304 + b : b * 4194304 + a;
    edges.set(key, (edges.get(key) ?? 0) + (a < b ? 1 : 65536));
  };
  let volume = 0;
  let triangles = 0;
  for (const m of meshes) {
    const local = new Int32Array(m.p.length / 3);
    for (let v = 0; v < local.length; v++) local[v] = corner(m.p, v);
    if (ids.size >= 4194304) return OPEN;
    for (let t = 0; t + 2 < m.i.length; t += 3) {
      const [i, j, k] = [m.i[t], m.i[t + 1], m.i[t + 2]];
      const [a, b, c] = [local[i], local[j], local[k]];
      if (a === b || b === c || c === a) continue;
      run(a, b);
      run(b, c);
      run(c, a);
      triangles++;
      const p = m.p;
      const [ax, ay, az, bx, by, bz, cx, cy, cz] = [p[i * 3], p[i * 3 + 1], p[i * 3 + 2], p[j * 3], p[j * 3 + 1], p[j * 3 + 2], p[k * 3], p[k * 3 + 1], p[k * 3 + 2]];
      volume += ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx);
    }
  }
  if (triangles < 4) return OPEN;
  for (const n of edges.values()) if (n !== 65537) return OPEN;
  return volume > 0 ? CLOSED_OUT : volume < 0 ? CLOSED_IN : OPEN;
}
