// Small scene documents built from boxes, for driving the viewer page in tests and benches.
import { gzipSceneDocument, type Box, type SceneDocument, type SceneMesh, type SceneNode } from '@/model/sceneDocument';

type Panel = { name: string; box: Box; mat: number; tem?: number; tag?: string };
type Cabinet = { name: string; panels: Panel[] };

const BOX_FACES = [
  [0, 1, 2, 0, 2, 3], [4, 6, 5, 4, 7, 6], [0, 4, 5, 0, 5, 1],
  [1, 5, 6, 1, 6, 2], [2, 6, 7, 2, 7, 3], [3, 7, 4, 3, 4, 0],
].flat();

const round1 = (v: number) => Math.round(v * 10) / 10;

function boxMesh(id: number, node: number, mat: number, b: Box): SceneMesh {
  const [x0, y0, z0, x1, y1, z1] = b;
  const p = [x0, y0, z0, x1, y0, z0, x1, y1, z0, x0, y1, z0, x0, y0, z1, x1, y0, z1, x1, y1, z1, x0, y1, z1].map(round1);
  return { id, node, mat, p, i: BOX_FACES };
}

function union(boxes: Box[]): Box {
  const b: Box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  for (const x of boxes) for (let k = 0; k < 3; k++) {
    b[k] = Math.min(b[k], x[k]);
    b[k + 3] = Math.max(b[k + 3], x[k + 3]);
  }
  return b;
}

/** A carcass of 18 mm boards: two sides, bottom, top, back and one shelf. */
export function carcass(name: string, x: number, w: number, d: number, h: number, temFrom: number, mats: [number, number]): Cabinet {
  const t = 18;
  const [board, back] = mats;
  return {
    name,
    panels: [
      { name: 'Hông trái', box: [x, 0, 0, x + t, d, h], mat: board, tem: temFrom },
      { name: 'Hông phải', box: [x + w - t, 0, 0, x + w, d, h], mat: board, tem: temFrom + 1 },
      { name: 'Đáy', box: [x + t, 0, 0, x + w - t, d, t], mat: board, tem: temFrom + 2 },
      { name: 'Nóc', box: [x + t, 0, h - t, x + w - t, d, h], mat: board, tem: temFrom + 3 },
      { name: 'Hậu', box: [x + t, d - 8, t, x + w - t, d, h - t], mat: back, tem: temFrom + 4, tag: 'Hậu tủ' },
      { name: 'Đợt', box: [x + t, 20, h / 2 - t / 2, x + w - t, d - 10, h / 2 + t / 2], mat: board, tem: temFrom + 5 },
    ],
  };
}

export function buildDocument(name: string, cabinets: Cabinet[], scenes = true): SceneDocument {
  const tree: SceneNode[] = [];
  const meshes: SceneMesh[] = [];
  tree.push({ id: 0, parent: -1, name, type: 'root', def: null, tag: '', visible: true, bbox: [0, 0, 0, 0, 0, 0], meshes: [] });
  let tem = 0;
  for (const cab of cabinets) {
    const cid = tree.length;
    tree.push({ id: cid, parent: 0, name: cab.name, type: 'group', def: null, tag: 'Untagged', visible: true, bbox: union(cab.panels.map((p) => p.box)), meshes: [] });
    for (const p of cab.panels) {
      const id = tree.length;
      const node: SceneNode = { id, parent: cid, name: p.name, type: 'component', def: p.name, tag: p.tag ?? 'Untagged', visible: true, bbox: p.box.map(round1) as Box, meshes: [meshes.length] };
      if (p.tem !== undefined) {
        node.tem = p.tem;
        tem++;
      }
      tree.push(node);
      meshes.push(boxMesh(meshes.length, id, p.mat, p.box));
    }
  }
  const all = union(cabinets.flatMap((c) => c.panels.map((p) => p.box))).map(round1) as Box;
  tree[0].bbox = all;
  const tris = meshes.length * 12;
  const cx = (all[0] + all[3]) / 2;
  return {
    schema: 'kovira.v1',
    meta: {
      name, unit: 'mm', up: 'z', axes: 'z-up', created: '2026-12-22T10:00:00.000Z', date: '2026-12-22T10:00:00.000Z',
      plugin: 'skp-direct', source: 'skp-direct', skp: '2021', sketchup: '2021', bbox: all, quant: 0.1,
      tris, nodes: tree.length, counts: { tem, nodes: tree.length, meshes: meshes.length, tris }, note: 'test',
    },
    materials: [
      { id: 0, name: 'Mặc định', rgba: [235, 235, 235, 1] },
      { id: 3, name: 'MDF trắng', rgba: [214, 190, 150, 1] },
      { id: 5, name: 'HDF hậu', rgba: [120, 140, 170, 1] },
    ],
    tree,
    scenes: scenes
      ? [{ name: 'Chính diện', eye: [round1(cx), -3000, 900], target: [round1(cx), 0, 400], up: [0, 0, 1], fov: 35, persp: true, height: null, camera: { eye: [round1(cx), -3000, 900], target: [round1(cx), 0, 400], up: [0, 0, 1], fov: 35, persp: true, height: null } }]
      : [],
    meshes,
  };
}

/** Two carcasses side by side: 2 cabinets, 12 panels, 144 triangles. */
export function kitchenDocument(): SceneDocument {
  return buildDocument('Bếp thử', [carcass('Tủ dưới 1', 0, 600, 560, 720, 1, [3, 5]), carcass('Tủ dưới 2', 700, 800, 560, 720, 7, [3, 5])]);
}

export function toBase64(doc: SceneDocument): string {
  return Buffer.from(gzipSceneDocument(doc)).toString('base64');
}
