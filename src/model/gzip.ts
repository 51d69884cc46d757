// The app's gzip reader: our own gzip header handling over fflate's raw inflate.
import { inflateSync } from 'fflate';

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;
const FIXED_HEADER = 10;
/** A larger ISIZE is taken as damage rather than a size to allocate. */
const MAX_SIZE_HINT = 1_500_000_000;

/** fflate's error codes, as the app reports them. */
const INFLATE_ERRORS: Record<number, string> = {
  0: 'inflate: dữ liệu bị cắt',
  1: 'inflate: khối lỗi',
  2: 'inflate: mã lỗi',
  3: 'inflate: mã lỗi',
};
const CORRUPT = 'inflate: dữ liệu lỗi';

function inflateFailure(e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  return new Error(typeof code === 'number' ? (INFLATE_ERRORS[code] ?? CORRUPT) : CORRUPT);
}

function isInflateError(e: unknown): boolean {
  return typeof (e as { code?: unknown } | null)?.code === 'number';
}

/**
 * Decodes the raw deflate stream at `offset`; `expectedSize` (0 when unknown) sizes the output.
 * Stops at the final block; fails with a short text on corrupt input.
 */
export function inflateRaw(bytes: Uint8Array, offset: number, expectedSize: number): Uint8Array {
  const stream = bytes.subarray(offset);
  if (stream.length === 0) throw new Error(INFLATE_ERRORS[0]);
  if (expectedSize > 0) {
    // One spare byte tells a right hint from a short one: fflate does not grow a buffer it is given.
    try {
      const out = inflateSync(stream, { out: new Uint8Array(expectedSize + 1) });
      if (out.length <= expectedSize) return out;
    } catch (e) {
      if (isInflateError(e)) throw inflateFailure(e);
      // A write past the given buffer: decode again, letting fflate size the output.
    }
  }
  try {
    return inflateSync(stream);
  } catch (e) {
    throw inflateFailure(e);
  }
}

function skipZeroTerminated(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && bytes[at] !== 0) at++;
  return at + 1;
}

/** Where the deflate stream of a gzip member starts. */
function gzipBodyOffset(bytes: Uint8Array): number {
  const flags = bytes[3];
  let at = FIXED_HEADER;
  if (flags & FEXTRA) at += 2 + (bytes[10] | (bytes[11] << 8));
  if (flags & FNAME) at = skipZeroTerminated(bytes, at);
  if (flags & FCOMMENT) at = skipZeroTerminated(bytes, at);
  if (flags & FHCRC) at += 2;
  return at;
}

/** Bytes of the first gzip member, or of a raw deflate stream; the trailer is not verified. */
export function gunzip(bytes: Uint8Array): Uint8Array {
  // 0x1f 0x8b: the gzip magic.
  if (bytes.length < 2 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) return inflateRaw(bytes, 0, 0);
  const n = bytes.length;
  const isize = n >= 4 ? (bytes[n - 4] | (bytes[n - 3] << 8) | (bytes[n - 2] << 16) | (bytes[n - 1] << 24)) >>> 0 : 0;
  return inflateRaw(bytes, gzipBodyOffset(bytes), isize <= MAX_SIZE_HINT ? isize : 0);
}
