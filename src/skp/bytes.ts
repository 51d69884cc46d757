// Little-endian reads and byte searches shared by the container and record readers.

export function u16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}

export function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000;
}

/** Unsigned little-endian integer made of all the given bytes (one to eight). */
export function uintOf(b: Uint8Array, start: number, end: number): number {
  let v = 0;
  for (let k = Math.min(end, start + 8) - 1; k >= start; k--) v = v * 256 + b[k];
  return v;
}

/** First position of `pattern` in `b` within [from, to), or -1. */
export function indexOfBytes(b: Uint8Array, pattern: ArrayLike<number>, from = 0, to = b.length): number {
  const last = Math.min(to, b.length) - pattern.length;
  const first = pattern[0];
  outer: for (let i = Math.max(0, from); i <= last; i++) {
    if (b[i] !== first) continue;
    for (let k = 1; k < pattern.length; k++) if (b[i + k] !== pattern[k]) continue outer;
    return i;
  }
  return -1;
}

/** Starts every string of both formats: a length and UTF-16 text follow. */
export const STRING_MARK: readonly number[] = [0xff, 0xfe, 0xff];

export function hex(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16);
  return s;
}

export function hexUpper(b: Uint8Array): string {
  return hex(b).toUpperCase();
}

export function asciiBytes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

const utf8 = new TextDecoder('utf-8');
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(b: Uint8Array): string {
  return utf8.decode(b);
}

/** UTF-8 when the bytes are valid UTF-8, else undefined. */
export function decodeUtf8Strict(b: Uint8Array): string | undefined {
  try {
    return utf8Strict.decode(b);
  } catch {
    return undefined;
  }
}

// Code units per String.fromCharCode call: well under the engines' argument limits.
const UNITS_PER_CALL = 4096;
const REPLACEMENT = 0xfffd;
const SHORT_UNITS = 24;

/**
 * UTF-16LE text by hand: the phone's runtime decodes only UTF-8. A surrogate without
 * its pair becomes U+FFFD, as a decoder would make it; a last odd byte is dropped.
 */
export function decodeUtf16le(b: Uint8Array, start = 0, count = (b.length - start) >> 1): string {
  if (count <= SHORT_UNITS) {
    // Most names are short: built by hand, without a buffer, unless a surrogate needs the full path.
    let out = '';
    for (let k = 0, at = start; k < count; k++, at += 2) {
      const u = b[at] | (b[at + 1] << 8);
      if (u >= 0xd800 && u <= 0xdfff) return decodeUnits(b, start, count);
      out += String.fromCharCode(u);
    }
    return out;
  }
  return decodeUnits(b, start, count);
}

function decodeUnits(b: Uint8Array, start: number, count: number): string {
  const units = new Uint16Array(count);
  for (let k = 0, at = start; k < count; k++, at += 2) units[k] = b[at] | (b[at + 1] << 8);
  for (let k = 0; k < count; k++) {
    const u = units[k];
    if (u < 0xd800 || u > 0xdfff) continue;
    if (u <= 0xdbff && k + 1 < count && units[k + 1] >= 0xdc00 && units[k + 1] <= 0xdfff) k++;
    else units[k] = REPLACEMENT;
  }
  let out = '';
  for (let k = 0; k < count; k += UNITS_PER_CALL) {
    out += String.fromCharCode.apply(null, units.subarray(k, k + UNITS_PER_CALL) as unknown as number[]);
  }
  return out;
}

export function latin1(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]);
  return s;
}
