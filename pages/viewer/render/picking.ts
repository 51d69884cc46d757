// Picking and projection: the model's triangles under a point of the canvas (through picking
// trees built once per batch), rays, sight checks and world points on screen.
import { Box3, DoubleSide, Matrix4, Ray, Raycaster, Vector2, Vector3 } from 'three';
import { MeshBVH } from 'three-mesh-bvh';

import type { FrameLoop } from './frameLoop';
import type { ModelDrawing } from './modelDrawing';
import type { ReadingPreview } from './readingPreview';
import { viewHeight } from './rig';

export interface Hit {
  node: number;
  point: Vector3;
  /** Corners of the hit triangle in world millimetres. */
  corners: [Vector3, Vector3, Vector3];
}

/** A drawn triangle near a point of the canvas. */
export interface NearTriangle {
  node: number;
  /** World millimetres. */
  corners: readonly [Vector3, Vector3, Vector3];
}

// Diagonal steps leave a straight gap between two fronts, and a bar handle, at once.
const AROUND = [[0, 0], [-1, -1], [1, 1], [1, -1], [-1, 1]] as const;

export class Picking {
  readonly canvas: HTMLCanvasElement;
  private readonly scratch = new Vector3();
  private readonly bounds = new Box3();
  private readonly raycaster = new Raycaster();

  constructor(
    private readonly frames: FrameLoop,
    private readonly model: ModelDrawing,
    private readonly preview: ReadingPreview,
  ) {
    this.canvas = frames.canvas;
  }

  /** Grows whenever the camera or what is drawn changes: a key for anything worked out from the view. */
  get viewKey(): number {
    return this.frames.viewKey;
  }

  private get camera() {
    return this.frames.motion.camera;
  }

  /** Builds the picking trees ahead of the first tap. */
  prepare(): void {
    for (const d of this.model.drawn) d.bvh ??= new MeshBVH(d.batch.geometry, { indirect: true });
  }

  /** The picking trees are built: picks cost what a frame can spare. */
  get ready(): boolean {
    return this.model.drawn.every((d) => d.bvh !== null);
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
    const pose = this.frames.motion.pose;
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
    return this.pickAlong(this.rayAt(x, y), Infinity, 'all');
  }

  /**
   * Drawn triangles whose screen extent comes within `radius` CSS pixels of (x, y), nearest
   * parts of the picking trees first, at most `limit` of them: what a tap may snap onto.
   */
  near(x: number, y: number, radius: number, limit: number): NearTriangle[] {
    const { doc, visible } = this.model;
    const out: NearTriangle[] = [];
    if (!doc || this.preview.active) return out;
    this.prepare();
    const project = this.projector();
    const s = { x: 0, y: 0 };
    const eye = this.camera.position;
    const reaches = (b: Box3) => {
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < 8; i++) {
        // A box reaching behind the camera may be anywhere on screen.
        if (!project(i & 1 ? b.max.x : b.min.x, i & 2 ? b.max.y : b.min.y, i & 4 ? b.max.z : b.min.z, s)) return true;
        [x0, y0, x1, y1] = [Math.min(x0, s.x), Math.min(y0, s.y), Math.max(x1, s.x), Math.max(y1, s.y)];
      }
      return x >= x0 - radius && x <= x1 + radius && y >= y0 - radius && y <= y1 + radius;
    };
    const triBox = new Box3();
    for (const d of this.model.drawn) {
      if (out.length >= limit) break;
      if (d.live === 0 || !reaches(d.batch.geometry.boundingBox!)) continue;
      const nid = d.batch.geometry.getAttribute('nid');
      const index = d.batch.geometry.index!;
      d.bvh!.shapecast({
        intersectsBounds: (box) => reaches(box),
        boundsTraverseOrder: (box) => box.distanceToPoint(eye),
        intersectsTriangle: (t, i) => {
          const node = nid.getX(index.getX(i * 3));
          if (!visible[node] || !reaches(triBox.setFromPoints([t.a, t.b, t.c]))) return false;
          out.push({ node, corners: [t.a.clone(), t.b.clone(), t.c.clone()] });
          return out.length >= limit;
        },
      });
    }
    return out;
  }

  /** Whether the camera sees the world point `p`: nothing drawn lies before it, up to `slack` millimetres. */
  inSight(p: Vector3, slack: number): boolean {
    const s = this.project(p);
    if (!s.front) return false;
    const ray = this.rayAt(s.x, s.y);
    const reach = this.scratch.copy(p).sub(ray.origin).dot(ray.direction);
    return this.pickAlong(ray, reach - slack, 'all') === null;
  }

  /**
   * Whether the camera sees `node` around `point`, a point of the node's geometry: along
   * two or more of five rays, through the point and `spread` CSS pixels diagonally around it, the
   * node is met first (up to `depth` beyond the point). A handle over the middle of a drawer
   * front does not hide the front; a shelf glimpsed through the gap between two doors is not
   * seen. Null when `until` (a time) passed first.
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
      if (this.meets(node, ray, reach + depth)) yes++;
      else no++;
      if (yes >= 2) return true;
      if (no >= 4) return false;
    }
    return false;
  }

  /** Where the ray through a point of the canvas (CSS pixels) meets `node` first, or null. */
  reaches(node: number, x: number, y: number): Vector3 | null {
    return this.meets(node, this.rayAt(x, y), Infinity);
  }

  /**
   * The point where `ray` meets `node` before anything opaque: glass hides nothing behind it,
   * yet a glass pane is itself seen where nothing opaque stands in front of it.
   */
  private meets(node: number, ray: Ray, reach: number): Vector3 | null {
    const hit = this.pickAlong(ray, reach, 'opaque');
    if (hit?.node === node) return hit.point;
    const pane = this.pickAlong(ray, hit ? ray.origin.distanceTo(hit.point) : reach, 'glass', node);
    return pane ? pane.point : null;
  }

  /** `only`: every drawn face, the opaque ones, or the see-through faces of node `of`. */
  private pickAlong(ray: Ray, reach: number, only: 'all' | 'opaque' | 'glass', of = -1): Hit | null {
    const { doc, visible, cut } = this.model;
    // A document still being read is only a picture: nothing of it, nor of the model it hides, is picked.
    if (!doc || this.preview.active) return null;
    this.prepare();
    let best: Hit | null = null;
    let bestDist = reach;
    for (const d of this.model.drawn) {
      // What the last frame left out while moving still counts: only hidden nodes do not.
      if (d.live === 0) continue;
      if (only === 'opaque' && d.batch.translucent) continue;
      if (only === 'glass' && !d.batch.translucent) continue;
      const near = ray.intersectBox(this.bounds.copy(d.batch.geometry.boundingBox!), this.scratch);
      if (!near && !this.bounds.containsPoint(ray.origin)) continue;
      if (near && ray.origin.distanceTo(near) >= bestDist) continue;
      if (only === 'glass' && !d.batch.nodes.includes(of)) continue;
      const nid = d.batch.geometry.getAttribute('nid');
      const pos = d.batch.geometry.getAttribute('position');
      const wanted = (node: number, at: Vector3) => visible[node] && !cut?.(at) && (only !== 'glass' || node === of);
      // Most nodes are drawn and uncut: the first hit settles the batch, unless it is hidden or cut away.
      const first = d.bvh!.raycastFirst(ray, DoubleSide, 0, bestDist);
      if (!first?.face) continue;
      const hits = wanted(nid.getX(first.face.a), first.point) ? [first] : d.bvh!.raycast(ray, DoubleSide, 0, bestDist);
      for (const h of hits) {
        if (h.distance >= bestDist || !h.face) continue;
        const node = nid.getX(h.face.a);
        if (!wanted(node, h.point)) continue;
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

  /** Canvas position (CSS pixels) of a world point, and whether it lies in front of the camera. */
  project(p: Vector3, out = new Vector3()): { x: number; y: number; front: boolean } {
    out.copy(p).project(this.camera);
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    return { x: (out.x + 1) * 0.5 * w, y: (1 - out.y) * 0.5 * h, front: out.z > -1 && out.z < 1 };
  }

  /** Lets go of the picking trees it built; the batches stay with the model. */
  dispose(): void {
    for (const d of this.model.drawn) d.bvh = null;
  }
}
