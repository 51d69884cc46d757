// What the page derives once from a document's tree: subtree ranges, cabinets, counts.
import type { SceneDocument } from '@/model/sceneDocument';

export interface TreeIndex {
  count: number;
  parent: Int32Array;
  /** Pre-order makes every subtree the id range [n, end[n]). */
  end: Int32Array;
  depth: Uint16Array;
  children: number[][];
  /** Triangles of the node's own meshes. */
  ownTris: Int32Array;
  /** The node holds geometry of its own (a panel, "tấm"). */
  hasMesh: Uint8Array;
  /** The cabinet ("tủ") a node belongs to, or -1 above the cabinets. */
  cabinet: Int32Array;
  /** The root, or the last of a chain of lone wrapper groups below it. */
  top: number;
  cabinets: number[];
}

export function indexTree(doc: SceneDocument): TreeIndex {
  const count = doc.tree.length;
  const parent = new Int32Array(count);
  const end = new Int32Array(count);
  const depth = new Uint16Array(count);
  const children: number[][] = Array.from({ length: count }, () => []);
  const ownTris = new Int32Array(count);
  const hasMesh = new Uint8Array(count);
  for (const n of doc.tree) {
    parent[n.id] = n.parent;
    if (n.parent >= 0) {
      children[n.parent].push(n.id);
      depth[n.id] = depth[n.parent] + 1;
    }
  }
  for (const m of doc.meshes) {
    ownTris[m.node] += m.i.length / 3;
    if (m.i.length > 0) hasMesh[m.node] = 1;
  }
  for (let n = count - 1; n >= 0; n--) {
    const kids = children[n];
    end[n] = kids.length ? end[kids[kids.length - 1]] : n + 1;
  }
  // Expanded at first in the tree: the root and a chain of lone wrapper groups below it.
  let top = 0;
  while (children[top].length === 1 && !hasMesh[top] && children[children[top][0]].length > 0) top = children[top][0];
  // A cabinet is the first group down from the root that holds a plain part (a child
  // without children of its own): rooms, zones and rows hold only groups, a door with its
  // handle lies inside a cabinet that already qualified.
  const cabinet = new Int32Array(count).fill(-1);
  const cabinets: number[] = [];
  for (let n = 1; n < count; n++) {
    const p = parent[n];
    if (cabinet[p] >= 0) cabinet[n] = cabinet[p];
    else if (children[n].some((c) => children[c].length === 0)) {
      cabinet[n] = n;
      cabinets.push(n);
    }
  }
  return { count, parent, end, depth, children, ownTris, hasMesh, cabinet, top, cabinets };
}

/** Ancestors of `n` from its parent up to the root. */
export function ancestors(ix: TreeIndex, n: number): number[] {
  const out: number[] = [];
  for (let p = ix.parent[n]; p >= 0; p = ix.parent[p]) out.push(p);
  return out;
}

export function subtreeTris(ix: TreeIndex, n: number): number {
  let sum = 0;
  for (let k = n; k < ix.end[n]; k++) sum += ix.ownTris[k];
  return sum;
}
