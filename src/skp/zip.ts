// A small ZIP reader over the app's bounded raw inflate. Only the entries a caller asks
// for are inflated, each checked against its declared sizes and the caller's limit first,
// and none inflates past what it declares.
import { inflateRaw } from '@/model/gzip';
import { decodeUtf8Strict, latin1, u16, u32 } from './bytes';

export const MAX_ENTRY_BYTES = 17179869184;
const BOMB_MIN_BYTES = 1048576;
const BOMB_RATIO = 1000;
const U32_MAX = 0xffffffff;

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function fail(text: string): never {
  throw new Error(text);
}

const EOCD_BYTES = 22;
// The end record's comment is at most this long, so the record starts no further back.
const MAX_EOCD_BACK = 65536;

/** Position of the ZIP end record, searched backwards from the end, or -1. */
export function findZipEnd(b: Uint8Array): number {
  const last = b.length - EOCD_BYTES;
  for (let p = last; p >= Math.max(0, last - MAX_EOCD_BACK); p--) {
    if (b[p] === 0x50 && b[p + 1] === 0x4b && b[p + 2] === 0x05 && b[p + 3] === 0x06) return p;
  }
  return -1;
}

function u64(b: Uint8Array, o: number): number {
  return u32(b, o) + u32(b, o + 4) * 0x100000000;
}

function hasSig(b: Uint8Array, o: number, c: number, d: number): boolean {
  return o >= 0 && o + 4 <= b.length && b[o] === 0x50 && b[o + 1] === 0x4b && b[o + 2] === c && b[o + 3] === d;
}

interface Directory {
  start: number;
  count: number;
  /** Added to stored offsets when the writer counted them from elsewhere than the archive's start. */
  shift: number;
}

function locateDirectory(b: Uint8Array, end: number): Directory {
  let count = u16(b, end + 10);
  let size = u32(b, end + 12);
  let offset = u32(b, end + 16);
  const locator = end - 20;
  if (hasSig(b, locator, 0x06, 0x07)) {
    const rec = u64(b, locator + 8);
    if (hasSig(b, rec, 0x06, 0x06) && rec + 56 <= b.length) {
      count = u64(b, rec + 32);
      size = u64(b, rec + 40);
      offset = u64(b, rec + 48);
    }
  }
  // The stored offset is tried first; some writers count from the end record instead.
  if (hasSig(b, offset, 0x01, 0x02)) return { start: offset, count, shift: 0 };
  const before = (hasSig(b, locator, 0x06, 0x07) ? locator : end) - size;
  if (hasSig(b, before, 0x01, 0x02)) return { start: before, count, shift: before - offset };
  if (count === 0) return { start: end, count, shift: 0 };
  return fail('central directory not found');
}

function entryName(raw: Uint8Array, flags: number): string {
  if (flags & 0x800) return decodeUtf8Strict(raw) ?? latin1(raw);
  const single = latin1(raw);
  if (!/[\u0080-\u00ff]/.test(single)) return single;
  return decodeUtf8Strict(raw) ?? single;
}

function zip64Sizes(b: Uint8Array, extraStart: number, extraEnd: number, e: ZipEntry): void {
  let p = extraStart;
  while (p + 4 <= extraEnd) {
    const id = u16(b, p);
    const len = u16(b, p + 2);
    const body = p + 4;
    if (id === 0x0001) {
      let q = body;
      const fits = () => q + 8 <= body + len && q + 8 <= extraEnd;
      if (e.size === U32_MAX && fits()) {
        e.size = u64(b, q);
        q += 8;
      }
      if (e.compressedSize === U32_MAX && fits()) {
        e.compressedSize = u64(b, q);
        q += 8;
      }
      if (e.localOffset === U32_MAX && fits()) e.localOffset = u64(b, q);
      return;
    }
    p = body + len;
  }
}

/** The entries listed in the archive's central directory. */
export function listZipEntries(b: Uint8Array): ZipEntry[] {
  const end = findZipEnd(b);
  if (end < 0) fail('end of central directory not found');
  const dir = locateDirectory(b, end);
  const entries: ZipEntry[] = [];
  let p = dir.start;
  while (entries.length < dir.count && p + 46 <= b.length && hasSig(b, p, 0x01, 0x02)) {
    const flags = u16(b, p + 8);
    const nameLen = u16(b, p + 28);
    const extraLen = u16(b, p + 30);
    const commentLen = u16(b, p + 32);
    const nameEnd = p + 46 + nameLen;
    if (nameEnd + extraLen > b.length) fail('central directory entry overruns the archive');
    const e: ZipEntry = {
      name: entryName(b.subarray(p + 46, nameEnd), flags),
      method: u16(b, p + 10),
      compressedSize: u32(b, p + 20),
      size: u32(b, p + 24),
      localOffset: u32(b, p + 42),
    };
    zip64Sizes(b, nameEnd, nameEnd + extraLen, e);
    e.localOffset += dir.shift;
    entries.push(e);
    p = nameEnd + extraLen + commentLen;
  }
  return entries;
}

/** Refuses sizes that are out of bounds or typical of a decompression bomb, before inflating. */
export function checkEntry(e: ZipEntry, maxBytes: number): void {
  if (e.size > MAX_ENTRY_BYTES) {
    fail(
      "ZIP entry '" + e.name + "' declares " + e.size + ' bytes uncompressed, exceeding the ' +
        MAX_ENTRY_BYTES + '-byte safety ceiling',
    );
  }
  if (e.size > maxBytes) {
    fail("ZIP entry '" + e.name + "' declares " + e.size + ' bytes uncompressed, more than the ' + maxBytes + '-byte limit');
  }
  if (e.size >= BOMB_MIN_BYTES && (e.compressedSize === 0 || e.size / e.compressedSize > BOMB_RATIO)) {
    fail(
      "ZIP entry '" + e.name + "' declares an implausible compression ratio (" + e.size + ' bytes from ' +
        e.compressedSize + ' bytes compressed) - likely a decompression bomb',
    );
  }
  if (e.method !== 0 && e.method !== 8) fail('unknown compression type ' + e.method);
}

/** The entry's stored bytes as they lie in the archive, compressed or not. */
export function entryData(b: Uint8Array, e: ZipEntry): Uint8Array {
  const local = e.localOffset;
  if (!hasSig(b, local, 0x03, 0x04) || local + 30 > b.length) fail("local header of '" + e.name + "' not found");
  const dataStart = local + 30 + u16(b, local + 26) + u16(b, local + 28);
  const dataEnd = dataStart + e.compressedSize;
  if (dataEnd > b.length) fail("data of '" + e.name + "' runs past the end of the archive");
  return b.subarray(dataStart, dataEnd);
}

/**
 * Inflates one entry into a buffer of exactly its declared size, which may not pass `maxBytes`;
 * the inflate stops as soon as the entry would produce more than it declares.
 */
export function readZipEntry(b: Uint8Array, e: ZipEntry, maxBytes: number): Uint8Array {
  checkEntry(e, maxBytes);
  const data = entryData(b, e);
  if (e.method === 0) {
    if (e.compressedSize !== e.size) fail("stored entry '" + e.name + "' has mismatched sizes");
    return data.slice();
  }
  const mismatch = "entry '" + e.name + "' does not inflate to its declared size";
  let out: Uint8Array;
  try {
    out = inflateRaw(data, 0, e.size, e.size);
  } catch (err) {
    if ((err as { code?: unknown }).code === 'big') fail(mismatch);
    throw err;
  }
  if (out.length !== e.size) fail(mismatch);
  return out;
}
