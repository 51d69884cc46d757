// Pruning and numbering: boxes cover subtrees, nodes without triangles go.
import type { Box, SceneMaterial, SceneNode } from '@/model/sceneDocument';
import type { WalkResult } from './flatten';

export interface PrunedTree {
  tree: SceneNode[];
  materials: SceneMaterial[];
  /** Written nodes whose label came from attributes. */
  tem: number;
}

function toBox(tenths: number[]): Box {
  return tenths.map((t) => Math.round(t) / 10) as Box;
}

function merge(into: number[] | undefined, box: number[]): number[] {
  if (!into) return box.slice();
  for (let a = 0; a < 3; a++) {
    into[a] = Math.min(into[a], box[a]);
    into[3 + a] = Math.max(into[3 + a], box[3 + a]);
  }
  return into;
}

/** The written tree, or an empty one when no node has triangles. Mesh node ids are renumbered in place. */
export function pruneTree(walk: WalkResult): PrunedTree {
  const { nodes } = walk;
  for (let k = nodes.length - 1; k >= 1; k--) {
    const box = nodes[k].box;
    if (box) nodes[nodes[k].parent].box = merge(nodes[nodes[k].parent].box, box);
  }
  const newId = new Int32Array(nodes.length).fill(-1);
  const tree: SceneNode[] = [];
  let tem = 0;
  for (const n of nodes) {
    if (!n.box) continue;
    newId[n.index] = tree.length;
    for (const m of n.meshes) m.node = tree.length;
    const node: SceneNode = {
      id: tree.length,
      parent: n.parent < 0 ? -1 : newId[n.parent],
      name: n.name,
      type: n.type,
      def: n.def,
      tag: n.tag,
      visible: n.visible,
      bbox: toBox(n.box),
      meshes: n.meshes.map((m) => m.id),
    };
    if (n.tem !== undefined) node.tem = n.tem;
    if (n.temFromAttrs) tem++;
    tree.push(node);
  }
  const used = new Set(walk.meshes.map((m) => m.mat));
  const materials = walk.materials.filter((m) => used.has(m.id));
  return { tree, materials, tem };
}
