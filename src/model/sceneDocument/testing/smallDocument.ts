// A small valid document: root -> cabinet group -> two panels, two materials, one scene.
import type { SceneDocument } from '../types';

/**
 * Each call builds a new object with new nested arrays, so a test may replace `meshes` or set a
 * `meta` field without changing the document another test gets. The parts refer to each other and
 * must change together: node 2 lists mesh 0, mesh 0 names node 2 and material 0, and the index
 * lists hold 6 / 3 + 3 / 3 = 3 triangles, the figure in both `meta.tris` and `meta.counts.tris`.
 */
export function smallDocument(): SceneDocument {
  // Material ids go 0, 2, so `mat: 2` is an id and not a list position. The quoted name, the empty
  // name and the null `def` cover escaping and absent values.
  return {
    schema: 'kovira.v1',
    meta: {
      name: 'Tủ "nhỏ"',
      unit: 'mm',
      up: 'z',
      axes: 'z-up',
      created: '2026-12-22T10:00:00.000Z',
      date: '2026-12-22T10:00:00.000Z',
      plugin: 'test',
      source: 'test',
      skp: '2021',
      sketchup: '2021',
      bbox: [0, 0, 0, 600, 18, 720],
      quant: 0.1,
      tris: 3,
      nodes: 4,
      counts: { tem: 1, nodes: 4, meshes: 2, tris: 3 },
      note: 'mẫu',
    },
    materials: [
      { id: 0, name: 'Mặc định', rgba: [235, 235, 235, 1] },
      { id: 2, name: 'Kính', rgba: [200, 220, 230, 0.35] },
    ],
    tree: [
      { id: 0, parent: -1, name: 'Tủ "nhỏ"', type: 'root', def: null, tag: '', visible: true, bbox: [0, 0, 0, 600, 18, 720], meshes: [] },
      { id: 1, parent: 0, name: 'Tủ', type: 'group', def: null, tag: 'Untagged', visible: true, bbox: [0, 0, 0, 600, 18, 720], meshes: [] },
      { id: 2, parent: 1, name: 'Hông trái', type: 'component', def: 'Hông', tag: 'Untagged', visible: true, bbox: [0, 0, 0, 18, 18, 720], meshes: [0], tem: 12 },
      { id: 3, parent: 1, name: '', type: 'component', def: null, tag: 'Untagged', visible: false, bbox: [0, 0, 0.5, 600, 0, 720], meshes: [1] },
    ],
    scenes: [
      {
        name: 'Trước',
        eye: [300, -2000, 400],
        target: [300, 0, 360],
        up: [0, 0, 1],
        fov: 35,
        persp: true,
        height: null,
        camera: { eye: [300, -2000, 400], target: [300, 0, 360], up: [0, 0, 1], fov: 35, persp: true, height: null },
      },
    ],
    meshes: [
      { id: 0, node: 2, mat: 0, p: [0, 0, 0, 18, 0, 0, 18, 18, 720, 0, 0, 720], i: [0, 1, 2, 0, 2, 3] },
      { id: 1, node: 3, mat: 2, p: [0, 0, 0.5, 600, 0, 0.5, 600, 0, 720], i: [0, 1, 2] },
    ],
  };
}
