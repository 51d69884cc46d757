// The model as drawn: its batches built in steps, per-node state and colours, x-ray, the
// section's cut and the edge lines, all as uniforms and small textures of shared materials.
import { BufferAttribute, BufferGeometry, LineSegments, Mesh, Plane, Vector3, type DataTexture, type ShaderMaterial } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

import { closedParts } from '../model/closedParts';
import { makeBatch, materialTable, planBatches, sharePositions, type BatchPlan, type MaterialTable } from './batches';
import { disposeTables, drawBatch, liveTris, modelTables, removeBatches, type DrawnBatch, type ModelTables } from './batchMeshes';
import { buildEdgeLines } from './edges';
import type { Drawable, FrameLoop } from './frameLoop';
import { CLOSED_TEXEL, faceMaterial, lineMaterial, tableTexture, type SharedUniforms } from './shading';

export type EdgeMode = 'off' | 'fine' | 'bold';

/** Time given to building batches before the page draws what it has and lets events in. */
const UPLOAD_STEP_MS = 40;

export class ModelDrawing implements Drawable {
  /** The batches drawn so far. */
  drawn: DrawnBatch[] = [];
  doc: SceneDocument | null = null;
  /** Per node: drawn or not. */
  visible: Uint8Array = new Uint8Array(0);
  /** What a section cuts away, for picking; null when nothing is cut. */
  cut: ((p: Vector3) => boolean) | null = null;
  /** Another picture is shown in the model's place: nothing of the model is drawn. */
  covered = false;
  /** Runs when the last batch of the model is built. */
  onBuilt: (() => void) | null = null;

  private tables: ModelTables | null = null;
  private mats: MaterialTable | null = null;
  private anySelected = false;
  private xray = false;
  private edgeMode: EdgeMode = 'off';
  private edges: LineSegments[] = [];
  private edgeGeometry: BufferGeometry | null = null;
  private readonly edgeShift: [number, number] = [0, 0];
  private plans: BatchPlan[] = [];
  private planned = 0;
  private uploadedTris = 0;
  private totalTris = 0;
  private closedKnown = false;
  /** The warm-up's own materials keep the compiled shaders until the drawing is disposed. */
  private warm: { materials: ShaderMaterial[]; table: DataTexture } | null = null;

  constructor(private readonly frames: FrameLoop) {
    frames.add(this);
  }

  get materials(): MaterialTable | null {
    return this.mats;
  }

  /** Compiles the shaders before any model arrives, so the first load does not wait for them. */
  warmUp(): void {
    const dummy = new BufferGeometry();
    dummy.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
    dummy.setAttribute('nid', new BufferAttribute(new Float32Array(3), 1));
    dummy.setAttribute('mid', new BufferAttribute(new Float32Array(3), 1));
    const tex = tableTexture(1);
    const u: SharedUniforms = { uNode: { value: tex }, uNodeCol: { value: tex }, uMat: { value: tex }, uXray: { value: false }, uMode: { value: 0 }, uHiMat: { value: -1 }, uCut: { value: false } };
    const materials = [faceMaterial(u, 0), faceMaterial(u, 1)];
    const meshes = materials.map((m) => new Mesh(dummy, m));
    meshes.forEach((m) => (m.frustumCulled = false));
    const { scene, renderer, motion } = this.frames;
    scene.add(...meshes);
    renderer.render(scene, motion.camera);
    scene.remove(...meshes);
    dummy.dispose();
    this.warm = { materials, table: tex };
  }

  setModel(doc: SceneDocument): void {
    this.clear();
    this.frames.quality.forget();
    this.doc = doc;
    this.closedKnown = false;
    this.mats = materialTable(doc);
    this.tables = modelTables(this.mats, doc.tree.length, this.cut !== null);
    this.plans = planBatches(doc, this.mats);
    this.planned = 0;
    this.uploadedTris = 0;
    this.totalTris = this.plans.reduce((s, p) => s + p.tris, 0);
    this.upload();
    this.xray = false;
    this.edgeMode = 'off';
  }

  /**
   * Makes further batches, largest parts first, for about `ms`: the model appears in steps
   * while it is still being built. Returns the share of triangles now on the GPU.
   */
  upload(ms = UPLOAD_STEP_MS): number {
    const t0 = performance.now();
    while (this.planned < this.plans.length && this.mats && this.tables) {
      const plan = this.plans[this.planned++];
      const batch = makeBatch(plan, this.mats);
      sharePositions(plan, batch);
      this.drawn.push(drawBatch(this.frames.scene, batch, this.tables.faces, liveTris(batch, this.visible)));
      this.uploadedTris += batch.tris;
      this.frames.viewChanged();
      if (performance.now() - t0 > ms) break;
    }
    if (this.planned >= this.plans.length) {
      this.plans = [];
      this.onBuilt?.();
    }
    return this.totalTris > 0 ? this.uploadedTris / this.totalTris : 1;
  }

  private clear(): void {
    this.visible = new Uint8Array(0);
    this.plans = [];
    this.planned = 0;
    removeBatches(this.frames.scene, this.drawn);
    this.drawn = [];
    for (const e of this.edges) {
      this.frames.scene.remove(e);
      (e.material as ShaderMaterial).dispose();
    }
    this.edges = [];
    this.edgeGeometry?.dispose();
    this.edgeGeometry = null;
    if (this.tables) disposeTables(this.tables);
    this.tables = null;
    this.doc = null;
  }

  private get nodeTex(): DataTexture | null {
    return this.tables?.nodeTex ?? null;
  }

  /** Per-node drawn and selected flags; one small texture upload, no geometry. */
  setNodeState(visible: Uint8Array, selected: ReadonlySet<number>): void {
    const nodeTex = this.nodeTex;
    if (!nodeTex) return;
    this.visible = visible;
    const data = nodeTex.image.data as Uint8Array;
    for (let n = 0; n < visible.length; n++) {
      data[n * 4] = visible[n] ? 255 : 0;
      data[n * 4 + 1] = selected.has(n) ? 255 : 0;
    }
    this.anySelected = selected.size > 0;
    for (const d of this.drawn) d.live = liveTris(d.batch, visible);
    this.frames.viewChanged();
    nodeTex.needsUpdate = true;
    this.frames.requestRender();
  }

  setNodeColours(colours: Uint8Array): void {
    const colTex = this.tables?.colTex;
    if (!colTex) return;
    (colTex.image.data as Uint8Array).set(colours.subarray(0, colTex.image.data!.length));
    colTex.needsUpdate = true;
    this.frames.requestRender();
  }

  setColourMode(mode: 'mat' | 'cab'): void {
    if (this.tables) this.tables.uniforms.uMode.value = mode === 'cab' ? 1 : 0;
    this.frames.requestRender();
  }

  /** Dense material index to highlight, or -1 for none. */
  setHighlightMaterial(index: number): void {
    if (this.tables) this.tables.uniforms.uHiMat.value = index;
    this.frames.requestRender();
  }

  /**
   * Cuts everything drawn by the given planes (normal and constant, kept where n · p + c ≥ 0),
   * or stops cutting; `cuts` tells picking what is cut away. Nothing is rebuilt: the planes
   * are uniforms of every material.
   */
  setCut(planes: [number, number, number, number][] | null, cuts: ((p: Vector3) => boolean) | null): void {
    // A section moving under the finger is drawn as coarsely as a moving camera, and as fast.
    if (planes && this.cut) this.frames.moved();
    this.cut = planes ? cuts : null;
    this.frames.renderer.clippingPlanes = planes ? planes.map(([x, y, z, c]) => new Plane(new Vector3(x, y, z), c)) : [];
    if (this.tables) this.tables.uniforms.uCut.value = planes !== null;
    const nodeTex = this.nodeTex;
    if (planes && !this.closedKnown && nodeTex) {
      this.markClosed(nodeTex.image.data as Uint8Array);
      nodeTex.needsUpdate = true;
    }
    this.frames.viewChanged();
    this.frames.requestRender();
  }

  /** Worked out once, when a section first cuts this model. */
  private markClosed(data: Uint8Array): void {
    if (!this.doc) return;
    const flags = closedParts(this.doc);
    const texel = [CLOSED_TEXEL.open, CLOSED_TEXEL.out, CLOSED_TEXEL.in];
    for (let n = 0; n < flags.length; n++) data[n * 4 + 2] = texel[flags[n]];
    this.closedKnown = true;
  }

  setXray(on: boolean): void {
    this.xray = on;
    if (this.tables) this.tables.uniforms.uXray.value = on;
    this.frames.requestRender();
  }

  setEdges(mode: EdgeMode): void {
    this.edgeMode = mode;
    if (mode !== 'off' && !this.edgeGeometry && this.doc && this.tables) {
      const uniforms = this.tables.uniforms;
      const lines = buildEdgeLines(this.doc.meshes);
      const g = new BufferGeometry();
      g.setAttribute('position', new BufferAttribute(lines.positions, 3));
      g.setAttribute('nid', new BufferAttribute(lines.nodes, 1));
      g.computeBoundingSphere();
      this.edgeGeometry = g;
      const fine = new LineSegments(g, lineMaterial(uniforms, [0.16, 0.19, 0.23, 0.35], [0, 0]));
      const bold = new LineSegments(g, lineMaterial(uniforms, [0.08, 0.09, 0.11, 1], [0, 0]));
      // The second bold pass is shifted by one pixel to thicken the line.
      const bold2 = new LineSegments(g, lineMaterial(uniforms, [0.08, 0.09, 0.11, 1], [0, 0]));
      for (const l of [fine, bold, bold2]) l.renderOrder = 2;
      this.edges = [fine, bold, bold2];
      this.frames.scene.add(fine, bold, bold2);
    }
    this.frames.requestRender();
  }

  cull(loop: FrameLoop): number {
    let tris = 0;
    for (const d of this.drawn) tris += loop.cull(d, !this.covered, this.xray, this.anySelected);
    if (this.edges.length) {
      const shift = 1.5 / Math.max(1, loop.renderer.domElement.width);
      this.edgeShift[0] = shift;
      this.edgeShift[1] = shift;
      (this.edges[2].material as ShaderMaterial).uniforms.uShift.value = this.edgeShift;
      // Edges wait in a coarse frame, and while another picture is in the model's place.
      const mode = this.covered || loop.drawingCoarse ? 'off' : this.edgeMode;
      this.edges[0].visible = mode === 'fine';
      this.edges[1].visible = mode === 'bold';
      this.edges[2].visible = mode === 'bold';
    }
    return tris;
  }

  dispose(): void {
    this.clear();
    for (const m of this.warm?.materials ?? []) m.dispose();
    this.warm?.table.dispose();
    this.warm = null;
    this.frames.remove(this);
  }
}
