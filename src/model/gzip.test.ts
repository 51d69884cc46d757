/*
 * Checks the bounded gzip reader from header to ceiling. Frames with varied headers, damaged
 * trailers and hand-built deflate blocks go through gunzip, gunzipInto and inflateRaw, which share
 * one inflate loop. The size in the trailer is treated as a mere hint: a wrong one may change how
 * output is collected, but not the bytes returned or the point where the ceiling stops them.
 */
import { deflateSync, gzipSync } from 'fflate';

import { bitStream, gzipFrame } from './testing/gzipFrames';
import { gunzip, gunzipInto, inflateRaw } from './gzip';
import { ReadError } from './readError';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const MAX = 1 << 20;
const PLAIN = new TextEncoder().encode('{"schema":"kovira.v1","meta":{"name":"Tủ bếp"}} '.repeat(200));

/** Replaces the four bytes at `from` (negative: from the end). */
function patched(bytes: Uint8Array, from: number, value: number): Uint8Array {
  const out = bytes.slice();
  // The slice owns a buffer that starts at byte 0, so no byte offset is needed; gzip stores its
  // trailer fields little-endian.
  new DataView(out.buffer).setUint32(from < 0 ? out.length + from : from, value >>> 0, true);
  return out;
}

describe('gunzip', () => {
  // PLAIN is 10,400 bytes. A claimed size of 10 overflows its buffer and falls back to joined
  // pieces, 1,000,000 fits under MAX and is cut back at the end, and 1,500,000,001 is dropped as a
  // hint.
  it.each([
    ['a plain gzip member', gzipSync(PLAIN)],
    ['a raw deflate stream without header', deflateSync(PLAIN)],
    ['FNAME and FCOMMENT set', gzipFrame(PLAIN, { name: 'phong_khach.json', comment: 'xuất từ Pallix' })],
    ['FEXTRA and FHCRC set', gzipFrame(PLAIN, { extra: new Uint8Array([1, 2, 3, 4, 5]), headerCrc: true })],
    ['all four header flags', gzipFrame(PLAIN, { extra: new Uint8Array([9]), name: 'a', comment: '', headerCrc: true })],
    ['a wrong CRC-32', patched(gzipSync(PLAIN), -8, 0xdeadbeef)],
    ['an ISIZE too small', patched(gzipSync(PLAIN), -4, 10)],
    ['an ISIZE too large', patched(gzipSync(PLAIN), -4, 1_000_000)],
    ['an ISIZE past the hint limit', patched(gzipSync(PLAIN), -4, 1_500_000_001)],
    ['a second member after the first', (() => {
      const one = gzipSync(PLAIN);
      const two = new Uint8Array(one.length * 2);
      two.set(one);
      // The hint comes from the input's last four bytes, so here it is the second member's 3,
      // although only the first member is read.
      two.set(gzipSync(new Uint8Array([1, 2, 3])), one.length);
      return two;
    })()],
  ])('reads %s', (_, bytes) => {
    expect(text(gunzip(bytes, MAX))).toBe(text(PLAIN));
  });

  it('reads an empty document', () => {
    expect(gunzip(gzipSync(new Uint8Array(0)), MAX)).toHaveLength(0);
  });

  it('fails on a header that runs past the input', () => {
    // Flag 8 promises a name, but "AB" has no closing zero. The header then counts as taking up
    // the whole input, which leaves an empty deflate stream and the cut-data error.
    expect(() => gunzip(new Uint8Array([0x1f, 0x8b, 8, 8, 0, 0, 0, 0, 0, 3, 65, 66]), MAX)).toThrow(/^inflate: /);
  });
});

// A dynamic block whose literal code only holds end-of-block ("0"); the bit 1 then matches nothing.
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1];
/**
 * Code 0 stands for a length of 1 and code 1 for a run of zeros, 11 plus the next seven bits: 127
 * + 11 = 138 and 107 + 11 = 118 cover the 256 literals.
 */
const incompleteCode = bitStream([
  [1, 1], [2, 2], // final, dynamic; Huffman codes go most significant bit first, so one-bit codes read as written
  [0, 5], [0, 5], [14, 4], // HLIT 257, HDIST 1, HCLEN 18
  ...CODE_LENGTH_ORDER.map((sym): [number, number] => [sym === 18 || sym === 1 ? 1 : 0, 3]),
  [1, 1], [127, 7], [1, 1], [107, 7], // 256 zero lengths for literals 0-255
  [0, 1], [0, 1], // end-of-block and the one distance code get length 1
  [1, 1], // a literal/length code that does not exist
]);

describe('inflateRaw', () => {
  it('starts at the given offset and stops after the final block', () => {
    const raw = deflateSync(PLAIN);
    const framed = new Uint8Array([7, 7, 7, ...raw, 0xff, 0xff, 0xff]);
    // Without a hint the output is joined from pieces; with the exact size it fills one buffer,
    // returned without a copy.
    expect(text(inflateRaw(framed, 3, 0, MAX))).toBe(text(PLAIN));
    expect(text(inflateRaw(framed, 3, PLAIN.length, MAX))).toBe(text(PLAIN));
  });

  it.each([
    ['the exact size', PLAIN.length],
    ['a size one short', PLAIN.length - 1],
    ['a size far too small', 1],
    ['a size too large', PLAIN.length * 3],
  ])('returns exactly the bytes produced with %s as hint', (_, hint) => {
    expect(inflateRaw(deflateSync(PLAIN), 0, hint, MAX)).toEqual(PLAIN);
  });

  it('reads a stored block, ignoring NLEN', () => {
    // The first byte marks a final stored block and 3, 0 is its length; 0x12, 0x34 is not that
    // length's complement.
    const stored = new Uint8Array([1, 3, 0, 0x12, 0x34, 65, 66, 67]);
    expect(text(inflateRaw(stored, 0, 0, MAX))).toBe('ABC');
  });

  // The back-reference row uses the fixed codes: 0000001 is a copy of length 3 and 00000 is
  // distance 1, with no output yet to copy from.
  it.each([
    ['block type 3', new Uint8Array([0x07, 0, 0]), 'inflate: khối lỗi'],
    ['a code that matches no symbol', incompleteCode, 'inflate: mã lỗi'],
    ['a back-reference before the first byte', bitStream([[1, 1], [1, 2], [0b1000000, 7], [0, 5]]), 'inflate: mã lỗi'],
    ['a stream cut short', deflateSync(PLAIN).subarray(0, 20), 'inflate: dữ liệu bị cắt'],
    ['a stored block cut short', new Uint8Array([1, 10, 0, 0, 0, 65]), 'inflate: dữ liệu bị cắt'],
    ['no bytes at all', new Uint8Array(0), 'inflate: dữ liệu bị cắt'],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => inflateRaw(bytes, 0, 0, MAX)).toThrow(message);
    // A size hint must not change which error comes out.
    expect(() => inflateRaw(bytes, 0, 100, MAX)).toThrow(message);
  });
});

/** Bytes that deflate barely shrinks, so the stream spans many input steps and stored blocks. */
function noisy(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 2463534242;
  for (let k = 0; k < length; k++) {
    // The fixed seed gives the same bytes on each run. It must not be zero, since shifting and
    // xoring zero yields only zeros.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[k] = x & 0xff;
  }
  return out;
}

describe('the ceiling', () => {
  const zeros = new Uint8Array(8 * MAX);

  it.each([
    ['compressed', gzipSync(noisy(200000).map((b) => b & 7))],
    ['stored', gzipSync(noisy(200000), { level: 0 })],
  ])('reads a %s stream that spans many input steps', (_, gz) => {
    // Three random bits a byte leave roughly 75,000 compressed bytes, about five input steps; the
    // stored form takes 13.
    expect(gunzip(gz, MAX)).toHaveLength(200000);
    const pieces: number[] = [];
    expect(gunzipInto(gz, MAX, (p) => pieces.push(p.length))).toBe(200000);
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(200000);
  });

  it('passes output of exactly the ceiling and refuses one byte more with code "big"', () => {
    const gz = gzipSync(zeros.subarray(0, MAX));
    expect(gunzip(gz, MAX)).toHaveLength(MAX);
    const refusal = (() => {
      try {
        // The claimed size, MAX, is above this ceiling, so no buffer is reserved. The error thrown
        // inside the inflater's callback must come out unchanged.
        gunzip(gz, MAX - 1);
      } catch (e) {
        return e;
      }
    })();
    expect(refusal).toBeInstanceOf(ReadError);
    expect(refusal).toMatchObject({ code: 'big' });
  });

  it('stops a bomb near the ceiling, whatever ISIZE claims', () => {
    const bomb = patched(gzipSync(zeros), -4, 100);
    let seen = 0;
    expect(() => gunzipInto(bomb, MAX, (p) => (seen += p.length))).toThrow(expect.objectContaining({ code: 'big' }));
    // The count is checked before a piece reaches the sink, so the piece that crosses the ceiling
    // is never delivered.
    expect(seen).toBeLessThanOrEqual(MAX);
    // A claim of 1,000,000,000 passes the hint limit but not the ceiling, so it is not allocated.
    expect(() => gunzip(patched(gzipSync(zeros), -4, 1_000_000_000), MAX)).toThrow(expect.objectContaining({ code: 'big' }));
  });

  it('lets the inspector refuse the stream at its first piece', () => {
    const refuse = jest.fn(() => {
      throw new ReadError('corrupt', 'nope');
    });
    // The ceiling is twice the output, which leaves the inspector as the only one to refuse.
    expect(() => gunzip(gzipSync(zeros), 16 * MAX, refuse)).toThrow('nope');
    expect(refuse).toHaveBeenCalledTimes(1);
  });

  it('does not read on past the final block', () => {
    const gz = gzipSync(PLAIN);
    // The 4 MB of zeros also end the input, so the size hint reads 0 and the output is collected
    // in pieces.
    const padded = new Uint8Array(gz.length + 4 * MAX);
    padded.set(gz);
    expect(text(gunzip(padded, MAX))).toBe(text(PLAIN));
  });
});
