/*
 * Pins down how the triangle and node counts are taken from a document's text and from a stored
 * file. The plain text cases call parseMetaFromJson directly, while the file cases pass a mocked
 * reader that serves Base64, so content goes through decoding, inflating and the count search
 * without a real file. The two file functions get similar bad input but answer differently:
 * readKoviraMetaWith falls back to zero counts, checkKoviraWith gives null. Whether the mock was
 * called shows that the name and size limits are applied before any read.
 */
import { gzipSync } from 'fflate';

import { b64 } from '@/testing/base64';

import { gzipFrame } from './testing/gzipFrames';
import { checkKoviraWith, META_MAX_BYTES, parseMetaFromJson, readKoviraMetaWith } from './metaSummary';

/**
 * The first closing brace belongs to counts, so the meta window holds tris and nodes twice. The
 * first match of each wins, here the outer 1234 and 56.
 */
const DOC = '{"schema":"kovira.v1","meta":{"name":"Tủ","unit":"mm","tris":1234,"nodes":56,"counts":{"tem":0,"nodes":56,"meshes":3,"tris":1234},"note":""},"tree":[]}';
const bytes = (s: string) => new TextEncoder().encode(s);

describe('parseMetaFromJson', () => {
  it.each([
    ['the compact document', DOC, 1234, 56],
    ['white space and line breaks around the colons', '{"meta" :\n {"tris" :\t7,\n"nodes":\n8}}', 7, 8],
    ['no meta object but counts in the text', '{"head":{"tris":42},"nodes":3}', 42, 3],
    ['counts after the meta object are not read', '{"meta":{"name":"x"},"tris":5,"nodes":6}', 0, 0],
    ['a closing brace in the name ends the window', '{"meta":{"name":"Tủ }","tris":5,"nodes":6}}', 0, 0],
    ['a nested object before the counts', '{"meta":{"name":"x","extra":{"a":1},"tris":5,"nodes":6}}', 0, 0],
    ['a minus sign', '{"meta":{"tris":-5,"nodes":6}}', 0, 6],
    ['a count in quotes', '{"meta":{"tris":"5","nodes":6}}', 0, 6],
    ['a fraction gives its whole part', '{"meta":{"tris":5.9,"nodes":6}}', 5, 6],
    ['"meta" without an object', '{"meta":"none","tris":5}', 5, 0],
    ['empty text', '', 0, 0],
  ])('%s', (_, text, tris, nodes) => {
    // When a meta object is found only its window is searched, so a brace inside the name hides
    // counts that follow it. Without such an object the whole text is searched, which is why
    // "meta":"none" still gives 5 triangles.
    expect(parseMetaFromJson(text)).toEqual({ tris, nodes });
  });
});

const reader = (content: string | Error) =>
  jest.fn(async () => {
    if (content instanceof Error) throw content;
    return content;
  });

describe('readKoviraMetaWith', () => {
  const gz = gzipSync(bytes(DOC));

  it.each([
    ['a .kovira name', 'phong_khach.kovira', gz.length],
    ['the extension in capitals', 'KHO.KOVIRA', gz.length],
    ['a stored size of exactly 6,291,456 bytes', 'a.kovira', META_MAX_BYTES],
  ])('reads the counts for %s', async (_, name, length) => {
    const read = reader(b64(gz));
    // The limit applies to the length passed in, not to the bytes read, so a tiny file can stand
    // for one of exactly META_MAX_BYTES.
    await expect(readKoviraMetaWith(read, 'file:///c/a', name, length)).resolves.toEqual({ tris: 1234, nodes: 56 });
    expect(read).toHaveBeenCalledWith('file:///c/a');
  });

  it.each([
    ['a .skp name', 'tu.skp', gz.length],
    ['another extension', 'tu.kovira.zip', gz.length],
    ['no extension', 'kovira', gz.length],
    ['a length of 0', 'a.kovira', 0],
    ['a negative length', 'a.kovira', -1],
    ['a length that is not a number', 'a.kovira', NaN],
    ['a stored size of 6,291,457 bytes', 'a.kovira', META_MAX_BYTES + 1],
  ])('gives zero counts without reading the file for %s', async (_, name, length) => {
    // The content is valid on purpose: if a guard let the call through, the result would be 1234
    // and 56 instead of zeros. NaN is caught because the guard asks for !(length > 0).
    const read = reader(b64(gz));
    await expect(readKoviraMetaWith(read, 'file:///c/a', name, length)).resolves.toEqual({ tris: 0, nodes: 0 });
    expect(read).not.toHaveBeenCalled();
  });

  const wrongCrc = gz.slice();
  // A gzip stream ends with a four-byte CRC-32 and a four-byte length, so the eighth byte from the
  // end is the first of the checksum. The counts are still expected.
  wrongCrc[wrongCrc.length - 8] ^= 0xff;
  // In the straddling row the opening takes 8 characters, the padding 8173 and the text up to the
  // colon 9, which makes 8190. Only "12" of 12345 fits before the window ends at 8192.
  it.each([
    ['a wrong CRC-32', wrongCrc, 1234, 56],
    ['FNAME and FCOMMENT set', gzipFrame(bytes(DOC), { name: 'tu.json', comment: 'Pallix' }), 1234, 56],
    ['meta beyond the first 8192 bytes', gzipSync(bytes(`{"pad":"${'x'.repeat(8200)}",${DOC.slice(1)}`)), 0, 0],
    ['counts that straddle the window end', gzipSync(bytes(`{"pad":"${'x'.repeat(8192 - 19)}","tris":12345}`)), 12, 0],
    ['a corrupt stream', gz.slice(0, gz.length - 20), 0, 0],
    ['bytes that are not gzip at all', bytes('plain text'), 0, 0],
    ['white space before the document', gzipSync(bytes(' '.repeat(5000) + DOC)), 0, 0],
    ['a gzip bomb of zeros', gzipSync(new Uint8Array(32 << 20)), 0, 0],
  ])('reads a file with %s', async (_, file, tris, nodes) => {
    await expect(readKoviraMetaWith(reader(b64(file)), 'u', 'a.kovira', file.length)).resolves.toEqual({ tris, nodes });
  });

  it.each([
    ['an empty read', reader('')],
    ['bad Base64', reader('@@not base64@@')],
    ['a failing read', reader(new Error('no such file'))],
  ])('gives zero counts on %s', async (_, read) => {
    // The name and the length of 100 pass the guards, so the zeros come from the failed read or
    // decode.
    await expect(readKoviraMetaWith(read, 'u', 'a.kovira', 100)).resolves.toEqual({ tris: 0, nodes: 0 });
  });
});

describe('checkKoviraWith', () => {
  // A fixed formula instead of real randomness keeps the bytes the same on each run: 41, 114, 187,
  // 4 and so on.
  const random = Uint8Array.from({ length: 600 }, (_, i) => (i * 73 + 41) % 256);
  const gz = gzipSync(bytes(DOC));

  it.each([
    ['random bytes', random],
    ['a cut-off document', gz.slice(0, gz.length - 20)],
    ['gzip of something that is not a document', gzipSync(bytes('PK\u0003\u0004 not json'))],
  ])('refuses %s', async (_, file) => {
    await expect(checkKoviraWith(reader(b64(file)), 'u', file.length)).resolves.toBeNull();
  });

  it.each([
    ['an empty read', reader('')],
    ['a failing read', reader(new Error('no such file'))],
  ])('refuses a file that gives %s', async (_, read) => {
    await expect(checkKoviraWith(read, 'u', 100)).resolves.toBeNull();
  });

  it('takes a document, with its counts, even after leading white space', async () => {
    await expect(checkKoviraWith(reader(b64(gz)), 'u', gz.length)).resolves.toEqual({ tris: 1234, nodes: 56 });
    // Three characters of white space are accepted here, while 5000 spaces are refused in the
    // cases above.
    const spaced = gzipSync(bytes(`\n  ${DOC}`));
    await expect(checkKoviraWith(reader(b64(spaced)), 'u', spaced.length)).resolves.toEqual({ tris: 1234, nodes: 56 });
  });

  it('does not read a file past the cap and lets it pass without counts', async () => {
    // These bytes would give null if they were read, so zero counts can only come from the size
    // check.
    const read = jest.fn(async () => b64(random));
    await expect(checkKoviraWith(read, 'u', META_MAX_BYTES + 1)).resolves.toEqual({ tris: 0, nodes: 0 });
    expect(read).not.toHaveBeenCalled();
  });
});
