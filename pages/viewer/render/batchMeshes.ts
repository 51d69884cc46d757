// The meshes batches are drawn with, and the tables and face materials of one document: made
// the same way for the model and for the picture of a document still being read.
import { Mesh, type Scene } from 'three';
import type { MeshBVH } from 'three-mesh-bvh';

import type { Batch, MaterialTable } from './batches';
import { faceMaterial, materialTexture, tableTexture, type SharedUniforms } from './shading';

export interface DrawnBatch {
  batch: Batch;
  opaque: Mesh;
  through: Mesh;
  bvh: MeshBVH | null;
  /** Triangles of drawn nodes, worked out when visibility changes rather than per frame. */
  live: number;
}

/** The textures, uniforms and face materials one document is drawn with. */
export function modelTables(mats: MaterialTable, nodes: number, cut: boolean) {
  const nodeTex = tableTexture(nodes);
  const colTex = tableTexture(nodes);
  const uniforms: SharedUniforms = {
    uNode: { value: nodeTex },
    uNodeCol: { value: colTex },
    uMat: { value: materialTexture(mats) },
    uXray: { value: false },
    uMode: { value: 0 },
    uHiMat: { value: -1 },
    uCut: { value: cut },
  };
  return { nodeTex, colTex, uniforms, faces: { opaque: faceMaterial(uniforms, 0), through: faceMaterial(uniforms, 1) } };
}

export type ModelTables = ReturnType<typeof modelTables>;

/** Frees the textures and face materials of one document. */
export function disposeTables(t: ModelTables): void {
  t.nodeTex.dispose();
  t.colTex.dispose();
  t.uniforms.uMat.value.dispose();
  t.faces.opaque.dispose();
  t.faces.through.dispose();
}

/** Adds a batch to the scene as its two meshes: as it is, and see-through after the rest. */
export function drawBatch(scene: Scene, batch: Batch, faces: ModelTables['faces'], live: number): DrawnBatch {
  const opaque = new Mesh(batch.geometry, faces.opaque);
  const through = new Mesh(batch.geometry, faces.through);
  through.renderOrder = 1;
  scene.add(opaque, through);
  return { batch, opaque, through, bvh: null, live };
}

/** Takes batches out of the scene and frees their geometry. */
export function removeBatches(scene: Scene, drawn: readonly DrawnBatch[]): void {
  for (const d of drawn) {
    scene.remove(d.opaque, d.through);
    d.batch.geometry.dispose();
  }
}

/** Triangles of a batch's nodes that are drawn. */
export function liveTris(b: Batch, visible: Uint8Array): number {
  let sum = 0;
  for (let k = 0; k < b.nodes.length; k++) if (visible[b.nodes[k]]) sum += b.nodeTris[k];
  return sum;
}
