// The page's state around one loaded model: visibility, selection, deletions, camera.
import { Vector3 } from 'three';

import type { SceneDocument } from '@/model/sceneDocument';

import { selectionMeasure, type Measured } from './model/partSizes';
import { cutPlanes, cutsBox, cutsPoint, type Section } from './model/section';
import { indexTree, type TreeIndex } from './model/structure';
import { Visibility } from './model/visibility';
import type { CameraMotion } from './render/cameraMotion';
import type { Area } from './render/freeArea';
import { boxInArea, roomIn, sceneInArea, type ViewSize } from './render/framing';
import type { ModelDrawing } from './render/modelDrawing';
import type { Picking } from './render/picking';
import type { ReadingPreview } from './render/readingPreview';
import { asPerspective, boxCenter, boxRadius, clampElevation, fitPose, sceneToPose, type Pose, type ViewName } from './render/rig';
import { FIELD_OF_VIEW } from '@/messages/viewerTheme';

/** Half the size, in millimetres, of the least space a framed part is shown in. */
const MIN_FRAME = 250;

export type Change = 'model' | 'visibility' | 'selection' | 'edits' | 'section' | 'labels';

export interface Loaded {
  doc: SceneDocument;
  name: string;
  ix: TreeIndex;
  vis: Visibility;
}

export class Viewer {
  model: Loaded | null = null;
  selection = new Set<number>();
  /** The node the selection card speaks about (the last one tapped or focused). */
  primary: number | null = null;
  /** Stack of deletions, each a list of node ids, for undo. */
  deletions: number[][] = [];
  changes = 0;
  /** Where the last tap met the model (world millimetres), while its selection lasts. */
  tapPoint: Vector3 | null = null;
  /** The part of the canvas (CSS pixels) that panels and the card leave free, for framing. */
  freeArea: (() => Area) | null = null;
  /** The section that cuts the drawing, if any; it never changes the model itself. */
  section: Section | null = null;
  /** Per node: shown and not wholly cut away, as drawn. */
  drawn: Uint8Array = new Uint8Array(0);
  /**
   * How the view was last framed (the opening view, a named view, a scene, a part), worked out
   * again when panels open or close; dropped once the user moves the camera.
   */
  private framing: (() => Pose | null) | null = null;
  private measuredFor: { selection: Set<number>; primary: number | null; value: Measured | null } | null = null;
  private listeners: ((c: Change) => void)[] = [];

  constructor(
    readonly drawing: ModelDrawing,
    private readonly motion: CameraMotion,
    private readonly reading: ReadingPreview,
    private readonly picking: Picking,
  ) {}

  on(fn: (c: Change) => void): void {
    this.listeners.push(fn);
  }

  private emit(c: Change): void {
    for (const fn of this.listeners) fn(c);
  }

  load(doc: SceneDocument, name: string): void {
    const ix = indexTree(doc);
    const vis = new Visibility(ix, doc);
    this.model = { doc, name, ix, vis };
    this.selection = new Set();
    this.primary = null;
    this.deletions = [];
    this.changes = 0;
    this.labelled = false;
    this.section = null;
    this.drawing.setCut(null, null);
    this.drawing.setModel(doc);
    this.motion.reset(boxRadius(doc.tree[0].bbox));
    this.framing = () => this.homePose(doc.tree[0].bbox);
    this.motion.setPose(this.homePose(doc.tree[0].bbox));
    this.pushState();
    this.emit('model');
  }

  /** Gives panels label numbers, by node id; they stay with the model and its cleaned copy. */
  setLabels(numbers: ReadonlyMap<number, number>): void {
    const m = this.model;
    if (!m || !numbers.size) return;
    for (const [id, tem] of numbers) m.doc.tree[id].tem = tem;
    m.doc.meta.counts.tem = m.doc.tree.filter((n) => n.tem !== undefined).length;
    this.labelled = true;
    this.emit('labels');
  }

  /** Label numbers were given since the model opened: the cleaned copy is worth saving. */
  labelled = false;

  /** Shows a document still being read in place of the model, framed as it will open. */
  preview(head: SceneDocument): void {
    const vis = new Visibility(indexTree({ ...head, meshes: [] }), head);
    this.reading.begin(head, vis.visible, this.homePose(head.tree[0].bbox));
  }

  /** Sends visibility and selection to the drawing. */
  private pushState(): void {
    if (!this.model) return;
    this.model.vis.update();
    const shown = this.model.vis.visible;
    const s = this.section;
    if (s) {
      const tree = this.model.doc.tree;
      this.drawn = shown.slice();
      for (let n = 0; n < shown.length; n++) if (shown[n] && cutsBox(s, tree[n].bbox)) this.drawn[n] = 0;
    } else this.drawn = shown;
    this.drawing.setNodeState(this.drawn, this.selection);
  }

  /** Cuts the drawing by a section, or stops cutting. */
  setSection(s: Section | null): void {
    this.section = s;
    this.drawing.setCut(s ? cutPlanes(s) : null, s ? (p) => cutsPoint(s, p.x, p.y, p.z) : null);
    this.pushState();
    this.emit('section');
  }

  visibilityChanged(): void {
    this.pushState();
    this.emit('visibility');
  }

  select(ids: Iterable<number>, primary: number | null = null, tapPoint: Vector3 | null = null): void {
    const list = [...ids];
    this.tapPoint = tapPoint;
    this.selection = new Set(list);
    this.primary = primary ?? list[0] ?? null;
    this.pushState();
    this.emit('selection');
  }

  clearSelection(): void {
    this.select([]);
  }

  /** The subtree ids of a node. */
  subtree(n: number): number[] {
    const out: number[] = [];
    if (!this.model) return out;
    for (let k = n; k < this.model.ix.end[n]; k++) out.push(k);
    return out;
  }

  /** Selects a node with everything below it; `at` is where a tap met it. */
  selectNode(n: number, at: Vector3 | null = null): void {
    this.select(this.subtree(n), n, at);
  }

  /** The selection is one node with everything below it (not a frame of parts). */
  isWholeSubtree(): boolean {
    const p = this.primary;
    return p !== null && !!this.model && this.selection.has(p) && this.selection.size === this.model.ix.end[p] - p;
  }

  /** The size of the selection in its own axes, worked out once per selection. */
  measured(): Measured | null {
    const m = this.model;
    if (!m) return null;
    const c = this.measuredFor;
    if (c && c.selection === this.selection && c.primary === this.primary) return c.value;
    const value = selectionMeasure(m.doc, m.ix, this.selection, this.primary);
    this.measuredFor = { selection: this.selection, primary: this.primary, value };
    return value;
  }

  /** Box around the selected nodes (only those drawn, else all of them). */
  selectionBox(ids: Iterable<number> = this.selection): [number, number, number, number, number, number] | null {
    if (!this.model) return null;
    const b = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
    for (const n of ids) {
      if (!this.model.ix.hasMesh[n]) continue;
      const nb = this.model.doc.tree[n].bbox;
      for (let k = 0; k < 3; k++) {
        b[k] = Math.min(b[k], nb[k]);
        b[k + 3] = Math.max(b[k + 3], nb[k + 3]);
      }
    }
    return Number.isFinite(b[0]) ? (b as [number, number, number, number, number, number]) : null;
  }

  /** Brings a box into view, keeping the current direction of view. */
  frame(box: [number, number, number, number, number, number]): void {
    const p = this.motion.pose;
    if (!p) return;
    // Small parts are framed with some of their surroundings, so the user sees where they are.
    const c = boxCenter(box);
    const around: typeof box = [c.x - MIN_FRAME, c.y - MIN_FRAME, c.z - MIN_FRAME, c.x + MIN_FRAME, c.y + MIN_FRAME, c.z + MIN_FRAME];
    const { az, el, fov, ortho } = p;
    this.frameBy(() => boxInArea(box, { target: c, az, el, dist: 1, fov, ortho }, ...this.free(), 1.5, { box: around, margin: 1 }));
  }

  /** The opening view of a model's box, in the part of the canvas left free. */
  private homePose(box: [number, number, number, number, number, number]): Pose {
    return boxInArea(box, fitPose(box, 'iso', FIELD_OF_VIEW, this.motion.aspect), ...this.free(), 1.12);
  }

  /** Flies to a framing and keeps it, to be worked out again when the free area changes. */
  private frameBy(make: () => Pose | null): void {
    this.framing = make;
    const p = make();
    if (p) this.motion.flyTo(p);
  }

  /** Frames again in what open panels now leave free, unless the user has moved the view since. */
  reframe(): void {
    const p = this.model ? this.framing?.() : null;
    if (p) this.motion.flyTo(p);
  }

  /** The uncovered part of the canvas, and the canvas. */
  private free(): [Area, ViewSize] {
    const w = this.motion.canvas.clientWidth || window.innerWidth;
    const h = this.motion.canvas.clientHeight || window.innerHeight;
    const view = { w, h, inset: this.motion.inset };
    return [roomIn(this.freeArea?.() ?? { x0: 0, y0: 0, x1: w - view.inset, y1: h }, view), view];
  }

  focus(n: number): void {
    if (!this.model || n < 0 || n >= this.model.ix.count) return;
    this.selectNode(n);
    const box = this.selectionBox() ?? this.model.doc.tree[n].bbox;
    this.frame(box);
  }

  view(name: ViewName): void {
    const m = this.model;
    if (!m) return;
    const box = this.selectionBox(this.visibleIds()) ?? m.doc.tree[0].bbox;
    this.frameBy(() => boxInArea(box, fitPose(box, name, FIELD_OF_VIEW, this.motion.aspect), ...this.free(), 1.12));
  }

  goHome(): void {
    const m = this.model;
    if (m) this.frameBy(() => this.homePose(m.doc.tree[0].bbox));
  }

  scene(k: number): void {
    const s = this.model?.doc.scenes[k];
    if (s) this.frameBy(() => sceneInArea(sceneToPose(s, FIELD_OF_VIEW), ...this.free()));
  }

  visibleIds(): number[] {
    const out: number[] = [];
    const v = this.model ? this.drawn : null;
    if (v) for (let n = 0; n < v.length; n++) if (v[n]) out.push(n);
    return out;
  }

  orbit(dAz: number, dEl: number): void {
    let p = this.motion.pose;
    if (!p) return;
    // Turning away from a parallel view goes back to perspective by widening the lens.
    const leaving = !!p.ortho;
    if (leaving) p = asPerspective(p);
    this.framing = null;
    this.motion.setPose({ ...p, az: p.az + dAz, el: clampElevation(p.el + dEl) });
    if (leaving) this.motion.lensTo(FIELD_OF_VIEW);
  }

  /** Moves the pivot with the pointer, in CSS pixels. */
  pan(dx: number, dy: number): void {
    const p = this.motion.pose;
    if (!p) return;
    const cam = this.motion.camera;
    const perPixel = (2 * p.dist * Math.tan((p.fov * Math.PI) / 360)) / Math.max(1, this.motion.canvas.clientHeight);
    const right = cam.up.clone().set(1, 0, 0).applyQuaternion(cam.quaternion);
    const up = cam.up.clone().set(0, 1, 0).applyQuaternion(cam.quaternion);
    const target = p.target.clone().addScaledVector(right, -dx * perPixel).addScaledVector(up, dy * perPixel);
    this.framing = null;
    this.motion.setPose({ ...p, target });
  }

  /** Closer by `factor`, keeping the point under (x, y) in place when one is given. */
  zoom(factor: number, x?: number, y?: number): void {
    const p = this.motion.pose;
    if (!p || !this.model) return;
    const r = boxRadius(this.model.doc.tree[0].bbox);
    const dist = Math.max(20, Math.min(r * 20, p.dist / factor));
    let target = p.target;
    if (x !== undefined && y !== undefined) {
      // Where the pointer's ray meets the plane through the pivot, facing the camera.
      const ray = this.picking.rayAt(x, y);
      const normal = this.motion.camera.getWorldDirection(p.target.clone());
      const denom = ray.direction.dot(normal);
      if (Math.abs(denom) > 1e-6) {
        const t = p.target.clone().sub(ray.origin).dot(normal) / denom;
        if (t > 0) {
          const hit = ray.origin.clone().addScaledVector(ray.direction, t);
          target = p.target.clone().lerp(hit, 1 - dist / p.dist);
        }
      }
    }
    this.framing = null;
    this.motion.setPose({ ...p, target, dist });
  }

  setPivot(point: { x: number; y: number; z: number }): void {
    const p = this.motion.pose;
    if (!p) return;
    const target = new Vector3(point.x, point.y, point.z);
    // A parallel view keeps its scale; a perspective one keeps the eye where it is.
    const dist = p.ortho ? p.dist : Math.max(20, this.motion.camera.position.distanceTo(target));
    this.framing = null;
    this.motion.flyTo({ ...p, target, dist });
  }

  // Edits: hiding, isolating, deleting.

  hide(ids: Iterable<number>): void {
    if (!this.model) return;
    for (const n of ids) this.model.vis.shown[n] = 0;
    this.visibilityChanged();
  }

  /** Shows only the subtrees of `roots` (all again for null). */
  isolate(roots: number[] | null): void {
    if (!this.model) return;
    this.model.vis.iso = roots;
    this.visibilityChanged();
  }

  showAll(): void {
    if (!this.model) return;
    this.model.vis.showAll();
    this.visibilityChanged();
  }

  deleteSelection(): number {
    if (!this.model || this.selection.size === 0) return 0;
    const ids = [...this.selection].filter((n) => !this.model!.vis.deleted[n]);
    for (const n of ids) this.model.vis.deleted[n] = 1;
    this.deletions.push(ids);
    this.changes++;
    this.selection = new Set();
    this.primary = null;
    this.visibilityChanged();
    this.emit('selection');
    this.emit('edits');
    return ids.length;
  }

  undoDelete(): void {
    const last = this.deletions.pop();
    if (!last || !this.model) return;
    for (const n of last) this.model.vis.deleted[n] = 0;
    this.changes++;
    this.visibilityChanged();
    this.emit('edits');
  }

  restoreAll(): void {
    if (!this.model || this.deletions.length === 0) return;
    this.model.vis.deleted.fill(0);
    this.deletions = [];
    this.changes++;
    this.visibilityChanged();
    this.emit('edits');
  }
}
