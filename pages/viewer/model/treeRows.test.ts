import { kitchenDocument } from '../../../e2e/viewerDocs';
import { indexTree } from './structure';
import { foldText, matchRange, treeRows } from './treeRows';

describe('foldText', () => {
  it.each([
    ['Hông trái', 'hong trai'],
    ['ĐỢT', 'dot'],
    ['Tủ 😀 bếp', 'tu \ufffd bep'],
    ['KỆ A-12 Z', 'ke a-12 z'],
  ])('%s -> %s, one unit per code point', (s, out) => expect(foldText(s)).toBe(out));
});

describe('matchRange', () => {
  it.each<[string, string, [number, number] | null]>([
    ['Hông trái', 'trai', [5, 4]],
    ['Hông trái', 'hong', [0, 4]],
    ['😀 Đáy', 'day', [3, 3]],
    ['Nóc', 'x', null],
  ])('%s / %s', (name, q, range) => expect(matchRange(name, foldText(q))).toEqual(range));

  it('expects a folded query', () => {
    expect(matchRange('Hông trái', 'HONG')).toBeNull();
  });
});

describe('treeRows', () => {
  const doc = kitchenDocument();
  const ix = indexTree(doc);

  it('lists expanded subtrees only', () => {
    expect(treeRows(doc.tree, ix, new Set([0]), '')).toEqual([0, 1, 8]);
    expect(treeRows(doc.tree, ix, new Set([0, 8]), '')).toEqual([0, 1, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('while searching lists every match with its ancestors, ignoring tone marks', () => {
    expect(treeRows(doc.tree, ix, new Set(), 'hau')).toEqual([0, 1, 6, 8, 13]);
    expect(treeRows(doc.tree, ix, new Set(), 'không có')).toEqual([]);
  });

  it.each([
    // label numbers, bare or as the row writes them, and definition names
    ['9', [0, 8, 11]],
    ['tem 9', [0, 8, 11]],
    ['đáy 1', [0, 1, 4]],
  ])('finds %s', (q, rows) => {
    const named = kitchenDocument();
    named.tree[4].def = 'Đáy 1 564x560';
    expect(treeRows(named.tree, indexTree(named), new Set(), q)).toEqual(rows);
  });

  it('does not match across the end of a name and the start of its definition name', () => {
    const named = kitchenDocument();
    named.tree[4] = { ...named.tree[4], name: 'Tấm ab', def: 'cd' };
    expect(treeRows(named.tree, indexTree(named), new Set(), 'bcd')).toEqual([]);
    expect(treeRows(named.tree, indexTree(named), new Set(), 'cd')).toEqual([0, 1, 4]);
  });
});
