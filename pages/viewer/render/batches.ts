// The document's meshes merged into a few large buffers, each vertex tagged with its node
// and material, so that visibility, selection and colours never touch the geometry.
import { BufferAttribute, BufferGeometry } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

/** Triangles per batch: big enough for few draw calls, small enough for culling to help. */
export const BATCH_TRIS = 65536;
/** Vertices a batch may hold and still index them in 16 bits. */
export const SHORT_VERTS = 65536;
/** Parts whose box diagonal is below this (handles, legs, hinges) are batched apart as detail. */
export const DETAIL_MM = 250;

export interface Batch {
  geometry: BufferGeometry;
  /** Nodes with triangles in this batch and how many each. */
  nodes: Int32Array;
  nodeTris: Int32Array;
  tris: number;
  /** Holds faces of a see-through material. */
  translucent: boolean;
  /** Holds only small parts, at most `partSize` millimetres across. */
  detail: boolean;
  partSize: number;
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

/** A document from elsewhere may lack a node's box; such a node is placed and sized as nothing. */
const isBox = (b: unknown): b is number[] => Array.isArray(b) && b.length >= 6;

/** Spreads the low 10 bits of `v` to every third bit. */
function spread3(v: number): number {
  let x = v & 0x3ff;
  x = (x | (x << 16)) & 0x30000ff;
  x = (x | (x << 8)) & 0x300f00f;
  x = (x | (x << 4)) & 0x30c30c3;
  x = (x | (x << 2)) & 0x9249249;
  return x;
}

/**
 * Position of each node's box centre along a Z-order curve through the model's box: nodes
 * close in space get close keys, so batches cut from that order cover compact regions.
 */
export function spatialKeys(doc: SceneDocument): Float64Array {
  const r = doc.tree[0].bbox;
  const keys = new Float64Array(doc.tree.length);
  const cell = (k: number, b: number[] | undefined) => {
    if (!isBox(b)) return 0;
    const span = r[k + 3] - r[k];
    return span > 0 ? Math.min(1023, Math.floor((((b[k] + b[k + 3]) / 2 - r[k]) / span) * 1024)) : 0;
  };
  doc.tree.forEach((n, k) => {
    keys[k] = spread3(cell(0, n.bbox)) | (spread3(cell(1, n.bbox)) << 1) | (spread3(cell(2, n.bbox)) << 2);
  });
  return keys;
}

/**
 * Groups meshes in space into opaque and translucent batches, each small enough for culling
 * and for 16-bit indices where its meshes allow.
 */
export function buildBatches(doc: SceneDocument, mats: MaterialTable, maxTris = BATCH_TRIS, maxVerts = SHORT_VERTS): Batch[] {
  return planBatches(doc, mats, maxTris, maxVerts).map((plan) => makeBatch(plan, mats));
}

export interface BatchPlan {
  meshes: SceneDocument['meshes'];
  translucent: boolean;
  detail: boolean;
  /** The largest box diagonal of the nodes in the batch. */
  partSize: number;
  tris: number;
}

const diagonal = (b: number[] | undefined) => (isBox(b) ? Math.hypot(b[3] - b[0], b[4] - b[1], b[5] - b[2]) : 0);

/**
 * Which meshes go into which batch, before any buffer is made: large parts first, then
 * small ones, each by opacity and in space.
 */
export function planBatches(doc: SceneDocument, mats: MaterialTable, maxTris = BATCH_TRIS, maxVerts = SHORT_VERTS): BatchPlan[] {
  const translucentMat = (mat: number) => opacityOf(doc.materials[mats.index.get(mat)!].rgba) < 0.99;
  const keys = spatialKeys(doc);
  const size = (m: SceneDocument['meshes'][number]) => diagonal(doc.tree[m.node].bbox);
  const order = doc.meshes.filter((m) => m.i.length > 0).sort((a, b) => keys[a.node] - keys[b.node] || a.node - b.node || a.id - b.id);
  const plans: BatchPlan[] = [];
  for (const detail of [false, true]) {
    for (const translucent of [false, true]) {
      let group: typeof order = [];
      let tris = 0;
      let verts = 0;
      let partSize = 0;
      const flush = () => {
        if (group.length) plans.push({ meshes: group, translucent, detail, partSize, tris });
        group = [];
        tris = 0;
        verts = 0;
        partSize = 0;
      };
      for (const m of order) {
        if (translucentMat(m.mat) !== translucent || size(m) < DETAIL_MM !== detail) continue;
        const t = m.i.length / 3;
        const v = m.p.length / 3;
        if (tris > 0 && (tris + t > maxTris || verts + v > maxVerts)) flush();
        group.push(m);
        tris += t;
        verts += v;
        partSize = Math.max(partSize, size(m));
      }
      flush();
    }
  }
  return plans;
}

export function makeBatch({ meshes, translucent, detail, partSize }: BatchPlan, mats: MaterialTable): Batch {
  let verts = 0;
  let idx = 0;
  for (const m of meshes) {
    verts += m.p.length / 3;
    idx += m.i.length;
  }
  const pos = new Float32Array(verts * 3);
  const nid = new Float32Array(verts);
  const mid = new Float32Array(verts);
  const index = verts <= SHORT_VERTS ? new Uint16Array(idx) : new Uint32Array(idx);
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
    detail,
    partSize,
  };
}

/**
 * Points the plan's meshes at the batch's copy of their positions, so that the page holds
 * them once. Only meshes read into 32-bit floats: the batch holds those exactly.
 */
export function sharePositions(plan: BatchPlan, batch: Batch): void {
  const pos = batch.geometry.getAttribute('position').array as Float32Array;
  let at = 0;
  for (const m of plan.meshes) {
    const n = m.p.length;
    if (m.p instanceof Float32Array) m.p = pos.subarray(at, at + n);
    at += n;
  }
}
