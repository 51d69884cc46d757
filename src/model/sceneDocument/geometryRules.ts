// Rules of the meshes and the node tree.
import { boxContains, isBool, isBox, isInt, isObject, isString, isTenths, memberOrder, shown, type Json } from './valueChecks';

type Report = (violation: string) => void;

const MESH_KEYS = ['id', 'node', 'mat', 'p', 'i'];
/**
 * The optional tem is not listed here; checkNodeFields passes it to memberOrder separately.
 */
const NODE_KEYS = ['id', 'parent', 'name', 'type', 'def', 'tag', 'visible', 'bbox', 'meshes'];

/** What the tree and the summary need to know of each mesh. */
export interface MeshFacts {
  /**
   * Index of the owning node, or -1 when the mesh names none that exists.
   */
  node: number;
  tris: number;
  /** Extent of the mesh's vertices, null when it has none. */
  box: number[] | null;
}

/**
 * The box is laid out as three minimums followed by three maximums. For the vertices (0, 0, 0.5)
 * and (600, 0, 720) it is [0, 0, 0.5, 600, 0, 720].
 */
function vertexBox(p: number[]): number[] | null {
  if (p.length < 3) return null;
  const b = [p[0], p[1], p[2], p[0], p[1], p[2]];
  for (let k = 3; k + 2 < p.length; k += 3) {
    for (let a = 0; a < 3; a++) {
      b[a] = Math.min(b[a], p[k + a]);
      b[a + 3] = Math.max(b[a + 3], p[k + a]);
    }
  }
  return b;
}

/**
 * Returns the positions, or an empty list when they cannot be used. The mesh then has no box and
 * no vertices, so its triangle indices are reported as out of range as well.
 */
function checkPositions(where: string, p: Json, report: Report): number[] {
  if (!Array.isArray(p) || p.length % 3 !== 0) {
    report(`${where}.p is not a list of x, y, z triples`);
    return [];
  }
  if (!p.every(isTenths)) {
    report(`${where}.p holds a value off the 0.1 mm grid`);
    return [];
  }
  const seen = new Set<string>();
  for (let k = 0; k < p.length; k += 3) {
    // Whole tenths make the key, so (600, 0, 0.5) becomes "6000,0,5". A -0 prints as 0 and
    // therefore matches a plain 0.
    const key = `${Math.round(p[k] * 10)},${Math.round(p[k + 1] * 10)},${Math.round(p[k + 2] * 10)}`;
    if (seen.has(key)) {
      report(`${where}: vertex ${k / 3} repeats an earlier vertex`);
      // One repeat is enough, so a mesh with many doubled vertices gives a single violation of
      // this kind.
      break;
    }
    seen.add(key);
  }
  return p;
}

/** Returns the triangle count, reporting indices out of range and triangles with a repeated corner. */
function checkTriangles(where: string, i: Json, vertices: number, report: Report): number {
  if (!Array.isArray(i) || i.length % 3 !== 0 || i.length === 0) {
    report(`${where}.i is not a non-empty list of index triples`);
    return 0;
  }
  for (let k = 0; k < i.length; k += 3) {
    const [a, b, c] = [i[k], i[k + 1], i[k + 2]];
    // With 3 vertices the valid indices are 0 to 2, so [0, 1, 3] is refused.
    if (![a, b, c].every((v) => isInt(v) && v >= 0 && v < vertices)) {
      report(`${where}: triangle ${k / 3} has an index outside 0-${vertices - 1}`);
      break;
    }
    if (a === b || b === c || a === c) {
      report(`${where}: triangle ${k / 3} repeats a vertex index`);
      break;
    }
  }
  // The full count is returned even when the loop stopped at a bad triangle, so the totals in meta
  // can still be compared.
  return i.length / 3;
}

/**
 * The result keeps one entry per mesh in the same order, refused ones included, because the tree
 * check looks facts up by mesh id.
 */
export function checkMeshes(meshes: Json[], nodeCount: number, materialIds: Set<number>, report: Report): MeshFacts[] {
  const pairs = new Set<string>();
  return meshes.map((m, k): MeshFacts => {
    const where = `meshes[${k}]`;
    if (!isObject(m)) {
      report(`${where} is not an object`);
      return { node: -1, tris: 0, box: null };
    }
    const order = memberOrder(m, MESH_KEYS);
    if (order) report(`${where}: ${order}`);
    if (m.id !== k) report(`${where}: id ${shown(m.id)} is not its position`);
    // A node that is no valid index becomes -1, which keeps this mesh out of the later check for
    // unlisted meshes and avoids a second report.
    const node = isInt(m.node) && m.node >= 0 && m.node < nodeCount ? m.node : -1;
    if (node < 0) report(`${where}: node ${shown(m.node)} is not in the tree`);
    if (!isInt(m.mat) || !materialIds.has(m.mat)) report(`${where}: mat ${shown(m.mat)} is not a listed material`);
    // A node may have several meshes only if their materials differ; the pair "3/2" may occur
    // once.
    const pair = `${shown(m.node)}/${shown(m.mat)}`;
    if (pairs.has(pair)) report(`${where}: a second mesh for node and material ${pair}`);
    pairs.add(pair);
    const p = checkPositions(where, m.p, report);
    const tris = checkTriangles(where, m.i, p.length / 3, report);
    return { node, tris, box: vertexBox(p) };
  });
}

/** Facts of the tree that the summary is checked against. */
export interface TreeFacts {
  rootName: Json;
  rootBox: number[] | null;
  labelled: number;
}

function checkNodeFields(where: string, n: Record<string, Json>, k: number, report: Report): void {
  const order = memberOrder(n, NODE_KEYS, ['tem']);
  if (order) report(`${where}: ${order}`);
  if (n.id !== k) report(`${where}: id ${shown(n.id)} is not its position`);
  if (!isString(n.name)) report(`${where}: name is not a text`);
  if (!isString(n.tag)) report(`${where}: tag is not a text`);
  if (!isBool(n.visible)) report(`${where}: visible is not true or false`);
  if (!isBox(n.bbox)) report(`${where}: bbox is not a box of six numbers on the 0.1 mm grid`);
  // The member may be absent, but when present it has to be a whole number from 1.
  if ('tem' in n && !(isInt(n.tem) && n.tem >= 1)) report(`${where}: tem ${shown(n.tem)} is not a whole number from 1`);
  // Position alone decides which node is the root. The later branches report a root type anywhere
  // else and still apply the group's rule on def to it.
  if (k === 0) {
    if (n.parent !== -1 || n.type !== 'root' || n.def !== null || n.tag !== '') {
      report(`${where}: the root must have parent -1, type "root", def null and tag ""`);
    }
  } else if (n.type === 'group' || n.type === 'root') {
    if (n.type === 'root') report(`${where}: only the first node is the root`);
    if (n.def !== null) report(`${where}: def of a group is not null`);
  } else if (n.type === 'component') {
    if (n.def !== null && !(isString(n.def) && n.def !== '')) report(`${where}: def is neither a name nor null`);
  } else {
    report(`${where}: type ${shown(n.type)} is not "group" or "component"`);
  }
}

/** The node's own meshes that really belong to it, reporting the others. */
function checkNodeMeshes(where: string, own: Json, k: number, meshes: MeshFacts[], report: Report): number[] {
  if (!Array.isArray(own) || !own.every(isInt)) {
    report(`${where}: meshes is not a list of mesh ids`);
    return [];
  }
  own.forEach((id, n) => {
    // Strictly increasing order also rules out the same id twice.
    if (n > 0 && id <= own[n - 1]) report(`${where}: mesh ids are not increasing`);
    // The optional chaining covers ids past the end of the list, which are reported like meshes of
    // another node.
    if (meshes[id]?.node !== k) report(`${where}: mesh ${id} does not belong to this node`);
  });
  return own.filter((id) => meshes[id]?.node === k);
}

/**
 * Walks the nodes once forwards for nesting, boxes and ownership, then once backwards to add up
 * triangles. Both meshes and nodes are addressed by position, not by their stored ids.
 */
export function checkTree(tree: Json[], meshes: MeshFacts[], report: Report): TreeFacts {
  const facts: TreeFacts = { rootName: undefined, rootBox: null, labelled: 0 };
  if (tree.length === 0) {
    report('tree is empty: it must hold the root');
    return facts;
  }
  // An entry that is no object is replaced by an empty one, so the positions of the others stay
  // right and field access cannot fail.
  const nodes = tree.map((n) => (isObject(n) ? n : {}));
  const tris = new Array<number>(nodes.length).fill(0);
  const listed = new Set<number>();
  const ancestors: number[] = [];
  nodes.forEach((n, k) => {
    const where = `tree[${k}]`;
    if (!isObject(tree[k])) report(`${where} is not an object`);
    checkNodeFields(where, n, k, report);
    if ('tem' in n) facts.labelled++;
    const parent = n.parent;
    if (k > 0) {
      // Closes branches until the parent is on top. With nodes 0, 1 under 0 and 2 under 1 open, a
      // node under 1 closes 2; a later node under 2 then empties the stack and is reported.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== parent) ancestors.pop();
      if (ancestors.length === 0) report(`${where}: parent ${shown(parent)} is not an open ancestor (depth-first pre-order, parents first)`);
    }
    ancestors.push(k);
    // Only meshes that belong to this node come back, so a mesh listed by a wrong node adds no
    // triangles there.
    for (const id of checkNodeMeshes(where, n.meshes, k, meshes, report)) {
      listed.add(id);
      tris[k] += meshes[id].tris;
      const b = meshes[id].box;
      if (b && isBox(n.bbox) && !boxContains(n.bbox, b)) report(`${where}: bbox does not contain mesh ${id}`);
    }
    // An unusable parent was reported above. Asking for parent < k keeps the lookup within the
    // nodes already visited.
    if (k > 0 && isInt(parent) && parent >= 0 && parent < k) {
      const up = nodes[parent];
      if (isBox(up.bbox) && isBox(n.bbox) && !boxContains(up.bbox, n.bbox)) report(`${where}: bbox is not inside its parent's`);
      if (up.visible === false && n.visible !== false) report(`${where}: visible under a hidden parent`);
    }
  });
  // Meshes with node -1 are skipped, as their missing node has been reported already.
  meshes.forEach((m, id) => m.node >= 0 && !listed.has(id) && report(`meshes[${id}]: not listed in its node's meshes`));
  // Going backwards means that all children, which have higher positions, have added their
  // triangles before their parent is judged. A group without meshes of its own passes if something
  // below it has triangles.
  for (let k = nodes.length - 1; k > 0; k--) {
    const parent = nodes[k].parent;
    if (tris[k] === 0) report(`tree[${k}]: no triangle in its subtree`);
    if (isInt(parent) && parent >= 0 && parent < k) tris[parent] += tris[k];
  }
  if (tris[0] === 0) report('tree[0]: the document holds no triangle');
  facts.rootName = nodes[0].name;
  facts.rootBox = isBox(nodes[0].bbox) ? nodes[0].bbox : null;
  return facts;
}
