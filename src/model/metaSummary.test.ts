/*
 * Exercises the summary reader from its text matching up to whole reads, with files served as
 * Base64 by mocked range readers. Unreadable input is put to both entry points, which answer it
 * differently: `readKoviraMetaWith` with zero counts, `checkKoviraWith` with null. The slice tests
 * take the ranges the mock recorded, check that they follow on from each other, and push the same
 * bytes through a separate `GunzipStream` to measure what each read inflated.
 */
import { gzipSync } from 'fflate';

import { b64 } from '@/testing/base64';

import { joinBytes } from './bytes';
import { GunzipStream } from './gzipStream';
import { gzipFrame } from './testing/gzipFrames';
import {
  checkKoviraWith,
  FIRST_SLICE_BYTES,
  INFLATED_PER_SLICE,
  MAX_SLICE_BYTES,
  META_MAX_BYTES,
  MIN_SLICE_BYTES,
  nextSlice,
  parseMetaFromJson,
  readKoviraMetaWith,
} from './metaSummary';

const DOC = '{"schema":"kovira.v1","meta":{"name":"Tủ","unit":"mm","tris":1234,"nodes":56,"counts":{"tem":12,"nodes":56,"meshes":3,"tris":1234},"note":""},"tree":[]}';
const bytes = (s: string) => new TextEncoder().encode(s);

describe('parseMetaFromJson', () => {
  // The window runs from `"meta"` to the first closing brace, wherever that stands. In the compact
  // document it is the brace of `counts`, so "tem" is still inside; in the name `Tủ }` it comes
  // before any count, which gives zeros. Without a meta object the whole text is searched, so
  // `"meta":"none"` still yields 5 triangles.
  it.each([
    ['the compact document', DOC, 1234, 56, 12],
    ['white space and line breaks around the colons', '{"meta" :\n {"tris" :\t7,\n"nodes":\n8,"counts" : {\n"tem" : 3}}}', 7, 8, 3],
    ['no meta object but counts in the text', '{"head":{"tris":42},"nodes":3}', 42, 3, 0],
    ['counts after the meta object are not read', '{"meta":{"name":"x"},"tris":5,"nodes":6}', 0, 0, 0],
    ['a closing brace in the name ends the window', '{"meta":{"name":"Tủ }","tris":5,"nodes":6}}', 0, 0, 0],
    ['a nested object before the counts', '{"meta":{"name":"x","extra":{"a":1},"tris":5,"nodes":6}}', 0, 0, 0],
    ['a minus sign', '{"meta":{"tris":-5,"nodes":6}}', 0, 6, 0],
    ['a count in quotes', '{"meta":{"tris":"5","nodes":6}}', 0, 6, 0],
    ['a fraction gives its whole part', '{"meta":{"tris":5.9,"nodes":6}}', 5, 6, 0],
    ['"meta" without an object', '{"meta":"none","tris":5}', 5, 0, 0],
    ['empty text', '', 0, 0, 0],
    ['labelled panels written after the other counts', '{"meta":{"tris":5,"nodes":6,"counts":{"nodes":6,"tris":5,"tem":4}}}', 5, 6, 4],
    ['no labelled panels in a document without counts', '{"meta":{"tris":5,"nodes":6}}', 5, 6, 0],
    ['a node\'s label number is no count of panels', '{"meta":{"tris":5,"nodes":6},"tree":[{"id":1,"tem":9}]}', 5, 6, 0],
    ['a label number outside the counts', '{"meta":{"tris":5,"tem":9,"nodes":6,"counts":{"nodes":6}}}', 5, 6, 0],
  ])('%s', (_, text, tris, nodes, panels) => {
    expect(parseMetaFromJson(text)).toEqual({ tris, nodes, panels });
  });
});

type Range = { position: number; length: number };

/** A file read by ranges as the phone's file layer reads it: fewer bytes at its end, a failure past it. */
const fileReader = (file: Uint8Array) =>
  jest.fn(async (_uri: string, { position, length }: Range) => {
    // A read that starts at the file's end fails rather than coming back empty, so a reader that
    // asks for more after the last byte lands in its catch.
    if (position >= file.length) throw new Error('read past the end');
    return b64(file.subarray(position, position + length));
  });
/** A read that answers the same whatever is asked. */
const reader = (content: string | Error) =>
  jest.fn(async (_uri: string, _range: Range) => {
    if (content instanceof Error) throw content;
    return content;
  });

describe('readKoviraMetaWith', () => {
  const gz = gzipSync(bytes(DOC));

  // The length is only compared with the limits; the file served is the same small one each time.
  // That lets the last case test the inclusive cap without building six megabytes.
  it.each([
    ['a .kovira name', 'phong_khach.kovira', gz.length],
    ['the extension in capitals', 'KHO.KOVIRA', gz.length],
    ['a stored size of exactly 6,291,456 bytes', 'a.kovira', META_MAX_BYTES],
  ])('reads the counts for %s', async (_, name, length) => {
    const read = fileReader(gz);
    await expect(readKoviraMetaWith(read, 'file:///c/a', name, length)).resolves.toEqual({ tris: 1234, nodes: 56, panels: 12 });
    // The first read asks for the full 4096 bytes although the file is shorter. The stream ends
    // within it, so no second read follows, which would throw here.
    expect(read).toHaveBeenCalledWith('file:///c/a', { position: 0, length: FIRST_SLICE_BYTES });
  });

  // NaN is refused because the guard is written `!(length > 0)`; a test for `length <= 0` would
  // let it through.
  it.each([
    ['a .skp name', 'tu.skp', gz.length],
    ['another extension', 'tu.kovira.zip', gz.length],
    ['no extension', 'kovira', gz.length],
    ['a length of 0', 'a.kovira', 0],
    ['a negative length', 'a.kovira', -1],
    ['a length that is not a number', 'a.kovira', NaN],
    ['a stored size of 6,291,457 bytes', 'a.kovira', META_MAX_BYTES + 1],
  ])('gives zero counts without reading the file for %s', async (_, name, length) => {
    const read = fileReader(gz);
    await expect(readKoviraMetaWith(read, 'file:///c/a', name, length)).resolves.toEqual({ tris: 0, nodes: 0, panels: 0 });
    expect(read).not.toHaveBeenCalled();
  });

  const wrongCrc = gz.slice();
  // A gzip member ends with four bytes of CRC-32 and four of length, so this flips the first
  // checksum byte in a copy. The counts are still expected: the checksum is not compared.
  wrongCrc[wrongCrc.length - 8] ^= 0xff;
  // In the straddling case the opening `{"pad":"` takes 8 characters, the padding 8173 and
  // `","tris":` 9, so the digits start at offset 8190. Only "12" of 12345 fits the 8192-byte
  // window, and the count reads as 12. The 5000 spaces plus document do fit, so those zeros come
  // from a refused stream and not from the window's end.
  it.each([
    ['a wrong CRC-32', wrongCrc, 1234, 56, 12],
    ['FNAME and FCOMMENT set', gzipFrame(bytes(DOC), { name: 'tu.json', comment: 'Pallix' }), 1234, 56, 12],
    ['meta beyond the first 8192 bytes', gzipSync(bytes(`{"pad":"${'x'.repeat(8200)}",${DOC.slice(1)}`)), 0, 0, 0],
    ['counts that straddle the window end', gzipSync(bytes(`{"pad":"${'x'.repeat(8192 - 19)}","tris":12345}`)), 12, 0, 0],
    ['a corrupt stream', gz.slice(0, gz.length - 20), 0, 0, 0],
    ['bytes that are not gzip at all', bytes('plain text'), 0, 0, 0],
    ['white space before the document', gzipSync(bytes(' '.repeat(5000) + DOC)), 0, 0, 0],
    ['a gzip bomb of zeros', gzipSync(new Uint8Array(32 << 20)), 0, 0, 0],
  ])('reads a file with %s', async (_, file, tris, nodes, panels) => {
    await expect(readKoviraMetaWith(fileReader(file), 'u', 'a.kovira', file.length)).resolves.toEqual({ tris, nodes, panels });
  });

  // The empty read ends the loop before any byte is pushed, and closing the unfinished stream then
  // throws. The failing read rejects inside the same `try`, so both end as zero counts.
  it.each([
    ['an empty read', reader('')],
    ['bad Base64', reader('@@not base64@@')],
    ['a failing read', reader(new Error('no such file'))],
  ])('gives zero counts on %s', async (_, read) => {
    await expect(readKoviraMetaWith(read, 'u', 'a.kovira', 100)).resolves.toEqual({ tris: 0, nodes: 0, panels: 0 });
  });
});

describe('checkKoviraWith', () => {
  // A fixed formula gives the same 600 bytes on each run. They begin 41, 114 and not with gzip's
  // 31, 139.
  const random = Uint8Array.from({ length: 600 }, (_, i) => (i * 73 + 41) % 256);
  const gz = gzipSync(bytes(DOC));

  it.each([
    ['random bytes', random],
    ['a cut-off document', gz.slice(0, gz.length - 20)],
    ['gzip of something that is not a document', gzipSync(bytes('PK\u0003\u0004 not json'))],
  ])('refuses %s', async (_, file) => {
    await expect(checkKoviraWith(fileReader(file), 'u', file.length)).resolves.toBeNull();
  });

  it.each([
    ['an empty read', reader('')],
    ['a failing read', reader(new Error('no such file'))],
  ])('refuses a file that gives %s', async (_, read) => {
    await expect(checkKoviraWith(read, 'u', 100)).resolves.toBeNull();
  });

  it('takes a document, with its counts, even after leading white space', async () => {
    await expect(checkKoviraWith(fileReader(gz), 'u', gz.length)).resolves.toEqual({ tris: 1234, nodes: 56, panels: 12 });
    // Three leading white-space bytes are accepted, unlike the 5000 in the summary cases above.
    const spaced = gzipSync(bytes(`\n  ${DOC}`));
    await expect(checkKoviraWith(fileReader(spaced), 'u', spaced.length)).resolves.toEqual({ tris: 1234, nodes: 56, panels: 12 });
  });

  it('does not read a file past the cap and lets it pass without counts', async () => {
    // These bytes are refused with null when they are read, so zero counts here show that the size
    // check came first.
    const read = jest.fn(async () => b64(random));
    await expect(checkKoviraWith(read, 'u', META_MAX_BYTES + 1)).resolves.toEqual({ tris: 0, nodes: 0, panels: 0 });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('reading in slices', () => {
  // The new size is slice × 131072 / inflated, held between 1024 and 65536. For 4096 bytes that
  // gave 16384 it is 32768; for 1024 that gave 4,000,000 it is 33, raised to 1024. Zero output has
  // no ratio to divide by, so the slice doubles.
  it.each([
    ['nothing inflated yet doubles', 4096, 0, 8192],
    ['a ratio of 4 reads enough for the share', 4096, 16384, 32768],
    ['stored text is capped at the largest slice', 65536, 65536, MAX_SLICE_BYTES],
    ['a bomb falls to the smallest slice', 1024, 4_000_000, MIN_SLICE_BYTES],
    ['a slice that gave its share keeps its size', 4096, INFLATED_PER_SLICE, 4096],
  ])('%s', (_, slice, inflated, next) => {
    expect(nextSlice(slice, inflated)).toBe(next);
  });

  /** How much each of the reads made inflated, measured by feeding the same bytes again. */
  function inflatedPerRead(file: Uint8Array, ranges: Range[]): number[] {
    let out = 0;
    // The ceiling is infinite so that measuring never fails by size. The stream keeps its state
    // between pushes, so the ranges must be given in the order they were read.
    const stream = new GunzipStream(Infinity, (p) => (out += p.length));
    return ranges.map(({ position, length }) => {
      const before = out;
      stream.push(file.subarray(position, position + length));
      return out - before;
    });
  }

  // Checks that each range starts where the one before stopped, with no gap or overlap, and
  // returns where reading stopped. The last range is clipped to the file: with a size of 5000,
  // reads of 4096 and 8192 bytes end at 5000.
  function consecutive(ranges: Range[], size: number): number {
    let at = 0;
    for (const r of ranges) {
      expect(r.position).toBe(at);
      at += Math.min(r.length, size - r.position);
    }
    return at;
  }

  // Numbers that compress about as a document's meshes do, and bytes after the stream's end.
  let seed = 7;
  // A seeded generator keeps the file, and so the slice sizes, the same on each run. From seed 7
  // the first value is 337897, written as 378.97. The products stay far below 2^53, so the
  // remainder is exact.
  const next = () => (seed = (seed * 48271) % 2147483647);
  const numbers = Array.from({ length: 200_000 }, () => (next() % 100000) / 100).join(',');
  const doc = bytes(`{"meta":{"tris":777,"nodes":88},"meshes":[{"p":[${numbers}]}]}`);
  const gz = gzipSync(doc);
  // The 200,000 trailing bytes are more than three of the largest slices, so a reader that ran on
  // past the stream's end would break the upper bound below.
  const file = joinBytes([gz, Uint8Array.from({ length: 200_000 }, () => next() % 256)]);

  it('reads a document in consecutive slices that each inflate about their share, up to its end only', async () => {
    const read = fileReader(file);
    await expect(checkKoviraWith(read, 'u', file.length)).resolves.toEqual({ tris: 777, nodes: 88, panels: 0 });
    const ranges = read.mock.calls.map(([, r]) => r);
    const end = consecutive(ranges, file.length);
    // The eight trailer bytes may stay unread, because the stream counts as ended at its final
    // deflate block. The last slice can run past the member, but by less than one largest slice.
    expect(end).toBeGreaterThanOrEqual(gz.length - 8);
    expect(end).toBeLessThan(gz.length + MAX_SLICE_BYTES);
    expect(ranges.length).toBeGreaterThan(doc.length / INFLATED_PER_SLICE / 2);
    // Each size is guessed from the previous slice's ratio, so a slice may overshoot its share;
    // twice the share is the tolerance.
    expect(Math.max(...inflatedPerRead(file, ranges))).toBeLessThanOrEqual(2 * INFLATED_PER_SLICE);
  });

  it('feeds a stream that inflates a thousandfold in the smallest slices, never megabytes at a time', async () => {
    const bomb = gzipSync(bytes(`{"meta":{"tris":1,"nodes":2},"z":[${'0,'.repeat(4 << 20)}0]}`));
    const read = fileReader(bomb);
    await expect(checkKoviraWith(read, 'u', bomb.length)).resolves.toEqual({ tris: 1, nodes: 2, panels: 0 });
    const ranges = read.mock.calls.map(([, r]) => r);
    consecutive(ranges, bomb.length);
    const inflated = inflatedPerRead(bomb, ranges);
    // The first read is left out: its size is fixed before any ratio is known.
    expect(ranges.slice(1).every((r) => r.length === MIN_SLICE_BYTES)).toBe(true);
    // Deflate expands at most 1032 times (258 bytes from two bits), so a 1024-byte slice gives no
    // more than 1,056,768 bytes.
    expect(Math.max(...inflated.slice(1))).toBeLessThanOrEqual(1032 * MIN_SLICE_BYTES);
  });

  // In both cases the reader asks again at the cut file's end, where `fileReader` throws. The
  // second cut falls exactly after the first slice, so no short read gives a hint beforehand.
  it.each([
    ['ends before its stream', gz.subarray(0, 100_000)],
    ['is cut on a slice boundary', gz.subarray(0, FIRST_SLICE_BYTES)],
  ])('refuses a file that %s', async (_, cut) => {
    await expect(checkKoviraWith(fileReader(cut), 'u', cut.length)).resolves.toBeNull();
  });
});
