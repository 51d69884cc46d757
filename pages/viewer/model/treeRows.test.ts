/*
 * Checks how a typed query picks tree rows, where it lies in a name, and which name a model goes
 * by. `treeRows` walks expanded nodes while the query is empty; otherwise it keeps matches and
 * their ancestors and ignores expansion. A query without tone marks matches names with or without
 * them, while a marked one needs the same marks.
 */
import { buildDocument, kitchenDocument } from '../../../e2e/viewerDocs';
import { searchQuery } from '@/model/textSearch';

import { indexTree } from './structure';
import { matchRange, modelName, treeRows } from './treeRows';

describe('matchRange', () => {
  // Ranges are start and length in UTF-16 units. The emoji is one code point but two units, so
  // "Đáy" starts at 3, not 2. In "Phòng Hông" the marked query passes over "hòng" at 1 and matches
  // at 6.
  it.each<[string, string, [number, number] | null]>([
    ['Hông trái', 'trai', [5, 4]],
    ['Hông trái', 'hong', [0, 4]],
    ['Hông trái', 'TRÁI', [5, 4]],
    ['Phòng Hông', 'hông', [6, 4]],
    ['Phòng', 'hông', null],
    ['😀 Đáy', 'day', [3, 3]],
    ['😀 Đáy', 'đáy', [3, 3]],
    ['Nóc', 'x', null],
    ['Nóc', '  ', null],
  ])('%s / %s', (name, q, range) => expect(matchRange(name, searchQuery(q))).toEqual(range));
});

describe('modelName', () => {
  it.each<[string, string, string, string]>([
    ['the root node\'s name', 'Tủ bếp nhà Lan', 'Tủ bếp nhà Lan', 'tu-bep-ban-2.kovira'],
    ['the document\'s name when the root has none', '', 'Tủ áo', 'tep.kovira'],
    ['the name it was opened under when the document has none', '', '', 'tep.kovira'],
  ])('is %s', (_what, root, meta, opened) => {
    const doc = buildDocument('x', [], false);
    doc.tree[0].name = root;
    doc.meta.name = meta;
    expect(modelName(doc, opened)).toBe(root || meta || opened);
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
    // Nodes 6 and 13 match; 1, 8 and 0 come along as ancestors although nothing is expanded.
    expect(treeRows(doc.tree, ix, new Set(), 'hau')).toEqual([0, 1, 6, 8, 13]);
    expect(treeRows(doc.tree, ix, new Set(), 'không có')).toEqual([]);
  });

  it('with marks in the query lists only names with the same marks', () => {
    const named = kitchenDocument();
    named.tree[4] = { ...named.tree[4], name: 'Phòng', def: null };
    named.tree[13] = { ...named.tree[13], name: 'Hông giữa', def: null };
    const ix4 = indexTree(named);
    expect(treeRows(named.tree, ix4, new Set(), 'hong')).toEqual(expect.arrayContaining([4, 13]));
    const marked = treeRows(named.tree, ix4, new Set(), 'Hông');
    expect(marked).toContain(13);
    // "phong" contains "hong", so node 4 passes the folded test and is dropped only when marks are
    // compared.
    expect(marked).not.toContain(4);
  });

  it.each([
    // label numbers, bare or as the row writes them, and definition names
    ['9', [0, 8, 11]],
    ['tem 9', [0, 8, 11]],
    ['đáy 1', [0, 1, 4]],
  ])('finds %s', (q, rows) => {
    const named = kitchenDocument();
    // Set before the first search, since folded names are cached per node object and a later
    // change would go unnoticed.
    named.tree[4].def = 'Đáy 1 564x560';
    expect(treeRows(named.tree, indexTree(named), new Set(), q)).toEqual(rows);
  });

  it('does not match across the end of a name and the start of its definition name', () => {
    const named = kitchenDocument();
    named.tree[4] = { ...named.tree[4], name: 'Tấm ab', def: 'cd' };
    // The cached text is "tam ab", a line break, then "cd", so "bcd" has nothing to match.
    expect(treeRows(named.tree, indexTree(named), new Set(), 'bcd')).toEqual([]);
    expect(treeRows(named.tree, indexTree(named), new Set(), 'cd')).toEqual([0, 1, 4]);
  });
});
