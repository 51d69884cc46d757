// The app's gzip reader: our own gzip header handling over fflate's streaming raw inflate.
// Every inflate is bounded: the output is counted as it comes and the stream stops at the
// caller's ceiling, whatever sizes the input claims.
import { Inflate } from 'fflate';

import { joinBytes } from './bytes';
import { ReadError } from './readError';

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;
const FIXED_HEADER = 10;
/** A larger ISIZE is taken as damage rather than a size to allocate. */
const MAX_SIZE_HINT = 1_500_000_000;
/**
 * Input handed to the inflater at a time. Deflate expands at most about 1032:1, so one step
 * overshoots a ceiling by some 17 MB at worst.
 */
export const STEP_BYTES = 16384;

export const MSG_INFLATE_BIG = 'inflate: vượt giới hạn';
export const CUT = 'inflate: dữ liệu bị cắt';
const LONG_HEADER = 'gzip: phần đầu quá dài';
/** A gzip header longer than this (its name, comment or extra fields) is taken as damage. */
export const MAX_HEADER_BYTES = 65536;

/** fflate's error codes, as the app reports them. */
const INFLATE_ERRORS: Record<number, string> = {
  0: CUT,
  1: 'inflate: khối lỗi',
  2: 'inflate: mã lỗi',
  3: 'inflate: mã lỗi',
};
const CORRUPT = 'inflate: dữ liệu lỗi';

/** fflate's numbered errors become the app's; anything else (a refusal, no memory) goes out as it is. */
export function inflateFailure(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (e instanceof ReadError || typeof code !== 'number') return e;
  return new ReadError('corrupt', INFLATE_ERRORS[code] ?? CORRUPT);
}

/** fflate keeps its progress in `s`: `f` once the final block has begun, `l` while a coded block is open. */
type InflaterState = { s?: { f?: number; l?: unknown } };

export function ended(inflater: Inflate): boolean {
  const s = (inflater as unknown as InflaterState).s;
  return s !== undefined && s.f === 1 && !s.l;
}

export type Inspect = (piece: Uint8Array) => void;

/**
 * Inflates the raw deflate stream at `offset`, handing the output to `sink` piece by piece.
 * Fails with code "big" once more than `maxBytes` come out, and with "corrupt" on bad input;
 * `inspect` sees each piece first and may refuse the stream by throwing.
 * Bytes after the final block are not read. Returns the number of bytes produced.
 */
export function inflateRawInto(
  bytes: Uint8Array,
  offset: number,
  maxBytes: number,
  sink: (piece: Uint8Array) => void,
  inspect?: Inspect,
): number {
  const stream = bytes.subarray(offset);
  if (stream.length === 0) throw new ReadError('corrupt', CUT);
  let total = 0;
  const inflater = new Inflate((piece) => {
    inspect?.(piece);
    total += piece.length;
    if (total > maxBytes) throw new ReadError('big', MSG_INFLATE_BIG);
    if (piece.length > 0) sink(piece);
  });
  try {
    // Fed in steps so that a bomb is stopped near the ceiling, not after inflating a whole step of gigabytes.
    for (let at = 0; at < stream.length && !ended(inflater); at += STEP_BYTES) {
      inflater.push(stream.subarray(at, at + STEP_BYTES), at + STEP_BYTES >= stream.length);
    }
  } catch (e) {
    throw inflateFailure(e);
  }
  return total;
}

/**
 * Collects the output: into one buffer of the expected size when that is known and within
 * `max`, else as pieces joined at the end. A stream stopped at the ceiling so never holds
 * more than the ceiling, and no doubling copy runs near it.
 */
function collector(expected: number, max: number) {
  let buf: Uint8Array | null = expected > 0 && expected <= max ? new Uint8Array(expected) : null;
  const pieces: Uint8Array[] = [];
  let used = 0;
  return {
    add(piece: Uint8Array) {
      if (buf && used + piece.length <= buf.length) {
        buf.set(piece, used);
      } else {
        if (buf) pieces.push(buf.subarray(0, used));
        buf = null;
        // fflate hands over a fresh copy each time, so the piece can be kept as it is.
        pieces.push(piece);
      }
      used += piece.length;
    },
    bytes(): Uint8Array {
      if (buf) return used === buf.length ? buf : buf.slice(0, used);
      return joinBytes(pieces);
    },
  };
}

/**
 * Decodes the raw deflate stream at `offset`; `expectedSize` (0 when unknown) sizes the output
 * when it is within `maxBytes`.
 * Stops at the final block; fails past `maxBytes` of output or on corrupt input.
 */
export function inflateRaw(
  bytes: Uint8Array,
  offset: number,
  expectedSize: number,
  maxBytes: number,
  inspect?: Inspect,
): Uint8Array {
  const out = collector(expectedSize, maxBytes);
  inflateRawInto(bytes, offset, maxBytes, out.add, inspect);
  return out.bytes();
}

/** Past the zero ending the field at `at`; Infinity when no zero is there yet. */
function skipZeroTerminated(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && bytes[at] !== 0) at++;
  return at < bytes.length ? at + 1 : Infinity;
}

/** 0x1f 0x8b: the gzip magic. */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** The length of the gzip header at the start of `bytes`, or -1 while more bytes are needed to tell. */
export function gzipHeaderLength(bytes: Uint8Array): number {
  if (bytes.length < FIXED_HEADER) return -1;
  const flags = bytes[3];
  let at = FIXED_HEADER;
  if (flags & FEXTRA) at = bytes.length < 12 ? Infinity : at + 2 + (bytes[10] | (bytes[11] << 8));
  if (flags & FNAME) at = skipZeroTerminated(bytes, at);
  if (flags & FCOMMENT) at = skipZeroTerminated(bytes, at);
  if (flags & FHCRC) at += 2;
  return at <= bytes.length ? at : -1;
}

/**
 * `gzipHeaderLength`, refusing a header past MAX_HEADER_BYTES whether it is complete or
 * not, so that the whole reader and the one fed in pieces judge every header alike.
 */
export function gzipDeflateStart(bytes: Uint8Array): number {
  const at = gzipHeaderLength(bytes);
  if (at > MAX_HEADER_BYTES || (at < 0 && bytes.length > MAX_HEADER_BYTES)) throw new ReadError('corrupt', LONG_HEADER);
  return at;
}

/** Where the deflate stream starts (0 for a raw stream) and the size hint (0 for none). */
function gzipBody(bytes: Uint8Array): { offset: number; hint: number } {
  if (!isGzip(bytes)) return { offset: 0, hint: 0 };
  const header = gzipDeflateStart(bytes);
  const at = header < 0 ? bytes.length : header;
  const n = bytes.length;
  const isize = n >= 4 ? (bytes[n - 4] | (bytes[n - 3] << 8) | (bytes[n - 2] << 16) | (bytes[n - 1] << 24)) >>> 0 : 0;
  return { offset: at, hint: isize <= MAX_SIZE_HINT ? isize : 0 };
}

/** Streams the first gzip member (or a raw deflate stream) through `sink`; see `inflateRawInto`. */
export function gunzipInto(bytes: Uint8Array, maxBytes: number, sink: (piece: Uint8Array) => void, inspect?: Inspect): number {
  return inflateRawInto(bytes, gzipBody(bytes).offset, maxBytes, sink, inspect);
}

/**
 * Bytes of the first gzip member, or of a raw deflate stream; the trailer is not verified.
 * `inspect` sees each piece as it comes and may refuse the stream by throwing.
 */
export function gunzip(bytes: Uint8Array, maxBytes: number, inspect?: Inspect): Uint8Array {
  const { offset, hint } = gzipBody(bytes);
  return inflateRaw(bytes, offset, hint, maxBytes, inspect);
}
