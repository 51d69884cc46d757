/*
 * Checks the closed-solid flags first on variations of one cube, then on two sample documents.
 * Each cube case becomes a document whose meshes all hang on node 1, so its result is read at
 * index 1.
 */
import type { SceneDocument, SceneMesh } from '@/model/sceneDocument';

import { kitchenDocument, workshopDocument } from '../../../e2e/viewerDocs';
import { CLOSED_IN, CLOSED_OUT, closedParts, OPEN } from './closedParts';

const CORNERS = [0, 0, 0, 10, 0, 0, 10, 10, 0, 0, 10, 0, 0, 0, 10, 10, 0, 10, 10, 10, 10, 0, 10, 10];
// Faces of a cube wound outwards, two triangles each.
const OUTWARD = [0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 1, 2, 6, 1, 6, 5, 2, 3, 7, 2, 7, 6, 3, 0, 4, 3, 4, 7];
/**
 * Swaps the first and third index of each triangle, so [0, 2, 1] becomes [1, 2, 0] and the
 * enclosed volume changes sign.
 */
const reversed = (i: number[]) => i.map((_, k) => i[k - (k % 3) + 2 - (k % 3)]);

/** One node holding the given meshes. */
function docOf(meshes: Omit<SceneMesh, 'node' | 'mat'>[]): SceneDocument {
  // Node 0 gets no mesh; the tree's length sets how many flags come back.
  return { tree: [{ id: 0 }, { id: 1 }], meshes: meshes.map((m) => ({ ...m, node: 1, mat: 0 })) } as unknown as SceneDocument;
}

describe('closedParts', () => {
  // Dropping indices 6 to 11 removes the face at z = 10, leaving four edges with one triangle
  // each. The 0.001 shift still welds: 10.001 / 0.01 rounds to 1000, as 10 does.
  it.each([
    ['a cube wound outwards', [{ id: 0, p: CORNERS, i: OUTWARD }], CLOSED_OUT],
    ['a cube wound inwards', [{ id: 0, p: CORNERS, i: reversed(OUTWARD) }], CLOSED_IN],
    ['a cube without its lid', [{ id: 0, p: CORNERS, i: OUTWARD.filter((_, k) => k < 6 || k >= 12) }], OPEN],
    ['a cube with one face turned the wrong way', [{ id: 0, p: CORNERS, i: [...reversed(OUTWARD.slice(0, 6)), ...OUTWARD.slice(6)] }], OPEN],
    // meshes of one part, one per material, share corners by position only
    ['a cube split over two meshes', [{ id: 0, p: CORNERS, i: OUTWARD.slice(0, 18) }, { id: 1, p: CORNERS.map((v) => v + 0.001), i: OUTWARD.slice(18) }], CLOSED_OUT],
    ['a single flat face', [{ id: 0, p: CORNERS, i: OUTWARD.slice(0, 6) }], OPEN],
  ])('%s', (_, meshes, flag) => {
    expect(closedParts(docOf(meshes))[1]).toBe(flag);
  });

  it('groups without faces of their own are open; the boards of the test documents are closed', () => {
    const kitchen = closedParts(kitchenDocument());
    expect(kitchen[0]).toBe(OPEN);
    expect(kitchen[1]).toBe(OPEN);
    // Nodes 2 to 7 may turn either way here.
    expect([...kitchen.slice(2, 8)].every((f) => f !== OPEN)).toBe(true);
    const shop = workshopDocument();
    const flags = closedParts(shop);
    const idOf = (name: string) => shop.tree.find((n) => n.name === name)!.id;
    expect(flags[idOf('Hông trái')]).toBe(CLOSED_OUT);
    expect(flags[idOf('Thanh xoay')]).toBe(CLOSED_OUT);
  });
});
