import { workshopDocument } from '../../../e2e/viewerDocs';
import { measuredSizes } from './facts';
import { selectionMeasure } from './partSizes';
import { indexTree } from './structure';

const doc = workshopDocument();
const ix = indexTree(doc);
const idOf = (name: string) => doc.tree.find((n) => n.name === name)!.id;
const subtree = (n: number) => new Set(Array.from({ length: ix.end[n] - n }, (_, k) => n + k));
const sizeOf = (ids: Set<number>, primary: number) => measuredSizes(selectionMeasure(doc, ix, ids, primary)!).map((v) => Math.round(v * 10) / 10);

describe('selectionMeasure', () => {
  it.each([
    // a door picked with its handle reads its own board, length × width × thickness
    ['Cánh trái', [796, 397, 18]],
    ['Mặt ngăn kéo', [796, 198, 18]],
    ['Hông trái', [1080, 500, 18]],
    // a board turned 60° about the vertical reads as it would lying straight
    ['Thanh xoay', [1000, 80, 18]],
  ])('"%s" reads its own board', (name, size) => {
    const n = idOf(name);
    expect(selectionMeasure(doc, ix, subtree(n), n)!.board).toBe(true);
    expect(sizeOf(subtree(n), n)).toEqual(size);
  });

  it('a cabinet reads width × depth × height with its doors and handles (54 proud of the carcass)', () => {
    const n = idOf('Tủ thử');
    expect(selectionMeasure(doc, ix, subtree(n), n)!.board).toBe(false);
    expect(sizeOf(subtree(n), n)).toEqual([800, 554, 1080]);
  });

  it('several parts read together, and nothing selected reads nothing', () => {
    const sides = new Set([idOf('Hông trái'), idOf('Hông phải')]);
    expect(sizeOf(sides, idOf('Hông trái'))).toEqual([800, 500, 1080]);
    expect(selectionMeasure(doc, ix, new Set(), null)).toBeNull();
  });
});
