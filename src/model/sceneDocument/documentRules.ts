// Rules of the document as a whole: members, summary, materials and scenes.
import { checkMeshes, checkTree, type MeshFacts, type TreeFacts } from './geometryRules';
import { SCENE_SCHEMA } from './types';
import {
  isBool,
  isBox,
  isInt,
  isNumber,
  isObject,
  isString,
  isTenths,
  isTenthsList,
  memberOrder,
  shown,
  onGrid,
  type Json,
  type JsonObject,
} from './valueChecks';

/**
 * Reporting does not stop a check by itself, so one run can list several violations. A return
 * after it marks the places where going on would make no sense.
 */
type Report = (violation: string) => void;

/**
 * These lists fix the order as well as the names, so a new member has to be added at the position
 * where it is written.
 */
const TOP_KEYS = ['schema', 'meta', 'materials', 'tree', 'scenes', 'meshes'];
const META_KEYS = [
  'name', 'unit', 'up', 'axes', 'created', 'date', 'plugin', 'source',
  'skp', 'sketchup', 'bbox', 'quant', 'tris', 'nodes', 'counts', 'note',
];
const COUNT_KEYS = ['tem', 'nodes', 'meshes', 'tris'];
const MATERIAL_KEYS = ['id', 'name', 'rgba'];
const CAMERA_KEYS = ['eye', 'target', 'up', 'fov', 'persp', 'height'];
/**
 * A view carries the camera values twice, once as its own members and once in the nested camera
 * object.
 */
const SCENE_KEYS = ['name', ...CAMERA_KEYS, 'camera'];
/**
 * Exactly three decimals and a closing Z are needed, so a time that ends in 10:00:00Z fails.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function checkOrder(where: string, v: JsonObject, keys: readonly string[], report: Report): void {
  const wrong = memberOrder(v, keys);
  if (wrong) report(`${where}: ${wrong}`);
}

/**
 * Elements are compared with ===, which suits flat lists of numbers. Anything that is not a list
 * gives false.
 */
const sameList = (a: Json, b: Json) =>
  Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, k) => v === b[k]);

/**
 * Returns the usable ids, which the mesh checks then accept as materials.
 */
function checkMaterials(materials: Json[], report: Report): Set<number> {
  const ids = new Set<number>();
  let last = -1;
  materials.forEach((m, k) => {
    const where = `materials[${k}]`;
    if (!isObject(m)) return report(`${where} is not an object`);
    checkOrder(where, m, MATERIAL_KEYS, report);
    // The return leaves only this entry and the loop goes on. A refused id stays out of the set,
    // so a mesh that names it is reported too.
    if (!isInt(m.id) || m.id < 0) return report(`${where}: id ${shown(m.id)} is not a whole number from 0`);
    if (m.id <= last) report(`${where}: id ${m.id} is not greater than the one before`);
    // Keeping the highest id means one jump back does not lower the bar: with ids 0, 5, 3, 4 both
    // 3 and 4 are reported against 5.
    last = Math.max(last, m.id);
    ids.add(m.id);
    if (!isString(m.name)) report(`${where}: name is not a text`);
    const rgba = m.rgba;
    // The length test comes first so that rgba[3] exists. An opacity of 0.35 passes and 0.355 does
    // not.
    const colourOk =
      Array.isArray(rgba) &&
      rgba.length === 4 &&
      rgba.slice(0, 3).every((c) => isInt(c) && c >= 0 && c <= 255) &&
      isNumber(rgba[3]) && rgba[3] >= 0 && rgba[3] <= 1 && onGrid(rgba[3], 2);
    if (!colourOk) report(`${where}: rgba is not three colour values 0-255 and an opacity 0-1 with two decimals`);
  });
  return ids;
}

function checkCamera(where: string, c: JsonObject, report: Report): void {
  if (!isTenthsList(c.eye, 3) || !isTenthsList(c.target, 3)) report(`${where}: eye and target are not three numbers on the 0.1 mm grid`);
  if (!(Array.isArray(c.up) && c.up.length === 3 && c.up.every((v) => isNumber(v) && onGrid(v, 5)))) {
    report(`${where}: up is not three numbers with five decimals`);
  }
  // The two forms below depend on persp being a boolean, so no verdict on fov and height is given
  // without it.
  if (!isBool(c.persp)) return report(`${where}: persp is not true or false`);
  // At most one form can hold. A perspective view with height 100 fails the first for its height
  // and the second for persp, and gives a single violation.
  const perspective = c.persp && isNumber(c.fov) && onGrid(c.fov, 3) && c.height === null;
  const parallel = !c.persp && c.fov === null && isTenths(c.height);
  if (!perspective && !parallel) report(`${where}: a perspective view needs fov and height null, a parallel one fov null and height`);
}

function checkScenes(scenes: Json[], report: Report): void {
  scenes.forEach((s, k) => {
    const where = `scenes[${k}]`;
    if (!isObject(s)) return report(`${where} is not an object`);
    checkOrder(where, s, SCENE_KEYS, report);
    if (!isString(s.name)) report(`${where}: name is not a text`);
    checkCamera(where, s, report);
    const camera = s.camera;
    if (!isObject(camera)) return report(`${where}: camera is not an object`);
    checkOrder(`${where}.camera`, camera, CAMERA_KEYS, report);
    // Lists need sameList because two parsed lists are never === even with equal values. The
    // nested camera needs no checkCamera call, as it must equal values already judged on the view.
    const same = CAMERA_KEYS.every((key) => (Array.isArray(s[key]) ? sameList(s[key], camera[key]) : s[key] === camera[key]));
    if (!same) report(`${where}: camera does not repeat the view's values`);
  });
}

/**
 * Totals counted from the tree and the meshes themselves, never from meta, so that the summary is
 * held against the content.
 */
interface Totals {
  tree: TreeFacts;
  nodes: number;
  meshes: number;
  tris: number;
}

/**
 * Checks the fixed values, the text members and the times first, then compares the rest with the
 * totals. A missing counts object ends only the last part.
 */
function checkMeta(meta: Json, totals: Totals, report: Report): void {
  if (!isObject(meta)) return report('meta is not an object');
  checkOrder('meta', meta, META_KEYS, report);
  const fixed: [string, Json][] = [['unit', 'mm'], ['up', 'z'], ['axes', 'z-up'], ['quant', 0.1]];
  for (const [key, value] of fixed) if (meta[key] !== value) report(`meta.${key} is ${shown(meta[key])}, not ${shown(value)}`);
  for (const key of ['name', 'plugin', 'source', 'skp', 'sketchup', 'note']) if (!isString(meta[key])) report(`meta.${key} is not a text`);
  for (const key of ['created', 'date']) {
    if (!(isString(meta[key]) && TIMESTAMP.test(meta[key]))) report(`meta.${key} is not a UTC time with milliseconds`);
  }
  if (meta.sketchup !== meta.skp) report('meta.sketchup differs from meta.skp');
  // An empty tree leaves rootName undefined and rootBox null, so the name and box comparisons then
  // fail as well.
  if (meta.name !== totals.tree.rootName) report("meta.name differs from the root node's name");
  if (!isBox(meta.bbox) || !sameList(meta.bbox, totals.tree.rootBox)) report("meta.bbox is not the root node's box");
  if (meta.tris !== totals.tris) report(`meta.tris is ${shown(meta.tris)}, the meshes hold ${totals.tris}`);
  if (meta.nodes !== totals.nodes) report(`meta.nodes is ${shown(meta.nodes)}, the tree holds ${totals.nodes}`);
  const counts = meta.counts;
  if (!isObject(counts)) return report('meta.counts is not an object');
  checkOrder('meta.counts', counts, COUNT_KEYS, report);
  const expected: [string, number][] = [['nodes', totals.nodes], ['meshes', totals.meshes], ['tris', totals.tris]];
  for (const [key, value] of expected) if (counts[key] !== value) report(`meta.counts.${key} is ${shown(counts[key])}, not ${value}`);
  // Labels taken from names are not counted, so only an upper bound holds.
  if (!(isInt(counts.tem) && counts.tem >= 0 && counts.tem <= totals.tree.labelled)) {
    report(`meta.counts.tem is ${shown(counts.tem)}, the tree labels ${totals.tree.labelled} nodes`);
  }
}

/** Every rule of the format that the parsed value breaks. */
export function checkDocumentValue(doc: Json, report: Report): void {
  if (!isObject(doc)) return report('the document is not an object');
  checkOrder('document', doc, TOP_KEYS, report);
  if (doc.schema !== SCENE_SCHEMA) report(`schema is ${shown(doc.schema)}, not "${SCENE_SCHEMA}"`);
  const { materials, tree, scenes, meshes } = doc;
  // The checks below index into these lists and take their lengths, so nothing further is examined
  // when one of them is not a list.
  if (!Array.isArray(materials) || !Array.isArray(tree) || !Array.isArray(scenes) || !Array.isArray(meshes)) {
    return report('materials, tree, scenes and meshes are not all lists');
  }
  // The order is needed: the meshes are checked against the material ids, the tree against the
  // mesh facts, and the summary against the results of both.
  const materialIds = checkMaterials(materials, report);
  const meshFacts: MeshFacts[] = checkMeshes(meshes, tree.length, materialIds, report);
  // Built from the raw mat values, so a mesh with other faults still counts as using its material.
  const used = new Set(meshes.map((m) => (isObject(m) ? m.mat : undefined)));
  for (const id of materialIds) if (!used.has(id)) report(`material ${id} is listed but no mesh uses it`);
  const treeFacts = checkTree(tree, meshFacts, report);
  checkScenes(scenes, report);
  // A mesh whose index list was refused adds 0 here, so that one fault may also show up as a wrong
  // meta.tris.
  const tris = meshFacts.reduce((n, m) => n + m.tris, 0);
  checkMeta(doc.meta, { tree: treeFacts, nodes: tree.length, meshes: meshes.length, tris }, report);
}
