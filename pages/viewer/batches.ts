// The document's meshes merged into a few large buffers, each vertex tagged with its node
// and material, so that visibility, selection and colours never touch the geometry.
import { BufferAttribute, BufferGeometry } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

/** Triangles per batch: big enough for few draw calls, small enough for culling to help. */
export const BATCH_TRIS = 16384;

export interface Batch {
  geometry: BufferGeometry;
  /** Nodes with triangles in this batch and how many each. */
  nodes: Int32Array;
  nodeTris: Int32Array;
  tris: number;
  /** Holds faces of a see-through material. */
  translucent: boolean;
}

export interface MaterialTable {
  /** Material id -> dense index into `list`. */
  index: Map<number, number>;
  list: SceneDocument['materials'];
}

export function materialTable(doc: SceneDocument): MaterialTable {
  const list = doc.materials.slice().sort((a, b) => a.id - b.id);
  return { index: new Map(list.map((m, k) => [m.id, k])), list };
}

const opacityOf = (rgba: number[]): number => (rgba.length > 3 && Number.isFinite(rgba[3]) ? rgba[3] : 1);

/** Groups meshes in tree order (cabinets stay together) into opaque and translucent batches. */
export function buildBatches(doc: SceneDocument, mats: MaterialTable, maxTris = BATCH_TRIS): Batch[] {
  const translucentMat = (mat: number) => opacityOf(doc.materials[mats.index.get(mat)!].rgba) < 0.99;
  const order = doc.meshes.filter((m) => m.i.length > 0).sort((a, b) => a.node - b.node || a.id - b.id);
  const batches: Batch[] = [];
  for (const translucent of [false, true]) {
    let group: typeof order = [];
    let tris = 0;
    const flush = () => {
      if (group.length) batches.push(makeBatch(group, mats, translucent));
      group = [];
      tris = 0;
    };
    for (const m of order) {
      if (translucentMat(m.mat) !== translucent) continue;
      const t = m.i.length / 3;
      if (tris > 0 && tris + t > maxTris) flush();
      group.push(m);
      tris += t;
    }
    flush();
  }
  return batches;
}

function makeBatch(meshes: SceneDocument['meshes'], mats: MaterialTable, translucent: boolean): Batch {
  let verts = 0;
  let idx = 0;
  for (const m of meshes) {
    verts += m.p.length / 3;
    idx += m.i.length;
  }
  const pos = new Float32Array(verts * 3);
  const nid = new Float32Array(verts);
  const mid = new Float32Array(verts);
  const index = new Uint32Array(idx);
  const perNode = new Map<number, number>();
  let v0 = 0;
  let i0 = 0;
  for (const m of meshes) {
    const nv = m.p.length / 3;
    for (let k = 0; k < m.p.length; k++) pos[v0 * 3 + k] = m.p[k];
    nid.fill(m.node, v0, v0 + nv);
    mid.fill(mats.index.get(m.mat)!, v0, v0 + nv);
    for (let k = 0; k < m.i.length; k++) index[i0 + k] = v0 + m.i[k];
    perNode.set(m.node, (perNode.get(m.node) ?? 0) + m.i.length / 3);
    v0 += nv;
    i0 += m.i.length;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(pos, 3));
  geometry.setAttribute('nid', new BufferAttribute(nid, 1));
  geometry.setAttribute('mid', new BufferAttribute(mid, 1));
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeBoundingSphere();
  geometry.computeBoundingBox();
  return {
    geometry,
    nodes: Int32Array.from(perNode.keys()),
    nodeTris: Int32Array.from(perNode.values()),
    tris: idx / 3,
    translucent,
  };
}
