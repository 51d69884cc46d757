// Builds a valid scene document from boxes and cylinders, welding vertices on the 0.1 mm grid.
import {
  SCENE_SCHEMA,
  type Box,
  type SceneCamera,
  type SceneDocument,
  type SceneMaterial,
  type SceneMesh,
  type SceneNode,
  type SceneNodeType,
  type SceneView,
  type Vec3,
} from '@/model/sceneDocument';

export type NodeOptions = { def?: string | null; tag?: string; tem?: number };

/**
 * `tenths` holds three grid coordinates per welded vertex, and `index` holds vertex numbers in
 * triples. `weld` finds the number of a grid point already stored, under a key such as "12,0,5".
 */
type MeshDraft = { node: number; mat: number; tenths: number[]; index: number[]; weld: Map<string, number> };
type NodeDraft = { parent: number; name: string; type: SceneNodeType; def: string | null; tag: string; tem?: number; children: number[] };

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/**
 * A zero vector divides by zero and gives NaN, so callers must pass a vector that has a length.
 */
const unit = (a: Vec3): Vec3 => {
  const l = Math.hypot(a[0], a[1], a[2]);
  return [a[0] / l, a[1] / l, a[2] / l];
};

export class SceneBuilder {
  /**
   * A node's position here is its draft id, which callers hold as a handle. `build` renumbers the
   * nodes, so draft ids need not match the ids in the document.
   */
  private readonly nodes: NodeDraft[];
  private readonly meshes: MeshDraft[] = [];
  /**
   * Finds the one draft for a node and material. The same object sits in `meshes`, so shapes drawn
   * with the same pair share vertices.
   */
  private readonly meshByPair = new Map<string, MeshDraft>();
  private readonly materials: SceneMaterial[] = [];
  private readonly views: SceneView[] = [];

  constructor(private readonly name: string) {
    this.nodes = [{ parent: -1, name, type: 'root', def: null, tag: '', children: [] }];
  }

  readonly root = 0;

  /** Triangles so far, after welding. */
  get triangleCount(): number {
    return this.meshes.reduce((n, m) => n + m.index.length / 3, 0);
  }

  material(name: string, rgba: SceneMaterial['rgba']): number {
    const id = this.materials.length;
    // The id equals the position in the list. `build` leaves out unused materials without
    // renumbering the rest, so ids in the document may have gaps.
    this.materials.push({ id, name, rgba });
    return id;
  }

  node(parent: number, name: string, type: 'group' | 'component', options: NodeOptions = {}): number {
    const id = this.nodes.length;
    // A group never keeps a definition name, even when the options give one.
    const def = type === 'group' ? null : (options.def ?? null);
    this.nodes.push({ parent, name, type, def, tag: options.tag ?? 'Untagged', tem: options.tem, children: [] });
    // The parent must exist already, so a draft id is larger than its parent's and the tree cannot
    // hold a cycle.
    this.nodes[parent].children.push(id);
    return id;
  }

  private mesh(node: number, mat: number): MeshDraft {
    const key = `${node}/${mat}`;
    let m = this.meshByPair.get(key);
    if (!m) {
      m = { node, mat, tenths: [], index: [], weld: new Map() };
      this.meshByPair.set(key, m);
      this.meshes.push(m);
    }
    return m;
  }

  private vertex(m: MeshDraft, p: Vec3): number {
    // Points that round to the same tenth become one vertex: 1.16 and 1.24 both give 12. A rounded
    // -0 joins as "0", so it shares the key of 0.
    const t = [Math.round(p[0] * 10), Math.round(p[1] * 10), Math.round(p[2] * 10)];
    const key = t.join(',');
    let k = m.weld.get(key);
    if (k === undefined) {
      k = m.tenths.length / 3;
      m.weld.set(key, k);
      m.tenths.push(t[0], t[1], t[2]);
    }
    return k;
  }

  /** Triangles given as corner triples; those that collapse on the grid are dropped. */
  private triangles(node: number, mat: number, corners: Vec3[], tris: number[]): void {
    const m = this.mesh(node, mat);
    const k = corners.map((p) => this.vertex(m, p));
    for (let t = 0; t < tris.length; t += 3) {
      const [a, b, c] = [k[tris[t]], k[tris[t + 1]], k[tris[t + 2]]];
      // A box from z 0 to 0.04 has both levels on grid 0: its eight side triangles repeat a vertex
      // and go, while the four of top and bottom stay.
      if (a !== b && b !== c && a !== c) m.index.push(a, b, c);
    }
  }

  /** An axis-aligned box, faces wound outwards. */
  box(node: number, mat: number, min: Vec3, max: Vec3): void {
    // `min` must not exceed `max` on any axis. Swapping the two on a single axis mirrors the box
    // and turns its faces inwards.
    const [x0, y0, z0] = min;
    const [x1, y1, z1] = max;
    // prettier-ignore
    this.hexahedron(node, mat, [
      [x0, y0, z0], [x1, y0, z0], [x1, y1, z0], [x0, y1, z0],
      [x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1],
    ]);
  }

  /** A box given by its corners: the bottom four counter-clockwise seen from above, then the top four. */
  hexahedron(node: number, mat: number, c: Vec3[]): void {
    // prettier-ignore
    this.triangles(node, mat, c, [
      0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4,
      1, 2, 6, 1, 6, 5, 2, 3, 7, 2, 7, 6, 3, 0, 4, 3, 4, 7,
    ]);
  }

  /** A flat four-cornered face, its corners counter-clockwise seen from the side it faces. */
  quad(node: number, mat: number, corners: [Vec3, Vec3, Vec3, Vec3]): void {
    this.triangles(node, mat, corners, [0, 1, 2, 0, 2, 3]);
  }

  /** A closed cylinder from `a` to `b`. */
  cylinder(node: number, mat: number, a: Vec3, b: Vec3, radius: number, segments: number): void {
    // `a` and `b` must differ, otherwise the axis becomes NaN and so does every corner.
    const axis = unit(sub(b, a));
    // The helper must not be parallel to the axis, as their cross product would be zero. An
    // upright axis therefore takes x instead of z.
    const helper: Vec3 = Math.abs(axis[2]) < 0.9 ? [0, 0, 1] : [1, 0, 0];
    const u = unit(cross(axis, helper));
    // Needs no scaling, since `axis` and `u` are perpendicular unit vectors. The ring runs
    // counter-clockwise seen from the `b` end, and the windings below count on that.
    const v = cross(axis, u);
    const corners: Vec3[] = [];
    for (const end of [a, b]) {
      for (let s = 0; s < segments; s++) {
        const angle = (2 * Math.PI * s) / segments;
        const [cu, cv] = [Math.cos(angle) * radius, Math.sin(angle) * radius];
        // Corners 0 to `segments` - 1 ring `a`, and the next `segments` ring `b`, so adding
        // `segments` gives the corner opposite.
        corners.push([end[0] + u[0] * cu + v[0] * cv, end[1] + u[1] * cu + v[1] * cv, end[2] + u[2] * cu + v[2] * cv]);
      }
    }
    const tris: number[] = [];
    for (let s = 0; s < segments; s++) {
      // Wraps round so that the last side joins the first corner.
      const n = (s + 1) % segments;
      tris.push(s, n, segments + n, s, segments + n, segments + s);
    }
    // Each cap is a fan of `segments` - 2 triangles, the two wound oppositely so both face
    // outwards. With 12 segments the cylinder has 24 side and 20 cap triangles before any
    // collapse.
    for (let s = 1; s + 1 < segments; s++) tris.push(0, s + 1, s, segments, segments + s, segments + s + 1);
    this.triangles(node, mat, corners, tris);
  }

  scene(name: string, camera: SceneCamera): void {
    this.views.push({ name, ...camera, camera: { ...camera } });
  }

  /** The document, nodes numbered in depth-first pre-order. `created` is written as both timestamps. */
  build(created: string, fixed: { plugin: string; note: string; skp: string }): SceneDocument {
    const order: number[] = [];
    const stack = [0];
    while (stack.length > 0) {
      const k = stack.pop() as number;
      order.push(k);
      // Pushed in reverse so that the first child is popped first, and its whole subtree is
      // numbered before the next child.
      for (let c = this.nodes[k].children.length - 1; c >= 0; c--) stack.push(this.nodes[k].children[c]);
    }
    const newId = new Map(order.map((old, id) => [old, id]));
    // `filter` makes a new array, so sorting leaves the builder's own list alone. Meshes of one
    // node keep the order they were first drawn in, and ids follow the sorted order.
    const meshes: SceneMesh[] = this.meshes
      .filter((m) => m.index.length > 0)
      .sort((a, b) => (newId.get(a.node) as number) - (newId.get(b.node) as number))
      .map((m, id) => ({ id, node: newId.get(m.node) as number, mat: m.mat, p: m.tenths.map((t) => t / 10), i: m.index }));
    const boxes = new Array<Box | null>(order.length).fill(null);
    const own = order.map((): number[] => []);
    for (const m of meshes) {
      own[m.node].push(m.id);
      boxes[m.node] = union(boxes[m.node], extent(m.p));
    }
    const parents = order.map((old) => (old === 0 ? -1 : (newId.get(this.nodes[old].parent) as number)));
    // Pre-order gives a child a larger id than its parent, so going backwards each box is complete
    // before it is merged upwards.
    for (let k = order.length - 1; k > 0; k--) boxes[parents[k]] = union(boxes[parents[k]], boxes[k]);
    const tree: SceneNode[] = order.map((old, id) => {
      const d = this.nodes[old];
      const bbox = boxes[id];
      // A node needs a triangle of its own or somewhere below it, so an empty group, or a builder
      // with nothing drawn, stops the build.
      if (!bbox) throw new Error(`node "${d.name}" holds no triangle`);
      const n: SceneNode = { id, parent: parents[id], name: d.name, type: d.type, def: d.def, tag: d.tag, visible: true, bbox, meshes: own[id] };
      // The field is left out when no number was given, while 0 is kept.
      if (d.tem !== undefined) n.tem = d.tem;
      return n;
    });
    const used = new Set(meshes.map((m) => m.mat));
    const tris = meshes.reduce((s, m) => s + m.i.length / 3, 0);
    const tem = tree.filter((n) => n.tem !== undefined).length;
    return {
      schema: SCENE_SCHEMA,
      meta: {
        name: this.name, unit: 'mm', up: 'z', axes: 'z-up', created, date: created,
        plugin: fixed.plugin, source: fixed.plugin, skp: fixed.skp, sketchup: fixed.skp,
        bbox: tree[0].bbox, quant: 0.1, tris, nodes: tree.length,
        counts: { tem, nodes: tree.length, meshes: meshes.length, tris },
        note: fixed.note,
      },
      materials: this.materials.filter((m) => used.has(m.id)),
      tree,
      scenes: this.views,
      meshes,
    };
  }
}

/**
 * Needs at least one vertex, because the first one seeds both corners.
 */
function extent(p: ArrayLike<number>): Box {
  const b: Box = [p[0], p[1], p[2], p[0], p[1], p[2]];
  for (let k = 3; k < p.length; k += 3) {
    for (let a = 0; a < 3; a++) {
      b[a] = Math.min(b[a], p[k + a]);
      b[a + 3] = Math.max(b[a + 3], p[k + a]);
    }
  }
  return b;
}

/**
 * Null stands for no box yet: the other box is returned, or null when both are missing.
 */
function union(a: Box | null, b: Box | null): Box | null {
  if (!a || !b) return a ?? b;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.min(a[2], b[2]), Math.max(a[3], b[3]), Math.max(a[4], b[4]), Math.max(a[5], b[5])];
}
