/*
 * Checks how scanned label text is folded, split into number and name, and resolved to tree nodes.
 * Most cases are table rows of one input and its exact result, run against a small shared tree in
 * which two cabinets each hold a panel of the same name. Cases that need another shape spread that
 * tree into a new array or build their own, so the shared one keeps its order, which the expected
 * candidate order rests on.
 */
import { fold, matchQr, parseQr, pathOf } from './labelMatch';
import type { TreeNode } from '@/messages/viewerPage';

/**
 * A negative parent makes the node a root; `extra` is spread last, so it can override the type and
 * the definition.
 */
const node = (id: number, parent: number, name: string, extra: Partial<TreeNode> = {}): TreeNode => ({
  id, parent, name, type: parent < 0 ? 'root' : 'component', def: null, ...extra,
});

// The root; Tủ bếp with Hông trái (12) and Hông phải (13); Tủ áo with Hông trái (21).
const TREE: TreeNode[] = [
  node(0, -1, 'Nhà'),
  node(1, 0, 'Tủ bếp', { type: 'group' }),
  node(2, 1, 'Hông trái', { tem: 12 }),
  node(3, 1, 'Hông phải', { tem: 13 }),
  node(4, 0, 'Tủ áo', { type: 'group' }),
  node(5, 4, 'Hông trái', { tem: 21 }),
];
/**
 * The path leaves out the root 'Nhà', and the label number is not passed on.
 */
const KITCHEN_LEFT = { id: 2, name: 'Hông trái', path: 'Tủ bếp › Hông trái', type: 'component' };
/**
 * Only id and path tell this one from the kitchen panel; it comes second in tree order.
 */
const WARDROBE_LEFT = { id: 5, name: 'Hông trái', path: 'Tủ áo › Hông trái', type: 'component' };

describe('fold', () => {
  // 'Đáy' gives 'day' through the explicit đ replacement, since NFD does not split that letter.
  it.each([
    ['Hông_Trái--Tủ  Bếp', 'hong trai tu bep'],
    ['Đáy', 'day'],
    ['  đố  \t giữa ', 'do giua'],
    ['A_-_B', 'a b'],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (text, folded) => expect(fold(text)).toBe(folded));
});

describe('parseQr', () => {
  // A number needs digits alone before a dot: '.5', '12' and '1a.Cánh' each miss that and stay
  // plain.
  it.each([
    ['12.Hông trái,600x400,MDF', { num: 12, name: 'Hông trái', plain: false }],
    ['12. ', { num: 12, name: '', plain: false }],
    ['\uFEFF 7 . Cánh , x', { num: 7, name: 'Cánh', plain: false }],
    ['Hông trái', { num: null, name: 'Hông trái', plain: true }],
    ['12', { num: null, name: '12', plain: true }],
    ['.5', { num: null, name: '.5', plain: true }],
    ['1a.Cánh', { num: null, name: '1a.Cánh', plain: true }],
    ['00012.x', { num: 12, name: 'x', plain: false }],
    [null, { num: null, name: '', plain: true }],
  ])('%p', (text, parsed) => expect(parseQr(text)).toEqual(parsed));
});

describe('matchQr on the example tree', () => {
  // A known label number beats a contradicting name, so 13 finds 'Hông phải'. An unknown one
  // serves as a position: 2 suggests index 1, 3 exceeds the two candidates and gives -1.
  it.each([
    ['12.Hông trái,600x400,MDF', { kind: 'one', query: 'Hông trái', node: KITCHEN_LEFT, how: 'tem+ten' }],
    ['13.Hông trái', { kind: 'one', query: 'Hông trái', node: { id: 3, name: 'Hông phải', path: 'Tủ bếp › Hông phải', type: 'component' }, how: 'tem' }],
    ['Hông trái', { kind: 'many', query: 'Hông trái', candidates: [KITCHEN_LEFT, WARDROBE_LEFT], suggested: -1, how: 'exact' }],
    ['2.Hông trái', { kind: 'many', query: 'Hông trái', candidates: [KITCHEN_LEFT, WARDROBE_LEFT], suggested: 1, how: 'exact' }],
    ['3.Hông trái', { kind: 'many', query: 'Hông trái', candidates: [KITCHEN_LEFT, WARDROBE_LEFT], suggested: -1, how: 'exact' }],
    ['99.', { kind: 'none', query: '99' }],
    ['', { kind: 'empty' }],
    ['\uFEFF   ', { kind: 'empty' }],
    ['bếp', { kind: 'one', query: 'bếp', node: { id: 1, name: 'Tủ bếp', path: 'Tủ bếp', type: 'group' }, how: 'contains' }],
    ['Ngăn kéo', { kind: 'none', query: 'Ngăn kéo' }],
    ['Nhà', { kind: 'none', query: 'Nhà' }],
    ['hong-trai', { kind: 'many', query: 'hong-trai', candidates: [KITCHEN_LEFT, WARDROBE_LEFT], suggested: -1, how: 'exact' }],
  ])('%p', (text, result) => expect(matchQr(TREE, text)).toEqual(result));
});

describe('matchQr', () => {
  it('drops a match lying inside another match', () => {
    const tree = [...TREE, node(6, 1, 'Đáy bếp')];
    // Both names contain 'bep', but node 6 lies under node 1, so one match is left.
    expect(matchQr(tree, 'bếp')).toEqual(expect.objectContaining({ kind: 'one', node: expect.objectContaining({ id: 1 }) }));
  });

  it('finds an unnamed instance by its definition and offers it under that name', () => {
    const tree = [node(0, -1, 'M'), node(1, 0, '', { def: 'Hông trái' })];
    // The definition stands in for the empty name in the match, the name and the path.
    expect(matchQr(tree, 'hông trái')).toEqual({ kind: 'one', query: 'hông trái', node: { id: 1, name: 'Hông trái', path: 'Hông trái', type: 'component' }, how: 'exact' });
  });

  it('lists several nodes with one label number under the number when the label has no name', () => {
    const tree = [...TREE, node(6, 4, 'Nóc', { tem: 21 })];
    // Nodes 5 and 6 share 21; an empty query would leave the list without a caption.
    expect(matchQr(tree, '21.')).toEqual(expect.objectContaining({ kind: 'many', query: '21', how: 'tem', suggested: -1 }));
  });

  it('reads a label number sent as text', () => {
    // The cast passes a text the type forbids; it is compared as a number.
    const tree = [node(0, -1, 'M'), node(1, 0, 'Cánh', { tem: '8' as unknown as number })];
    expect(matchQr(tree, '8.')).toEqual(expect.objectContaining({ kind: 'one', how: 'tem' }));
  });

  it('ends a walk up a cycle of parents and keeps the match', () => {
    // Nodes 1 and 2 are each other's parent, so the walk from 3 meets no root.
    const tree = [node(0, -1, 'M'), node(1, 2, 'Khung'), node(2, 1, 'Vỏ'), node(3, 1, 'Cánh')];
    expect(matchQr(tree, 'cánh')).toEqual(expect.objectContaining({ kind: 'one', node: expect.objectContaining({ id: 3 }) }));
  });

  it('shows "(không tên)" for a node without name or definition', () => {
    const tree = [node(0, -1, 'M'), node(1, 0, '', { type: 'group' }), node(2, 1, 'Đợt', { tem: 4 })];
    expect(matchQr(tree, '4.')).toEqual(expect.objectContaining({ node: expect.objectContaining({ path: '(không tên) › Đợt' }) }));
  });
});

describe('pathOf', () => {
  const byId = new Map(TREE.map((n) => [n.id, n]));
  it.each([
    [TREE[0], ''],
    [TREE[1], 'Tủ bếp'],
    [TREE[5], 'Tủ áo › Hông trái'],
    [node(9, 42, 'Lạc'), 'Lạc'],
  ])('%p → %p', (n, path) => expect(pathOf(byId, n)).toBe(path));

  it('stops after 64 names', () => {
    // Node k has parent k - 1, so climbing from n100 collects n100 to n37 and cuts the names
    // nearest the root.
    const chain = [node(0, -1, 'M'), ...Array.from({ length: 100 }, (_, k) => node(k + 1, k, `n${k + 1}`))];
    const path = pathOf(new Map(chain.map((n) => [n.id, n])), chain[100]);
    expect(path.split(' › ')).toHaveLength(64);
    expect(path.endsWith('n99 › n100')).toBe(true);
  });
});
