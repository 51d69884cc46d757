/*
 * Checks SceneBuilder on tiny models whose numbers can be worked out by hand: node order, welding,
 * material ids, cylinder size and the refusal of empty nodes. Two of the tests also pass the
 * result through the scene checker, so a change in the builder must keep both the exact figures
 * and a valid document.
 */
import { checkSceneText, sceneDocumentText } from '@/model/sceneDocument';

import { SceneBuilder } from './sceneBuilder';

const FIXED = { plugin: 'test', skp: '2021', note: '' };
const CREATED = '2026-01-01T00:00:00.000Z';

describe('SceneBuilder', () => {
  it('numbers nodes in pre-order whatever order they were added in', () => {
    const b = new SceneBuilder('M');
    const white = b.material('Trắng', [255, 255, 255, 1]);
    const a = b.node(b.root, 'A', 'group');
    const c = b.node(b.root, 'C', 'group');
    // A1 is added after C and gets builder id 3, but in pre-order it follows its parent A, so it
    // ends as 2 and C as 3.
    const a1 = b.node(a, 'A1', 'component', { def: 'Tấm', tem: 3 });
    // C is drawn first on purpose: the meshes must still come out in the order of the final node
    // ids.
    b.box(c, white, [0, 0, 0], [10, 10, 10]);
    b.box(a1, white, [20, 0, 0], [30, 10, 10]);
    const doc = b.build(CREATED, FIXED);
    expect(doc.tree.map((n) => [n.id, n.parent, n.name])).toEqual([[0, -1, 'M'], [1, 0, 'A'], [2, 1, 'A1'], [3, 0, 'C']]);
    expect(doc.meshes.map((m) => m.node)).toEqual([2, 3]);
    // A has no mesh of its own, so its box comes from A1 alone.
    expect(doc.tree[1].bbox).toEqual([20, 0, 0, 30, 10, 10]);
    expect(doc.meta.bbox).toEqual([0, 0, 0, 30, 10, 10]);
    expect(checkSceneText(sceneDocumentText(doc))).toEqual([]);
  });

  it('welds shared corners of one node and material and drops triangles that collapse on the grid', () => {
    const b = new SceneBuilder('M');
    const white = b.material('Trắng', [255, 255, 255, 1]);
    const n = b.node(b.root, 'P', 'component');
    b.box(n, white, [0, 0, 0], [10, 10, 10]);
    b.box(n, white, [10, 0, 0], [20, 10, 10]);
    // 20.04 rounds to 200 tenths, the same as 20, so top and bottom fall onto the same four
    // vertices.
    b.box(n, white, [0, 0, 20], [10, 10, 20.04]);
    const doc = b.build(CREATED, FIXED);
    expect(doc.meshes).toHaveLength(1);
    // Two boxes sharing a face: 12 corners, not 16. The flat box has 4 corners; its sides
    // collapse and only the bottom and top (2 + 2 triangles) are left.
    expect(doc.meshes[0].p.length / 3).toBe(12 + 4);
    // Welding merges corners, not faces: both boxes keep their 12 triangles, including those on
    // the shared face.
    expect(doc.meta.tris).toBe(12 + 12 + 4);
    expect(checkSceneText(sceneDocumentText(doc))).toEqual([]);
  });

  it('lists only materials in use, keeping their ids', () => {
    const b = new SceneBuilder('M');
    // This unused material takes id 0, so the glass keeps id 1 although it is the only one listed.
    b.material('Bỏ', [1, 2, 3, 1]);
    const glass = b.material('Kính', [180, 210, 220, 0.35]);
    b.box(b.node(b.root, 'K', 'component'), glass, [0, 0, 0], [1, 1, 1]);
    expect(b.build(CREATED, FIXED).materials).toEqual([{ id: 1, name: 'Kính', rgba: [180, 210, 220, 0.35] }]);
  });

  it('makes a closed cylinder of 4n-4 triangles', () => {
    const b = new SceneBuilder('M');
    const metal = b.material('Nhôm', [190, 190, 190, 1]);
    b.cylinder(b.node(b.root, 'T', 'component'), metal, [0, 0, 0], [0, 0, 100], 10, 12);
    const doc = b.build(CREATED, FIXED);
    // With 12 segments there are 24 side triangles and 10 in each cap.
    expect(doc.meta.tris).toBe(44);
    // The box is exact because 12 segments put a corner on each of the four axis directions.
    expect(doc.tree[1].bbox).toEqual([-10, -10, 0, 10, 10, 100]);
  });

  it('refuses a node without triangles rather than writing an invalid tree', () => {
    const b = new SceneBuilder('M');
    b.box(b.node(b.root, 'Tấm', 'component'), b.material('Trắng', [255, 255, 255, 1]), [0, 0, 0], [1, 1, 1]);
    b.node(b.root, 'Trống', 'group');
    expect(() => b.build(CREATED, FIXED)).toThrow(/Trống/);
  });
});
