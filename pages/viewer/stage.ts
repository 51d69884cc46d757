// The 3D drawing: renderer, camera, batched meshes, edges and on-demand frames.
import {
  BufferAttribute,
  Box3,
  BufferGeometry,
  Color,
  DoubleSide,
  Frustum,
  LineSegments,
  Matrix4,
  Mesh,
  OrthographicCamera,
  Plane,
  PerspectiveCamera,
  Ray,
  Raycaster,
  Scene,
  Sphere,
  Vector2,
  Vector3,
  WebGLRenderer,
  type DataTexture,
  type ShaderMaterial,
} from 'three';
import { MeshBVH } from 'three-mesh-bvh';

import type { SceneDocument } from '@/model/sceneDocument';

import { makeBatch, materialTable, planBatches, sharePositions, type Batch, type BatchPlan, type MaterialTable } from './batches';
import { closedParts } from './closedParts';
import { buildEdgeLines } from './edges';
import { applyParallelPose, applyPose, blendPose, boxRadius, viewHeight, withFov, type Pose } from './rig';
import { CLOSED_TEXEL, faceMaterial, lineMaterial, materialTexture, tableTexture, type SharedUniforms } from './shading';
import { COLOURS, FIELD_OF_VIEW, rgbOf } from './theme';

export type EdgeMode = 'off' | 'fine' | 'bold';

export interface Hit {
  node: number;
  point: Vector3;
  /** Corners of the hit triangle in world millimetres. */
  corners: [Vector3, Vector3, Vector3];
}

export interface FrameStats {
  calls: number;
  tris: number;
  frames: number;
  frameMs: number;
}

// Diagonal steps leave a straight gap between two fronts, and a bar handle, at once.
const AROUND = [[0, 0], [-1, -1], [1, 1], [1, -1], [-1, 1]] as const;
const FLY_MS = 380;
/** Pixels drawn per CSS pixel while the camera moves, as a share of the full ratio. */
const MOVING_SHARE = 0.5;
/** Quiet time after the last move before the full picture is drawn again. */
const REST_MS = 90;
/** While moving, batches of small parts that would be narrower than this (CSS pixels) are left out. */
const MOVING_MIN_PX = 12;
/** Time given to building batches before the page draws what it has and lets events in. */
const UPLOAD_STEP_MS = 40;

/** The textures, uniforms and face materials one model is drawn with. */
function modelTables(mats: MaterialTable, nodes: number, cut: boolean) {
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

interface Preview {
  head: SceneDocument;
  mats: MaterialTable;
  tables: ReturnType<typeof modelTables>;
  visible: Uint8Array;
  drawn: DrawnBatch[];
  /** The model's view, given back when the reading fails. */
  held: { pose: Pose | null; radius: number; planes: Plane[] };
}

interface DrawnBatch {
  batch: Batch;
  opaque: Mesh;
  through: Mesh;
  bvh: MeshBVH | null;
  /** Triangles of drawn nodes, worked out when visibility changes rather than per frame. */
  live: number;
}

export class Stage {
  readonly renderer: WebGLRenderer;
  readonly perspective = new PerspectiveCamera(FIELD_OF_VIEW, 1, 1, 1e6);
  readonly parallel = new OrthographicCamera(-1, 1, 1, -1, 1, 1e6);
  readonly scene = new Scene();
  /** Grows whenever the camera or what is drawn changes: a key for anything worked out from the view. */
  viewKey = 0;
  /** Width to height of the whole virtual view (the canvas and the width the rail covers). */
  private viewAspect = 1;
  private lens: { from: number; to: number; start: number } | null = null;
  pose: Pose | null = null;
  /** Runs after every drawn frame, while its pixels are still readable. */
  afterRender: (() => void) | null = null;
  readonly stats: FrameStats = { calls: 0, tris: 0, frames: 0, frameMs: 0 };

  private drawn: DrawnBatch[] = [];
  private uniforms: SharedUniforms | null = null;
  private nodeTex: DataTexture | null = null;
  private colTex: DataTexture | null = null;
  private mats: MaterialTable | null = null;
  private doc: SceneDocument | null = null;
  private visible: Uint8Array = new Uint8Array(0);
  private anySelected = false;
  private xray = false;
  private edgeMode: EdgeMode = 'off';
  private edges: LineSegments[] = [];
  private edgeGeometry: BufferGeometry | null = null;
  private radius = 1;
  private pending = 0;
  private fly: { from: Pose; to: Pose; start: number } | null = null;
  private readonly frustum = new Frustum();
  private readonly sphere = new Sphere();
  private readonly viewProjection = new Matrix4();
  private readonly edgeShift: [number, number] = [0, 0];
  private readonly fullRatio = Math.min(window.devicePixelRatio || 1, 2);
  /** The camera is moving: frames are drawn coarser and without edges until it rests. */
  moving = false;
  private restTimer = 0;

  constructor(readonly canvas: HTMLCanvasElement) {
    // Multisampling costs most where it is needed least: on dense screens.
    this.renderer = new WebGLRenderer({ canvas, antialias: (window.devicePixelRatio || 1) < 2, alpha: false, powerPreference: 'high-performance' });
    this.renderer.setClearColor(new Color(COLOURS.bg), 1);
    this.renderer.setPixelRatio(this.fullRatio);
    this.renderer.info.autoReset = true;
    this.resize();
  }

  /** CSS pixels at the right edge covered by the tool rail: the view centres on the rest. */
  inset = 0;

  /** The middle of the view, CSS pixels from the canvas's top left. */
  viewCentre(): { x: number; y: number } {
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    return { x: (w - this.inset) / 2, y: h / 2 };
  }

  /** The camera of the current pose: parallel or perspective. */
  get camera(): PerspectiveCamera | OrthographicCamera {
    return this.pose?.ortho ? this.parallel : this.perspective;
  }

  private place(): void {
    this.viewKey++;
    if (!this.pose) return;
    if (this.pose.ortho) applyParallelPose(this.parallel, this.pose, this.radius, this.viewAspect);
    else applyPose(this.perspective, this.pose, this.radius);
  }

  resize(inset = this.inset): void {
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    this.inset = inset < w / 2 ? inset : 0;
    this.renderer.setSize(w, h, false);
    // A wider virtual view whose centre lies in the middle of the uncovered part.
    this.viewAspect = (w + this.inset) / Math.max(1, h);
    this.perspective.aspect = this.viewAspect;
    for (const cam of [this.perspective, this.parallel]) {
      if (this.inset) cam.setViewOffset(w + this.inset, h, this.inset, 0, w, h);
      else cam.clearViewOffset();
    }
    this.perspective.updateProjectionMatrix();
    this.place();
    this.requestRender();
  }

  /** Width to height of the uncovered part of the view, for fitting. */
  get aspect(): number {
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    return (w - this.inset) / Math.max(1, h);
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
    const meshes = [new Mesh(dummy, faceMaterial(u, 0)), new Mesh(dummy, faceMaterial(u, 1))];
    meshes.forEach((m) => (m.frustumCulled = false));
    this.scene.add(...meshes);
    this.renderer.render(this.scene, this.camera);
    this.scene.remove(...meshes);
    dummy.dispose();
  }

  setModel(doc: SceneDocument): void {
    this.clear();
    this.doc = doc;
    this.closedKnown = false;
    this.mats = materialTable(doc);
    const tables = modelTables(this.mats, doc.tree.length, this.cut !== null);
    this.nodeTex = tables.nodeTex;
    this.colTex = tables.colTex;
    this.uniforms = tables.uniforms;
    this.faces = tables.faces;
    this.plans = planBatches(doc, this.mats);
    this.planned = 0;
    this.uploadedTris = 0;
    this.totalTris = this.plans.reduce((s, p) => s + p.tris, 0);
    this.upload();
    this.radius = boxRadius(doc.tree[0].bbox);
    this.lens = null;
    this.xray = false;
    this.edgeMode = 'off';
  }

  /**
   * Shows a document still being read in place of the model: framed at `pose` and drawn from
   * the meshes added so far, until the whole document is set (`setModel`) or the reading fails
   * (`dropPreview`, which brings back what was there). The model stays as it was meanwhile.
   */
  beginPreview(head: SceneDocument, visible: Uint8Array, pose: Pose): void {
    const held = this.preview?.held ?? { pose: this.pose, radius: this.radius, planes: this.renderer.clippingPlanes };
    this.disposePreview();
    const mats = materialTable(head);
    const tables = modelTables(mats, head.tree.length, false);
    const data = tables.nodeTex.image.data as Uint8Array;
    for (let n = 0; n < visible.length; n++) data[n * 4] = visible[n] ? 255 : 0;
    this.preview = { head, mats, tables, visible, drawn: [], held };
    this.fitRatio();
    this.renderer.clippingPlanes = [];
    this.fly = null;
    this.lens = null;
    this.radius = boxRadius(head.tree[0].bbox);
    this.pose = pose;
    this.place();
  }

  /** Adds meshes of the document being read to its picture. */
  addPreview(meshes: SceneDocument['meshes']): void {
    const p = this.preview;
    if (!p || meshes.length === 0) return;
    for (const plan of planBatches({ ...p.head, meshes }, p.mats)) {
      const batch = makeBatch(plan, p.mats);
      const faces = p.tables.faces;
      const opaque = new Mesh(batch.geometry, faces.opaque);
      const through = new Mesh(batch.geometry, faces.through);
      through.renderOrder = 1;
      this.scene.add(opaque, through);
      let live = 0;
      for (let k = 0; k < batch.nodes.length; k++) if (p.visible[batch.nodes[k]]) live += batch.nodeTris[k];
      p.drawn.push({ batch, opaque, through, bvh: null, live });
    }
    this.viewKey++;
  }

  /** A document being read is shown instead of the model. */
  get previewing(): boolean {
    return this.preview !== null;
  }

  /** Takes the picture of a document being read away, and brings back the model's own view. */
  dropPreview(): void {
    const p = this.preview;
    if (!p) return;
    this.disposePreview();
    this.renderer.clippingPlanes = p.held.planes;
    this.radius = p.held.radius;
    this.pose = p.held.pose;
    this.place();
    this.showEdges();
    this.requestRender();
  }

  private disposePreview(): void {
    const p = this.preview;
    if (!p) return;
    for (const d of p.drawn) {
      this.scene.remove(d.opaque, d.through);
      d.batch.geometry.dispose();
    }
    p.tables.nodeTex.dispose();
    p.tables.colTex.dispose();
    p.tables.uniforms.uMat.value.dispose();
    p.tables.faces.opaque.dispose();
    p.tables.faces.through.dispose();
    this.preview = null;
    this.fitRatio();
    this.viewKey++;
  }

  private preview: Preview | null = null;

  /** The two face materials every batch is drawn with: as it is, and see-through. */
  private faces: { opaque: ShaderMaterial; through: ShaderMaterial } | null = null;
  private plans: BatchPlan[] = [];
  private planned = 0;
  private uploadedTris = 0;
  private totalTris = 0;

  /**
   * Makes further batches, largest parts first, for about `ms`: the model appears in steps
   * while it is still being built. Returns the share of triangles now on the GPU.
   */
  upload(ms = UPLOAD_STEP_MS): number {
    const t0 = performance.now();
    while (this.planned < this.plans.length && this.mats && this.faces) {
      const plan = this.plans[this.planned++];
      const batch = makeBatch(plan, this.mats);
      sharePositions(plan, batch);
      const opaque = new Mesh(batch.geometry, this.faces.opaque);
      const through = new Mesh(batch.geometry, this.faces.through);
      through.renderOrder = 1;
      this.scene.add(opaque, through);
      this.drawn.push({ batch, opaque, through, bvh: null, live: this.liveTris(batch) });
      this.uploadedTris += batch.tris;
      this.viewKey++;
      if (performance.now() - t0 > ms) break;
    }
    if (this.planned >= this.plans.length) {
      this.plans = [];
      // The whole model is built: it takes the place of the picture drawn while it was read.
      this.disposePreview();
    }
    return this.totalTris > 0 ? this.uploadedTris / this.totalTris : 1;
  }

  private clear(): void {
    this.pose = null;
    this.visible = new Uint8Array(0);
    this.plans = [];
    this.planned = 0;
    for (const d of this.drawn) {
      this.scene.remove(d.opaque, d.through);
      d.batch.geometry.dispose();
    }
    this.drawn = [];
    for (const e of this.edges) this.scene.remove(e);
    this.edges = [];
    this.edgeGeometry?.dispose();
    this.edgeGeometry = null;
    this.nodeTex?.dispose();
    this.colTex?.dispose();
    this.uniforms?.uMat.value.dispose();
    this.doc = null;
  }

  /** Per-node drawn and selected flags; one small texture upload, no geometry. */
  setNodeState(visible: Uint8Array, selected: ReadonlySet<number>): void {
    if (!this.nodeTex) return;
    this.visible = visible;
    const data = this.nodeTex.image.data as Uint8Array;
    for (let n = 0; n < visible.length; n++) {
      data[n * 4] = visible[n] ? 255 : 0;
      data[n * 4 + 1] = selected.has(n) ? 255 : 0;
    }
    this.anySelected = selected.size > 0;
    for (const d of this.drawn) d.live = this.liveTris(d.batch);
    this.viewKey++;
    this.nodeTex.needsUpdate = true;
    this.requestRender();
  }

  setNodeColours(colours: Uint8Array): void {
    if (!this.colTex) return;
    (this.colTex.image.data as Uint8Array).set(colours.subarray(0, this.colTex.image.data!.length));
    this.colTex.needsUpdate = true;
    this.requestRender();
  }

  setColourMode(mode: 'mat' | 'cab'): void {
    if (this.uniforms) this.uniforms.uMode.value = mode === 'cab' ? 1 : 0;
    this.requestRender();
  }

  /** Dense material index to highlight, or -1 for none. */
  setHighlightMaterial(index: number): void {
    if (this.uniforms) this.uniforms.uHiMat.value = index;
    this.requestRender();
  }

  /**
   * Cuts everything drawn by the given planes (normal and constant, kept where n · p + c ≥ 0),
   * or stops cutting; `cuts` tells picking what is cut away. Nothing is rebuilt: the planes
   * are uniforms of every material.
   */
  setCut(planes: [number, number, number, number][] | null, cuts: ((p: Vector3) => boolean) | null): void {
    // A section moving under the finger is drawn as coarsely as a moving camera, and as fast.
    if (planes && this.cut) this.moved();
    this.cut = planes ? cuts : null;
    this.renderer.clippingPlanes = planes ? planes.map(([x, y, z, c]) => new Plane(new Vector3(x, y, z), c)) : [];
    if (this.uniforms) this.uniforms.uCut.value = planes !== null;
    if (planes && !this.closedKnown && this.nodeTex) {
      this.markClosed(this.nodeTex.image.data as Uint8Array);
      this.nodeTex.needsUpdate = true;
    }
    this.viewKey++;
    this.requestRender();
  }

  private cut: ((p: Vector3) => boolean) | null = null;
  private closedKnown = false;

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
    if (this.uniforms) this.uniforms.uXray.value = on;
    this.requestRender();
  }

  setEdges(mode: EdgeMode): void {
    this.edgeMode = mode;
    if (mode !== 'off' && !this.edgeGeometry && this.doc && this.uniforms) {
      const lines = buildEdgeLines(this.doc.meshes);
      const g = new BufferGeometry();
      g.setAttribute('position', new BufferAttribute(lines.positions, 3));
      g.setAttribute('nid', new BufferAttribute(lines.nodes, 1));
      g.computeBoundingSphere();
      this.edgeGeometry = g;
      const fine = new LineSegments(g, lineMaterial(this.uniforms, [0.16, 0.19, 0.23, 0.35], [0, 0]));
      const bold = new LineSegments(g, lineMaterial(this.uniforms, [0.08, 0.09, 0.11, 1], [0, 0]));
      // The second bold pass is shifted by one pixel to thicken the line.
      const bold2 = new LineSegments(g, lineMaterial(this.uniforms, [0.08, 0.09, 0.11, 1], [0, 0]));
      for (const l of [fine, bold, bold2]) l.renderOrder = 2;
      this.edges = [fine, bold, bold2];
      this.scene.add(fine, bold, bold2);
    }
    this.showEdges();
    this.requestRender();
  }

  private showEdges(): void {
    if (!this.edges.length) return;
    const mode = this.moving ? 'off' : this.edgeMode;
    this.edges[0].visible = mode === 'fine';
    this.edges[1].visible = mode === 'bold';
    this.edges[2].visible = mode === 'bold';
  }

  setPose(p: Pose): void {
    this.fly = null;
    // The pose a model opens with is a still picture, not a move.
    if (this.pose) this.moved();
    this.pose = p;
    this.place();
    this.requestRender();
  }

  flyTo(p: Pose): void {
    if (!this.pose) return this.setPose(p);
    this.lens = null;
    this.fly = { from: this.pose, to: p, start: performance.now() };
    this.requestRender();
  }

  /** Widens or narrows the lens to `fov` over a short while, the pivot's plane keeping its size; poses set meanwhile keep easing. */
  lensTo(fov: number): void {
    if (!this.pose || this.pose.ortho) return;
    this.lens = { from: this.pose.fov, to: fov, start: performance.now() };
    this.requestRender();
  }

  requestRender(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.frame();
    });
  }

  /** Coarser pixels while the camera moves and for the picture of a document being read. */
  private fitRatio(): void {
    const ratio = this.moving || this.preview ? this.fullRatio * MOVING_SHARE : this.fullRatio;
    // Setting it sizes the canvas afresh, which clears it.
    if (this.renderer.getPixelRatio() !== ratio) this.renderer.setPixelRatio(ratio);
  }

  /** Draws coarser from now until the camera has been still for a moment. */
  private moved(): void {
    if (!this.moving) {
      this.moving = true;
      this.fitRatio();
      this.showEdges();
    }
    clearTimeout(this.restTimer);
    this.restTimer = window.setTimeout(this.rest, REST_MS);
  }

  private readonly rest = (): void => {
    this.restTimer = 0;
    if (!this.moving) return;
    this.moving = false;
    this.fitRatio();
    this.showEdges();
    this.requestRender();
  };

  private frame(): void {
    if (this.fly || this.lens) this.moved();
    if (this.fly && this.pose) {
      const t = Math.min(1, (performance.now() - this.fly.start) / FLY_MS);
      const eased = 1 - (1 - t) ** 3;
      this.pose = blendPose(this.fly.from, this.fly.to, eased);
      this.place();
      if (t >= 1) this.fly = null;
      else this.requestRender();
    }
    if (this.lens && this.pose) {
      const t = Math.min(1, (performance.now() - this.lens.start) / FLY_MS);
      const eased = 1 - (1 - t) ** 3;
      this.pose = withFov(this.pose, this.lens.from + (this.lens.to - this.lens.from) * eased);
      this.place();
      if (t >= 1) this.lens = null;
      else this.requestRender();
    }
    this.render();
  }

  /** Draws one frame now, through the pose's camera or another one. */
  render(camera: PerspectiveCamera | OrthographicCamera = this.camera): void {
    const t0 = performance.now();
    const shift = 1.5 / Math.max(1, this.renderer.domElement.width);
    this.edgeShift[0] = shift;
    this.edgeShift[1] = shift;
    if (this.edges[2]) (this.edges[2].material as ShaderMaterial).uniforms.uShift.value = this.edgeShift;
    let tris = 0;
    camera.updateMatrixWorld();
    this.frustum.setFromProjectionMatrix(this.viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
    const p = this.preview;
    for (const d of this.drawn) tris += this.cull(d, !p, this.xray, this.anySelected);
    if (p) for (const d of p.drawn) tris += this.cull(d, true, false, false);
    if (p) for (const e of this.edges) e.visible = false;
    this.renderer.render(this.scene, camera);
    this.stats.calls = this.renderer.info.render.calls;
    this.stats.tris = tris;
    this.stats.frames++;
    this.stats.frameMs = performance.now() - t0;
    this.afterRender?.();
  }

  /** Shows or hides a batch's two meshes for this frame; the triangles it draws. */
  private cull(d: DrawnBatch, shown: boolean, xray: boolean, anySelected: boolean): number {
    const live = !shown || (this.moving && d.batch.detail && this.tinyOnScreen(d.batch)) ? 0 : d.live;
    const inView = live > 0 && this.frustum.intersectsSphere(this.sphere.copy(d.batch.geometry.boundingSphere!));
    d.opaque.visible = inView && (!xray || anySelected) && (!d.batch.translucent || anySelected);
    d.through.visible = inView && (xray || d.batch.translucent);
    return live * ((d.opaque.visible ? 1 : 0) + (d.through.visible ? 1 : 0));
  }

  /** Whether the batch's largest part, at the batch's nearest point, spans only a few pixels. */
  private tinyOnScreen(b: Batch): boolean {
    const s = b.geometry.boundingSphere!;
    const h = Math.max(1, this.canvas.clientHeight);
    let perPixel: number;
    if (this.camera === this.parallel) perPixel = (this.parallel.top - this.parallel.bottom) / this.parallel.zoom / h;
    else {
      const dist = Math.max(this.perspective.near, this.perspective.position.distanceTo(s.center) - s.radius);
      perPixel = (2 * dist * Math.tan((this.perspective.fov * Math.PI) / 360)) / h;
    }
    return b.partSize < MOVING_MIN_PX * perPixel;
  }

  private liveTris(b: Batch): number {
    let sum = 0;
    for (let k = 0; k < b.nodes.length; k++) if (this.visible[b.nodes[k]]) sum += b.nodeTris[k];
    return sum;
  }

  /** Builds the picking trees ahead of the first tap. */
  preparePicking(): void {
    for (const d of this.drawn) d.bvh ??= new MeshBVH(d.batch.geometry, { indirect: true });
  }

  /** The picking trees are built: picks cost what a frame can spare. */
  get pickingReady(): boolean {
    return this.drawn.every((d) => d.bvh !== null);
  }

  /**
   * `project` for many points under one camera: the matrices are multiplied once, and each
   * point costs a few multiplications. Writes into `out`; false behind the camera or past its range.
   */
  projector(): (x: number, y: number, z: number, out: { x: number; y: number }) => boolean {
    this.camera.updateMatrixWorld();
    const e = new Matrix4().multiplyMatrices(this.camera.projectionMatrix, this.camera.matrixWorldInverse).elements;
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    return (x, y, z, out) => {
      const cw = e[3] * x + e[7] * y + e[11] * z + e[15];
      const cz = (e[2] * x + e[6] * y + e[10] * z + e[14]) / cw;
      if (!(cz > -1 && cz < 1)) return false;
      out.x = ((e[0] * x + e[4] * y + e[8] * z + e[12]) / cw + 1) * 0.5 * w;
      out.y = (1 - (e[1] * x + e[5] * y + e[9] * z + e[13]) / cw) * 0.5 * h;
      return true;
    };
  }

  /** CSS pixels per millimetre at a world point, across the view, for the camera as it is now. */
  pixelScale(): (p: Vector3) => number {
    const h = this.canvas.clientHeight || window.innerHeight;
    const pose = this.pose;
    if (!pose) return () => 0;
    if (pose.ortho) {
      const k = h / viewHeight(pose);
      return () => k;
    }
    const eye = this.camera.position.clone();
    const dir = this.camera.getWorldDirection(new Vector3());
    const k = h / (2 * Math.tan((pose.fov * Math.PI) / 360));
    return (p) => {
      const depth = (p.x - eye.x) * dir.x + (p.y - eye.y) * dir.y + (p.z - eye.z) * dir.z;
      return depth > 0 ? k / depth : 0;
    };
  }

  /** The nearest drawn triangle under a point of the canvas (CSS pixels). */
  pick(x: number, y: number): Hit | null {
    return this.pickAlong(this.rayAt(x, y), Infinity, false);
  }

  /**
   * Whether the camera sees `node` around `point`, the middle of the node's geometry: along
   * two or more of five rays, through the point and `spread` CSS pixels diagonally around it, the
   * nearest opaque drawn triangle (up to `depth` beyond the point) belongs to the node. A
   * handle over the middle of a drawer front does not hide the front; a shelf glimpsed
   * through the gap between two doors is not seen. Null when `until` (a time) passed first.
   */
  sees(node: number, point: Vector3, depth: number, spread: number, until = Infinity): boolean | null {
    const s = this.project(point);
    if (!s.front) return false;
    let yes = 0;
    let no = 0;
    for (const [dx, dy] of AROUND) {
      // Out of time: undecided, asked again later.
      if (performance.now() > until) return null;
      const ray = this.rayAt(s.x + dx * spread, s.y + dy * spread);
      const reach = this.scratch.copy(point).sub(ray.origin).dot(ray.direction);
      if (this.pickAlong(ray, reach + depth, true)?.node === node) yes++;
      else no++;
      if (yes >= 2) return true;
      if (no >= 4) return false;
    }
    return false;
  }

  private readonly scratch = new Vector3();
  private readonly bounds = new Box3();

  private pickAlong(ray: Ray, reach: number, opaqueOnly: boolean): Hit | null {
    // A document still being read is only a picture: nothing of it, nor of the model it hides, is picked.
    if (!this.doc || this.preview) return null;
    this.preparePicking();
    let best: Hit | null = null;
    let bestDist = reach;
    for (const d of this.drawn) {
      // What the last frame left out while moving still counts: only hidden nodes do not.
      if (d.live === 0) continue;
      // See-through glass hides nothing behind it.
      if (opaqueOnly && d.batch.translucent) continue;
      const near = ray.intersectBox(this.bounds.copy(d.batch.geometry.boundingBox!), this.scratch);
      if (!near && !this.bounds.containsPoint(ray.origin)) continue;
      if (near && ray.origin.distanceTo(near) >= bestDist) continue;
      const nid = d.batch.geometry.getAttribute('nid');
      const pos = d.batch.geometry.getAttribute('position');
      // Most nodes are drawn and uncut: the first hit settles the batch, unless it is hidden or cut away.
      const first = d.bvh!.raycastFirst(ray, DoubleSide, 0, bestDist);
      if (!first?.face) continue;
      const settles = this.visible[nid.getX(first.face.a)] && !this.cut?.(first.point);
      const hits = settles ? [first] : d.bvh!.raycast(ray, DoubleSide, 0, bestDist);
      for (const h of hits) {
        if (h.distance >= bestDist || !h.face) continue;
        const node = nid.getX(h.face.a);
        if (!this.visible[node] || this.cut?.(h.point)) continue;
        bestDist = h.distance;
        const corner = (v: number) => new Vector3(pos.getX(v), pos.getY(v), pos.getZ(v));
        best = { node, point: h.point.clone(), corners: [corner(h.face.a), corner(h.face.b), corner(h.face.c)] };
      }
    }
    return best;
  }

  rayAt(x: number, y: number): Ray {
    const rect = this.canvas.getBoundingClientRect();
    const ndc = new Vector2(((x - rect.left) / rect.width) * 2 - 1, -((y - rect.top) / rect.height) * 2 + 1);
    this.raycaster.setFromCamera(ndc, this.camera);
    return this.raycaster.ray.clone();
  }

  private readonly raycaster = new Raycaster();

  /** Canvas position (CSS pixels) of a world point, and whether it lies in front of the camera. */
  project(p: Vector3, out = new Vector3()): { x: number; y: number; front: boolean } {
    out.copy(p).project(this.camera);
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    return { x: (out.x + 1) * 0.5 * w, y: (1 - out.y) * 0.5 * h, front: out.z > -1 && out.z < 1 };
  }

  /** The drawn colour at a canvas point (CSS pixels), from a frame drawn now. */
  pixelAt(x: number, y: number): [number, number, number] {
    this.render();
    const gl = this.renderer.getContext();
    const k = gl.drawingBufferWidth / Math.max(1, this.canvas.clientWidth);
    const px = new Uint8Array(4);
    gl.readPixels(Math.floor(x * k), Math.floor(gl.drawingBufferHeight - 1 - y * k), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return [px[0], px[1], px[2]];
  }

  /** True when the last frame is only background although something should be drawn. */
  lastFrameBlank(background: string = COLOURS.bg): boolean {
    const gl = this.renderer.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    // A few full-width lines across the middle, where a fitted model always lies.
    const px = new Uint8Array(w * 4);
    const [r, g, b] = rgbOf(background);
    for (const f of [0.35, 0.45, 0.5, 0.55, 0.65]) {
      gl.readPixels(0, Math.floor(h * f), w, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      for (let k = 0; k < px.length; k += 4) {
        if (Math.abs(px[k] - r) > 3 || Math.abs(px[k + 1] - g) > 3 || Math.abs(px[k + 2] - b) > 3) return false;
      }
    }
    return true;
  }
}
