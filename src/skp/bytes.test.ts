/*
 * Turns UTF-16 code units into little-endian bytes and checks that decodeUtf16le gives the text
 * back. The table covers short text, empty input and surrogates without their pair, which come
 * back as U+FFFD; the other cases cover long text and reads that start off the even byte.
 */
import { decodeUtf16le } from './bytes';

function utf16leOf(units: number[]): Uint8Array {
  const b = new Uint8Array(units.length * 2);
  units.forEach((u, k) => {
    b[2 * k] = u & 0xff;
    b[2 * k + 1] = u >> 8;
  });
  return b;
}
const unitsOf = (text: string) => Array.from({ length: text.length }, (_, k) => text.charCodeAt(k));

describe('decodeUtf16le', () => {
  it.each([
    ['plain letters', unitsOf('{21.0.339}'), '{21.0.339}'],
    ['Vietnamese with tone marks', unitsOf('Tủ bếp – Huỷ'), 'Tủ bếp – Huỷ'],
    ['a pair outside the basic plane', unitsOf('ghế 🪑'), 'ghế 🪑'],
    ['a high surrogate without its pair', [0x41, 0xd83e, 0x42], 'A\ufffdB'],
    ['a low surrogate alone', [0xdc91, 0x41], '\ufffdA'],
    ['a high surrogate last', [0x41, 0xd83e], 'A\ufffd'],
    ['nothing', [], ''],
    ['a long name ending in a high surrogate alone', [...unitsOf('Tủ bếp – Huỷ'.repeat(3)), 0xd83e], 'Tủ bếp – Huỷ'.repeat(3) + '\ufffd'],
  ])('%s', (_, units, text) => {
    expect(decodeUtf16le(utf16leOf(units))).toBe(text);
  });

  it('reads a long text across the engine-sized pieces, a pair on their seam included', () => {
    // The 4,095 letters put the chair's high surrogate at unit 4095 and its low one at 4096, so
    // the pair is split between two String.fromCharCode calls and joins again in the output.
    const text = 'a'.repeat(4095) + '🪑' + 'b'.repeat(9000);
    expect(decodeUtf16le(utf16leOf(unitsOf(text)))).toBe(text);
  });

  it('starts at an odd byte and stops at the given count, dropping a last odd byte', () => {
    const b = new Uint8Array([0x99, ...utf16leOf(unitsOf('tấm')), 0x41]);
    expect(decodeUtf16le(b, 1, 3)).toBe('tấm');
    expect(decodeUtf16le(b.subarray(1))).toBe('tấm');
  });
});
