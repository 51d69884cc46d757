/*
 * Deletes parts of the sample kitchen with cleanDocument and checks that what is left is a valid
 * document again. Each case marks nodes in a byte array indexed by node id, as long as the tree,
 * and compares the names, counts and boxes that come out. The cases go from one panel to a whole
 * cabinet to the root.
 */
import { checkSceneText, sceneDocumentText } from '@/model/sceneDocument';

import { kitchenDocument } from '../../../e2e/viewerDocs';
import { cleanDocument, NothingLeft } from './clean';

/**
 * Panel names repeat from cabinet to cabinet, so a panel is looked up among the children of the
 * named one.
 */
const find = (doc: ReturnType<typeof kitchenDocument>, name: string, cabinet: string) => {
  const cab = doc.tree.find((n) => n.name === cabinet)!;
  return doc.tree.find((n) => n.parent === cab.id && n.name === name)!.id;
};

describe('cleanDocument', () => {
  it('drops a deleted panel and yields a valid document with renumbered ids and new counts', () => {
    const doc = kitchenDocument();
    const deleted = new Uint8Array(doc.tree.length);
    const gone = find(doc, 'Hông trái', 'Tủ dưới 1');
    deleted[gone] = 1;
    const { doc: out, removedNodes } = cleanDocument(doc, deleted, new Date('2026-12-23T00:00:00.000Z'));
    expect(removedNodes).toBe(1);
    expect(checkSceneText(sceneDocumentText(out))).toEqual([]);
    expect(out.tree.map((n) => n.id)).toEqual(out.tree.map((_, k) => k));
    expect(out.tree.filter((n) => n.name === 'Hông trái')).toHaveLength(1);
    // One of 15 nodes and one of 12 meshes went; the 11 meshes left have 12 triangles each, 132 in
    // all.
    expect(out.meta).toMatchObject({ tris: 132, nodes: 14, counts: { tem: 11, nodes: 14, meshes: 11, tris: 132 } });
    // The left side stood at x = 0..18; the cabinet's box now starts at the bottom board.
    expect(out.tree[1].bbox[0]).toBe(18);
    expect(out.meta.bbox).toEqual(out.tree[0].bbox);
    expect(out.meta.date).toBe('2026-12-23T00:00:00.000Z');
  });

  it('removes a group left without triangles and the materials no mesh uses any more', () => {
    const doc = kitchenDocument();
    const deleted = new Uint8Array(doc.tree.length);
    const cab2 = doc.tree.find((n) => n.name === 'Tủ dưới 2')!.id;
    // Marks what follows the cabinet to the end of the tree, but not the cabinet itself: that must
    // go because nothing is left in it.
    for (let n = cab2 + 1; n < doc.tree.length; n++) deleted[n] = 1;
    doc.tree.filter((n) => n.name === 'Hậu').forEach((n) => (deleted[n.id] = 1));
    const { doc: out, removedNodes } = cleanDocument(doc, deleted);
    // The second cabinet with its six panels, and the one 'Hậu' of the first: 7 + 1.
    expect(removedNodes).toBe(8);
    expect(out.tree.map((n) => n.name)).toEqual(['Bếp thử', 'Tủ dưới 1', 'Hông trái', 'Hông phải', 'Đáy', 'Nóc', 'Đợt']);
    expect(out.materials.map((m) => m.name)).toEqual(['MDF trắng']);
    expect(checkSceneText(sceneDocumentText(out))).toEqual([]);
  });

  it('takes a deleted group out with everything below it', () => {
    const doc = kitchenDocument();
    const deleted = new Uint8Array(doc.tree.length);
    deleted[doc.tree.find((n) => n.name === 'Tủ dưới 1')!.id] = 1;
    const { doc: out } = cleanDocument(doc, deleted);
    expect(out.tree).toHaveLength(8);
    // Node and mesh ids are both renumbered, so the links have to agree in both directions.
    expect(out.meshes.every((m) => out.tree[m.node].meshes.includes(m.id))).toBe(true);
  });

  it('refuses to write a document without triangles', () => {
    const doc = kitchenDocument();
    const deleted = new Uint8Array(doc.tree.length);
    // Marking the root takes everything below it too.
    deleted[0] = 1;
    expect(() => cleanDocument(doc, deleted)).toThrow(NothingLeft);
  });
});
