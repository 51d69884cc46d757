// The picture of a document still being read: shown in the model's place, framed as it will
// open and drawn from the meshes read so far, until the whole model is built or the reading fails.
import type { Plane } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

import { makeBatch, materialTable, planBatches, type MaterialTable } from './batches';
import { disposeTables, drawBatch, liveTris, modelTables, removeBatches, type DrawnBatch, type ModelTables } from './batchMeshes';
import type { Drawable, FrameLoop } from './frameLoop';
import type { ModelDrawing } from './modelDrawing';
import { boxRadius, type Pose } from './rig';

interface Reading {
  head: SceneDocument;
  mats: MaterialTable;
  tables: ModelTables;
  visible: Uint8Array;
  drawn: DrawnBatch[];
  /** The model's view, given back when the reading fails. */
  held: { pose: Pose | null; radius: number; planes: Plane[] };
}

export class ReadingPreview implements Drawable {
  private reading: Reading | null = null;

  constructor(
    private readonly frames: FrameLoop,
    private readonly model: ModelDrawing,
  ) {
    frames.add(this);
    // The whole model is built: it takes the place of the picture drawn while it was read.
    model.onBuilt = () => this.end();
  }

  /** A document being read is shown instead of the model. */
  get active(): boolean {
    return this.reading !== null;
  }

  /**
   * Shows a document still being read in place of the model: framed at `pose` and drawn from
   * the meshes added so far, until the whole document is set (`ModelDrawing.setModel`) or the
   * reading fails (`drop`, which brings back what was there). The model stays as it was meanwhile.
   */
  begin(head: SceneDocument, visible: Uint8Array, pose: Pose): void {
    const { motion, renderer } = this.frames;
    const held = this.reading?.held ?? { pose: motion.pose, radius: motion.sceneRadius, planes: renderer.clippingPlanes };
    this.end();
    const mats = materialTable(head);
    const tables = modelTables(mats, head.tree.length, false);
    const data = tables.nodeTex.image.data as Uint8Array;
    for (let n = 0; n < visible.length; n++) data[n * 4] = visible[n] ? 255 : 0;
    this.reading = { head, mats, tables, visible, drawn: [], held };
    this.model.covered = true;
    this.frames.setReading(true);
    renderer.clippingPlanes = [];
    motion.stop();
    motion.jump(pose, boxRadius(head.tree[0].bbox));
  }

  /** Adds meshes of the document being read to its picture. */
  add(meshes: SceneDocument['meshes']): void {
    const r = this.reading;
    if (!r || meshes.length === 0) return;
    for (const plan of planBatches({ ...r.head, meshes }, r.mats)) {
      const batch = makeBatch(plan, r.mats);
      r.drawn.push(drawBatch(this.frames.scene, batch, r.tables.faces, liveTris(batch, r.visible)));
    }
    this.frames.viewChanged();
  }

  /** Takes the picture of a document being read away, and brings back the model's own view. */
  drop(): void {
    const r = this.reading;
    if (!r) return;
    this.end();
    this.frames.renderer.clippingPlanes = r.held.planes;
    this.frames.motion.jump(r.held.pose, r.held.radius);
    this.frames.requestRender();
  }

  private end(): void {
    const r = this.reading;
    if (!r) return;
    removeBatches(this.frames.scene, r.drawn);
    disposeTables(r.tables);
    this.reading = null;
    this.model.covered = false;
    this.frames.setReading(false);
    this.frames.viewChanged();
  }

  cull(loop: FrameLoop): number {
    let tris = 0;
    if (this.reading) for (const d of this.reading.drawn) tris += loop.cull(d, true, false, false);
    return tris;
  }

  dispose(): void {
    this.end();
    this.model.onBuilt = null;
    this.frames.remove(this);
  }
}
