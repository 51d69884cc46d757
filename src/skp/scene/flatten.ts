// The flattening walk: every instance node placed in world millimetres, its
// mesh resource welded per output material into document meshes.
import type { SceneMaterial, SceneMesh, SceneNode } from '@/model/sceneDocument';
import type { BuiltScene, HierarchyNode } from '../geometry/hierarchy';
import { DEFAULT_RGB, type MeshResource } from '../geometry/meshes';
import { compose, determinant, identity, placementOf, type Affine } from '../geometry/placement';
import { MM_PER_INCH } from '../model';
import { isNestingRoot, temOfAttrs, temOfName } from './labels';
import { WeldTable } from './weld';

export const DEFAULT_MATERIAL_NAME = 'Mặc định';
const REPORT_EVERY = 256;

export type OutputMaterial = SceneMaterial;

/**
 * `index` is the node's place in the result's node list, and `parent` is such an index too, -1 for
 * the root. A parent stands before its children.
 */
export interface WalkNode extends Pick<SceneNode, 'parent' | 'name' | 'type' | 'def' | 'tag' | 'visible' | 'tem'> {
  index: number;
  /** The label came from the attributes (counted in the document), not from the name. */
  temFromAttrs?: boolean;
  /** Tenths of a millimetre: min x, y, z, max x, y, z. */
  box?: number[];
  /**
   * The same mesh objects as in the overall list, not copies.
   */
  meshes: SceneMesh[];
}

export interface WalkResult {
  nodes: WalkNode[];
  meshes: SceneMesh[];
  materials: OutputMaterial[];
  tris: number;
}

export interface WalkOptions {
  modelName: string;
  temFromName: boolean;
  /** Called every 256 nodes with the nodes visited and the nodes still waiting. */
  onStep?: (visited: number, waiting: number) => void;
}

class MaterialTable {
  readonly list: OutputMaterial[] = [];
  private readonly byKey = new Map<string, number>();

  /**
   * Primitives without a material name ignore their own colour and opacity and share one default
   * material. Opacity is rounded to hundredths before the lookup, so 0.331 and 0.334 both become
   * 0.33 and share an id. An id is the position in `list`.
   */
  idOf(name: string | undefined, color: [number, number, number], opacity: number): number {
    const plain = name === undefined;
    const outName = name ?? DEFAULT_MATERIAL_NAME;
    const rgb = plain ? DEFAULT_RGB : color;
    const alpha = plain ? 1 : Math.round(opacity * 100) / 100;
    // The NUL keeps the name apart from the numbers, so a name that ends in digits cannot run into
    // the colour.
    const k = outName + '\u0000' + rgb.join(',') + ',' + alpha;
    let id = this.byKey.get(k);
    if (id === undefined) {
      id = this.list.length;
      this.byKey.set(k, id);
      this.list.push({ id, name: outName, rgba: [rgb[0], rgb[1], rgb[2], alpha] });
    }
    return id;
  }
}

/**
 * Widens the given box in place; without one it starts from infinities, so the first point sets
 * both corners.
 */
function growBox(box: number[] | undefined, t: number[]): number[] {
  const b = box ?? [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  for (let k = 0; k < t.length; k += 3) {
    for (let a = 0; a < 3; a++) {
      if (t[k + a] < b[a]) b[a] = t[k + a];
      if (t[k + a] > b[3 + a]) b[3 + a] = t[k + a];
    }
  }
  return b;
}

class Emitter {
  readonly meshes: SceneMesh[] = [];
  readonly materials = new MaterialTable();
  tris = 0;

  /**
   * Grouping comes before welding: primitives that end up with the same output material go into
   * one mesh and can share vertices along their seams.
   */
  emit(node: WalkNode, resource: MeshResource | undefined, w: Affine): void {
    if (!resource) return;
    // A negative determinant means the placement mirrors the mesh, which would turn its triangles
    // inside out.
    const mirrored = determinant(w) < 0;
    const groups = new Map<number, MeshResource['primitives']>();
    for (const prim of resource.primitives) {
      const id = this.materials.idOf(prim.materialName, prim.color, prim.opacity);
      const group = groups.get(id);
      if (group) group.push(prim);
      else groups.set(id, [prim]);
    }
    for (const [mat, prims] of groups) this.writeGroup(node, mat, prims, w, mirrored);
  }

  private writeGroup(node: WalkNode, mat: number, prims: MeshResource['primitives'], w: Affine, mirrored: boolean) {
    let vertexCount = 0;
    // Counted before welding, so it is an upper limit for the number of distinct points.
    for (const p of prims) vertexCount += p.positions.length / 3;
    const weld = new WeldTable(vertexCount);
    const tris: number[] = [];
    for (const p of prims) {
      const pos = p.positions;
      // Maps the primitive's own vertex numbers to welded ones, since each primitive counts from
      // 0.
      const local = new Int32Array(pos.length / 3);
      for (let v = 0; v < local.length; v++) {
        const x = pos[v * 3], y = pos[v * 3 + 1], z = pos[v * 3 + 2];
        const wx = (w[0] * x + w[1] * y + w[2] * z + w[9]) * MM_PER_INCH;
        const wy = (w[3] * x + w[4] * y + w[5] * z + w[10]) * MM_PER_INCH;
        const wz = (w[6] * x + w[7] * y + w[8] * z + w[11]) * MM_PER_INCH;
        // Points are welded on a grid of tenths of a millimetre: half an inch is 12.7 mm and
        // becomes 127. Points that round to the same three integers count as one.
        local[v] = weld.index(Math.round(wx * 10), Math.round(wy * 10), Math.round(wz * 10));
      }
      const t = p.triangles;
      for (let k = 0; k < t.length; k += 3) {
        const a = local[t[k]], b = local[t[k + 1]], c = local[t[k + 2]];
        // Rounding can merge corners: 10.01 mm and 10.04 mm both become 100. A triangle with two
        // equal corners has no area and is dropped, as is one with a negative index.
        if (a < 0 || b < 0 || c < 0 || a === b || b === c || a === c) continue;
        // Swapping two corners reverses the winding and makes up for the mirroring.
        if (mirrored) tris.push(a, c, b);
        else tris.push(a, b, c);
      }
    }
    // Leaves before an id is taken, so mesh ids stay without gaps and equal to positions in
    // `meshes`. The box is not touched either.
    if (tris.length === 0) return;
    const tenths = weld.tenths;
    node.box = growBox(node.box, tenths);
    const p = new Float64Array(tenths.length);
    for (let k = 0; k < tenths.length; k++) p[k] = tenths[k] / 10;
    const mesh: SceneMesh = { id: this.meshes.length, node: node.index, mat, p, i: Uint32Array.from(tris) };
    this.meshes.push(mesh);
    node.meshes.push(mesh);
    this.tris += tris.length / 3;
  }
}

/**
 * A node waiting for its visit. World placement, hidden and nesting are those of its parent; its
 * own are combined with them when it is taken off the stack.
 */
interface Pending {
  node: HierarchyNode;
  parent: number;
  world: Affine;
  hidden: boolean;
  nesting: boolean;
}

/**
 * Walks depth first with its own stack instead of recursion, so a deep hierarchy does not use up
 * the call stack. The root is handled before the loop, as it has no placement or label of its own.
 */
export function flattenScene(scene: BuiltScene, options: WalkOptions): WalkResult {
  const emitter = new Emitter();
  const nodes: WalkNode[] = [];
  const root: WalkNode = {
    index: 0,
    parent: -1,
    name: options.modelName,
    type: 'root',
    def: null,
    tag: '',
    visible: true,
    meshes: [],
  };
  nodes.push(root);
  const rootWorld = identity();
  emitter.emit(root, resourceOf(scene, scene.root), rootWorld);
  const stack: Pending[] = [];
  const pushChildren = (children: HierarchyNode[], parent: number, world: Affine, hidden: boolean, nesting: boolean) => {
    // Pushed from last to first, so that they are popped in their original order.
    for (let k = children.length - 1; k >= 0; k--) stack.push({ node: children[k], parent, world, hidden, nesting });
  };
  pushChildren(scene.root.children, 0, rootWorld, false, false);
  let visited = 0;
  while (stack.length > 0) {
    const item = stack.pop() as Pending;
    const h = item.node;
    // The parent's placement comes first and the node's own second; swapping them would apply the
    // parent's offset in the wrong frame.
    const world = compose(item.world, placementOf(h.matrix));
    // Hiding passes down to the whole subtree. Hidden nodes still get meshes and differ just in
    // `visible`.
    const hidden = item.hidden || h.hidden || (h.ownLayer !== undefined && h.ownLayerHidden);
    // Holds for the nesting root and everything below it, and keeps those nodes from getting a
    // label.
    const nesting = item.nesting || isNestingRoot(h.instName, h.attributeDictionaries);
    // The index is the list length before the push, which makes it the node's position and lets
    // its children refer to it.
    const node: WalkNode = {
      index: nodes.length,
      parent: item.parent,
      name: h.instName || h.definitionName || '',
      type: h.isGroup ? 'group' : 'component',
      def: h.isGroup || !h.definitionName ? null : h.definitionName,
      tag: h.ownLayer === undefined || h.ownLayer === 'Layer0' ? 'Untagged' : h.ownLayer,
      visible: !hidden,
      meshes: [],
    };
    if (!nesting) {
      // A label from the attributes wins. The name is tried when they give none and the option
      // allows it.
      const fromAttrs = temOfAttrs(h.attributeDictionaries);
      if (fromAttrs !== undefined) {
        node.tem = fromAttrs;
        node.temFromAttrs = true;
      } else if (options.temFromName) {
        node.tem = temOfName(node.name);
      }
    }
    nodes.push(node);
    emitter.emit(node, resourceOf(scene, h), world);
    pushChildren(h.children, node.index, world, hidden, nesting);
    visited++;
    // The root is not counted as visited. The waiting number already includes the children just
    // pushed, so it can rise between calls.
    if (options.onStep && visited % REPORT_EVERY === 0) options.onStep(visited, stack.length);
  }
  return { nodes, meshes: emitter.meshes, materials: emitter.materials.list, tris: emitter.tris };
}

/**
 * Gives undefined both for a node without a mesh id and for an id not in the map; `emit` then adds
 * nothing.
 */
function resourceOf(scene: BuiltScene, node: HierarchyNode): MeshResource | undefined {
  return node.meshResourceId === undefined ? undefined : scene.meshes.get(node.meshResourceId);
}
