/*
 * Holds the whole-buffer reader and the piecewise one to the same answers. The two helpers turn a
 * run into one string, the text or "refused" with the error's code, so a single expected value
 * serves both readers, compressed and plain. Other cases pin how early a refusal comes, where the
 * ceiling lies and what cut input gives.
 */
import { gzipSync } from 'fflate';

import { bitStream } from './testing/gzipFrames';
import { joinBytes } from './bytes';
import { documentText, DocumentTextStream, MAX_LEADING_SPACE, MAX_SPACE_RUN } from './documentText';

const enc = (s: string) => new TextEncoder().encode(s);
const DOC = '{"schema":"kovira.v1","meta":{"name":"Tủ bếp"}}';
const MAX = 1 << 20;

/** What documentText answers: the text, or the code it refuses with. */
function outcome(bytes: Uint8Array, maxBytes = MAX, plain = false): string {
  try {
    return documentText(bytes, maxBytes, { plain });
  } catch (e) {
    return `refused ${(e as { code?: string }).code}`;
  }
}

/** The same through the stream, the bytes pushed `step` at a time; the text is not decoded there. */
function streamed(bytes: Uint8Array, maxBytes = MAX, plain = false, step = 7): string {
  const out: Uint8Array[] = [];
  try {
    // A plain piece is a view into the caller's input, so a copy keeps the collected output
    // independent of it.
    const stream = new DocumentTextStream(maxBytes, (piece) => out.push(piece.slice()), { plain });
    for (let at = 0; at < bytes.length; at += step) stream.push(bytes.subarray(at, at + step));
    stream.end();
    // The default decoder drops a leading byte-order mark just as documentText's does, so both
    // readers are compared on equal text.
    return new TextDecoder().decode(joinBytes(out));
  } catch (e) {
    return `refused ${(e as { code?: string }).code}`;
  }
}

describe('documentText', () => {
  it.each([
    ['the compact document', DOC, DOC],
    ['a byte-order mark first', '\ufeff' + DOC, DOC],
    ['white space up to the limit', ' \n\t\r'.repeat(MAX_LEADING_SPACE / 4) + DOC, ' \n\t\r'.repeat(MAX_LEADING_SPACE / 4) + DOC],
    ['white space past the limit', ' '.repeat(MAX_LEADING_SPACE + 1) + DOC, 'refused not-json'],
    ['a list', '[1,2]', 'refused not-json'],
    ['plain words', 'not json', 'refused not-json'],
    ['zeros', '\0'.repeat(5000), 'refused not-json'],
    ['a byte-order mark twice', '\ufeff\ufeff' + DOC, 'refused not-json'],
    ['white space inside up to the longest run', `{"a":${' '.repeat(MAX_SPACE_RUN)}1}`, `{"a":${' '.repeat(MAX_SPACE_RUN)}1}`],
    ['white space inside past the longest run', `{"a":${'\n'.repeat(MAX_SPACE_RUN + 1)}1}`, 'refused not-json'],
    ['an opening brace and then filler', '{' + ' '.repeat(4 * MAX_SPACE_RUN), 'refused not-json'],
  ])('answers %s the same gzip-compressed and plain', (_, text, expected) => {
    expect(outcome(gzipSync(enc(text)))).toBe(expected);
    expect(outcome(enc(text), MAX, true)).toBe(expected);
    expect(streamed(gzipSync(enc(text)))).toBe(expected);
    // At 7 bytes a push, a run of 65,536 spaces spans thousands of pieces, so the check must carry
    // its counts from one piece to the next.
    expect(streamed(enc(text), MAX, true)).toBe(expected);
  });

  it('refuses text that does not open an object before inflating the rest', () => {
    // Stored blocks of 1000 bytes, then a block that could never be decoded: the first bytes alone decide.
    const stored = (text: string) => [0, 0xe8, 0x03, 0x17, 0xfc, ...enc(text)];
    // 63 more blocks of 1000 spaces, then a final block of the invalid type 3, which lies beyond
    // the third 16,384-byte input step.
    const rest = [...Array.from({ length: 63 }, () => stored(' '.repeat(1000))).flat(), ...bitStream([[1, 1], [3, 2]])];
    const member = (body: number[]) => new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, ...body]);
    expect(outcome(member([...stored(' '.repeat(1000)), ...rest]))).toBe('refused not-json');
    // The brace is followed by 999 + 63,000 = 63,999 spaces, under MAX_SPACE_RUN, so the check
    // passes them and the broken block decides.
    expect(outcome(member([...stored('{' + ' '.repeat(999)), ...rest]))).toBe('refused corrupt');
    expect(streamed(member([...stored(' '.repeat(1000)), ...rest]))).toBe('refused not-json');
  });

  it.each([
    ['inflates', gzipSync(enc('{' + '0'.repeat(MAX))), false],
    ['is given', enc('{' + '0'.repeat(MAX)), true],
  ])('refuses with "big" a text past the ceiling that %s', (_, bytes, plain) => {
    // The brace and MAX digits make MAX + 1 bytes: one over this ceiling, exactly at the next one.
    expect(outcome(bytes, MAX, plain)).toBe('refused big');
    expect(outcome(bytes, MAX + 1, plain)).toHaveLength(MAX + 1);
    expect(streamed(bytes, MAX, plain, 4096)).toBe('refused big');
    expect(streamed(bytes, MAX + 1, plain, 4096)).toHaveLength(MAX + 1);
  });

  it.each([
    ['invalid UTF-8', gzipSync(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['a cut stream', gzipSync(enc(DOC.repeat(50))).subarray(0, 30)],
  ])('refuses %s as corrupt', (_, bytes) => {
    expect(outcome(bytes)).toBe('refused corrupt');
  });

  it.each([
    ['a cut stream', gzipSync(enc(DOC.repeat(50))).subarray(0, 30)],
    ['a cut gzip header', gzipSync(enc(DOC)).subarray(0, 6)],
    ['a lone byte', new Uint8Array([0x1f])],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s in pieces as corrupt', (_, bytes) => {
    // With one byte a push, the format is chosen only at the second byte. A lone byte or nothing
    // at all is judged in end(), where input without the gzip magic is corrupt unless plain is on.
    expect(streamed(bytes, MAX, false, 1)).toBe('refused corrupt');
  });

  it('reads a gzip header with a name and a comment cut anywhere, and ignores what follows the stream', () => {
    const gz = gzipSync(enc(DOC), { filename: 'tủ bếp.kovira', mtime: 0 });
    // Flag 16 announces a comment. The added text lands before the stored name, so it is read as
    // the name and the name as the comment; both end in a zero, so the deflate start is still
    // found.
    const withComment = Uint8Array.from([...gz.subarray(0, 3), gz[3] | 16, ...gz.subarray(4, 10), ...enc('ghi chú'), 0, ...gz.subarray(10), 1, 2, 3]);
    for (const step of [1, 2, 5, 11]) expect(streamed(withComment, MAX, true, step)).toBe(DOC);
  });

  it('takes plain text only when asked to', () => {
    expect(outcome(enc(DOC))).toBe('refused corrupt');
    expect(streamed(enc(DOC))).toBe('refused corrupt');
  });
});
