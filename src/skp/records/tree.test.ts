/*
 * Checks RecordTree, recordEnd and readSequence on small hand-built byte lists. Tags 10 and 11 act
 * as containers and other tags as leaves, so nothing here depends on the real tag table. `shape`
 * follows first and next through a tree and returns nested arrays, which tests both links
 * together. A header takes 6 bytes, and the expected offsets follow from that.
 */
import { concat, rec, uint } from '../testing/records';
import { RecordTree, readSequence, recordEnd } from './tree';

const CONTAINERS = new Set([10, 11]);

/** Tags of the tree below `n` as nested arrays: [tag, ...children]. */
function shape(t: RecordTree, n: number): unknown[] {
  const out: unknown[] = [t.tag(n)];
  for (let c = t.first(n); c >= 0; c = t.next(c)) out.push(shape(t, c));
  return out;
}

describe('RecordTree', () => {
  // After an empty container the next header stands exactly where a first child's would, so
  // `first` must also look at the payload length, or the sibling would appear as a child. In the
  // last case the child declares 200 bytes with one left, and its container keeps what came
  // before.
  it.each([
    ['a container with two leaves', rec(10, rec(1, [7]), rec(2, [8, 9])), [10, [1], [2]]],
    ['an empty container before its sibling', rec(10, rec(11), rec(2, [5])), [10, [11], [2]]],
    ['nested containers', rec(10, rec(11, rec(11, rec(3, [1]))), rec(4, [2])), [10, [11, [11, [3]]], [4]]],
    ['a leaf whose payload looks like records', rec(10, rec(5, rec(6, [1]))), [10, [5]]],
    ['a child that does not fit, and what follows it', rec(10, rec(1, [1]), [2, 0, 200, 0, 0, 0, 1]), [10, [1]]],
  ])('reads %s', (_, bytes, expected) => {
    const t = new RecordTree(bytes, CONTAINERS);
    expect(shape(t, t.readRecord(0))).toEqual(expected);
  });

  it('gives each record its tag, payload, size and integer', () => {
    // The two stray bytes move the root to offset 2 and its payload to 8, so an offset wrongly
    // counted from 0 would show.
    const bytes = concat([[0xaa, 0xbb], rec(10, rec(1, uint(0x01020304)), rec(11))]);
    const t = new RecordTree(bytes, CONTAINERS);
    const root = t.readRecord(2);
    const leaf = t.first(root);
    const empty = t.next(leaf);
    expect([t.tag(root), t.offset(root), t.start(root), t.end(root)]).toEqual([10, 2, 8, bytes.length]);
    // Stored low byte first, 0x01020304 begins with the byte 4.
    expect([t.tag(leaf), t.size(leaf), t.uint(leaf), t.firstByte(leaf)]).toEqual([1, 4, 0x01020304, 4]);
    expect([t.tag(empty), t.size(empty), t.firstByte(empty), t.first(empty), t.next(empty)]).toEqual([11, 0, undefined, -1, -1]);
  });

  it('reads a bare list under a root of tag 0 that ends where the list ends', () => {
    const bytes = concat([rec(1, [1]), rec(10, rec(2, [2])), [9, 9]]);
    const t = new RecordTree(bytes, CONTAINERS);
    const root = t.readList(0, bytes.length - 2);
    expect(shape(t, root)).toEqual([0, [1], [10, [2]]]);
    // In depth-first order the root is 0, the leaf 1, the container 2 and the record inside it 3.
    // `child` stays on the first level and finds 2, `find` descends and finds 3.
    expect([t.start(root), t.end(root), t.child(root, 10), t.find(root, 2), t.findAll(root, 2).length]).toEqual([0, bytes.length - 2, 2, 3, 1]);
  });

  it('notes watched tags in order and forgets them with the records on reset', () => {
    const t = new RecordTree(rec(10, rec(3), rec(11, rec(3)), rec(4)), CONTAINERS, [3, 11]);
    t.readRecord(0);
    // Tag 4 is in the tree but was not watched, so nothing was noted for it.
    expect([t.found(3), t.found(11), t.found(4)]).toEqual([[1, 3], [2], []]);
    t.reset();
    expect([t.count, t.found(3)]).toEqual([0, []]);
  });

  // The columns start with 256 places. `readRecord` counts the records and makes room once, while
  // `readList` grows by doubling, from 256 to 512 to 1024; both ways are run below.
  const leaves = Array.from({ length: 1000 }, (_, k) => rec(1, uint(k)));
  const list = concat(leaves);
  it.each([
    ['a record', (t: RecordTree) => t.readRecord(0), rec(10, ...leaves)],
    ['a bare list', (t: RecordTree) => t.readList(0, list.length), list],
  ])('reads %s of more records than its first columns hold', (_, read, bytes) => {
    const t = new RecordTree(bytes, CONTAINERS);
    const root = read(t);
    const values: number[] = [];
    for (let c = t.first(root); c >= 0; c = t.next(c)) values.push(t.uint(c));
    expect(values).toEqual(leaves.map((_, k) => k));
    expect(t.count).toBe(1001);
  });

  it('keeps the records read so far when a later record needs more room', () => {
    const bytes = concat([rec(1, [5]), rec(10, ...leaves)]);
    const t = new RecordTree(bytes, CONTAINERS);
    const first = t.readRecord(0);
    // The first record takes 6 + 1 bytes, so the second starts at 7. Making room for it must copy
    // the entry already there.
    const second = t.readRecord(7);
    // One leaf, the container and its 1000 leaves make 1002.
    expect([t.tag(first), t.uint(first), t.tag(second), t.count]).toEqual([1, 5, 10, 1002]);
    expect(t.uint(t.findAll(second, 1)[999])).toBe(999);
  });
});

describe('record lists', () => {
  // Seven bytes and then six, so the records end at 7 and 13.
  const two = concat([rec(1, [7]), rec(2)]);
  it.each([
    ['a record with a payload', 0, two.length, 7],
    ['an empty record that ends the range', 7, two.length, 13],
    ['a header cut by the range', 7, 12, -1],
    ['a payload longer than the range', 0, 6, -1],
    ['nothing left', two.length, two.length, -1],
  ])('end %s where it fits, -1 where not', (_, at, end, expected) => {
    expect(recordEnd(two, at, end)).toBe(expected);
  });

  it('are read in order up to the first record that does not fit', () => {
    const bytes = concat([two, [3, 0, 9, 0, 0, 0, 1]]);
    // The empty record has equal payload start and end, 13 and 13. The third declares 9 bytes but
    // has one, so it adds no triple.
    expect(readSequence(bytes, 0, bytes.length)).toEqual([1, 6, 7, 2, 13, 13]);
  });
});
