// The cleaned copy: the document without the deleted nodes, renumbered, with boxes and
// counts recomputed so that it is again a valid scene document.
import type { Box, SceneDocument, SceneMesh, SceneNode } from '@/model/sceneDocument';

/**
 * Thrown by cleanDocument when no triangle survives, since the root itself would then be dropped.
 */
export class NothingLeft extends Error {}

const tenth = (v: number) => Math.round(v * 10) / 10;

/**
 * A mesh without positions gives an inverted box, Infinity to -Infinity, which leaves any box it
 * is merged into unchanged.
 */
function meshBox(m: SceneMesh): Box {
  const b: Box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  for (let k = 0; k < m.p.length; k += 3) {
    for (let a = 0; a < 3; a++) {
      const v = m.p[k + a];
      if (v < b[a]) b[a] = v;
      if (v > b[a + 3]) b[a + 3] = v;
    }
  }
  return b;
}

function grow(into: Box, b: Box): void {
  for (let a = 0; a < 3; a++) {
    if (b[a] < into[a]) into[a] = b[a];
    if (b[a + 3] > into[a + 3]) into[a + 3] = b[a + 3];
  }
}

/** `deleted` marks nodes taken out with everything below them. */
export function cleanDocument(doc: SceneDocument, deleted: Uint8Array, now = new Date()): { doc: SceneDocument; removedNodes: number } {
  const count = doc.tree.length;
  const gone = new Uint8Array(count);
  // One pass is enough because parents come before their children: gone[n.parent] is already final
  // when a node is reached.
  for (const n of doc.tree) gone[n.id] = deleted[n.id] || (n.parent >= 0 && gone[n.parent]) ? 1 : 0;
  // Triangles left in each subtree decide which nodes stay.
  const tris = new Float64Array(count);
  const boxes: (Box | null)[] = new Array(count).fill(null);
  for (const m of doc.meshes) {
    if (gone[m.node] || m.i.length === 0) continue;
    tris[m.node] += m.i.length / 3;
    const b = meshBox(m);
    if (boxes[m.node]) grow(boxes[m.node]!, b);
    else boxes[m.node] = b;
  }
  // Runs backwards so that a node has gathered its whole subtree before it adds its sum and box to
  // its parent.
  for (let n = count - 1; n > 0; n--) {
    const p = doc.tree[n].parent;
    // The parent's first box is a copy; sharing the child's array would let later siblings grow
    // the child's box as well.
    if (tris[n] > 0) {
      tris[p] += tris[n];
      if (boxes[p]) grow(boxes[p]!, boxes[n]!);
      else boxes[p] = boxes[n]!.slice() as Box;
    }
  }
  if (tris[0] === 0) throw new NothingLeft();
  const newId = new Int32Array(count).fill(-1);
  const tree: SceneNode[] = [];
  for (const n of doc.tree) {
    // Groups with no triangles below them go even when they were not marked, and count in
    // removedNodes.
    if (tris[n.id] === 0) continue;
    newId[n.id] = tree.length;
    // The parent already has its new id: it comes earlier and holds at least this node's
    // triangles. Boxes are rounded only here, after all merging.
    tree.push({ ...n, id: tree.length, parent: n.parent < 0 ? -1 : newId[n.parent], bbox: boxes[n.id]!.map(tenth) as Box, meshes: [] });
  }
  const meshes: SceneMesh[] = [];
  for (const m of doc.meshes) {
    // Must skip the same meshes as the first pass; one skipped there could point at a node whose
    // newId is -1.
    if (gone[m.node] || m.i.length === 0) continue;
    const node = newId[m.node];
    tree[node].meshes.push(meshes.length);
    meshes.push({ ...m, id: meshes.length, node });
  }
  // Materials keep their ids, so the meshes' mat values need no renumbering.
  const used = new Set(meshes.map((m) => m.mat));
  const total = meshes.reduce((s, m) => s + m.i.length / 3, 0);
  // Caps the count taken over from the source: with 12 noted there and 11 such nodes left, 11 is
  // written; a smaller noted count stays.
  const temNodes = tree.filter((n) => n.tem !== undefined).length;
  const stamp = now.toISOString();
  return {
    doc: {
      schema: doc.schema,
      meta: {
        ...doc.meta,
        date: stamp,
        bbox: tree[0].bbox,
        tris: total,
        nodes: tree.length,
        counts: { tem: Math.min(doc.meta.counts?.tem ?? temNodes, temNodes), nodes: tree.length, meshes: meshes.length, tris: total },
      },
      materials: doc.materials.filter((m) => used.has(m.id)),
      tree,
      scenes: doc.scenes,
      meshes,
    },
    removedNodes: count - tree.length,
  };
}
