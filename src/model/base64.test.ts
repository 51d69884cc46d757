/*
 * Checks the encoder against Node's own output and the decoder against the original bytes.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // 24576 is the piece size, so its neighbours test the join between pieces.
  it.each([0, 1, 2, 3, 24575, 24576, 24577, 100_003])('round-trips %i bytes as Node writes them', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('reads text with line breaks', () => {
    expect(base64ToBytes('QUJD\nREVG')).toEqual(new TextEncoder().encode('ABCDEF'));
  });
});
