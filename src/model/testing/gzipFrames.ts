// Gzip members with hand-made headers around fflate's deflate stream and trailer.
import { gzipSync } from 'fflate';

export type GzipHeader = { name?: string; comment?: string; extra?: Uint8Array; headerCrc?: boolean };

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/**
 * Reuses fflate's compressed body and trailer and replaces just the header. The trailer stays
 * valid because its checksum and length cover the plain data, not the header.
 */
export function gzipFrame(plain: Uint8Array, header: GzipHeader = {}): Uint8Array {
  const plainGzip = gzipSync(plain, { mtime: 0 });
  // fflate writes a bare 10-byte header when given no file name.
  const deflated = plainGzip.subarray(10, plainGzip.length - 8);
  const trailer = plainGzip.subarray(plainGzip.length - 8);
  // Name and comment are compared with undefined, so an empty string still sets its bit and writes
  // its lone zero terminator. With `extra` and `name` the flags are 4 | 8 = 12. The parts below
  // must follow in the order the gzip format fixes: extra, name, comment, header checksum.
  const flags = (header.headerCrc ? 2 : 0) | (header.extra ? 4 : 0) | (header.name !== undefined ? 8 : 0) | (header.comment !== undefined ? 16 : 0);
  const parts: number[] = [0x1f, 0x8b, 8, flags, 0, 0, 0, 0, 0, 3];
  // The length goes low byte first: 300 bytes give 44, 1.
  if (header.extra) parts.push(header.extra.length & 0xff, header.extra.length >> 8, ...header.extra);
  if (header.name !== undefined) parts.push(...latin1(header.name), 0);
  if (header.comment !== undefined) parts.push(...latin1(header.comment), 0);
  if (header.headerCrc) parts.push(0xab, 0xcd);
  const out = new Uint8Array(parts.length + deflated.length + trailer.length);
  out.set(parts);
  out.set(deflated, parts.length);
  out.set(trailer, parts.length + deflated.length);
  return out;
}

/** A deflate stream assembled bit by bit, least significant bit first. */
export function bitStream(fields: [value: number, bits: number][]): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let used = 0;
  for (const [value, bits] of fields) {
    for (let b = 0; b < bits; b++) {
      // Fields [1, 1] and [2, 2] put down bits 1, 0, 1 from the lowest place up, giving 5.
      acc |= ((value >> b) & 1) << used;
      if (++used === 8) {
        out.push(acc);
        acc = 0;
        used = 0;
      }
    }
  }
  // A last partial byte is kept, its unused high bits zero.
  if (used > 0) out.push(acc);
  return Uint8Array.from(out);
}
