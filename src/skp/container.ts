// Recognising a .skp file and measuring it cheaply, before anything is inflated.
import { STRING_MARK, asciiBytes, decodeUtf16le, indexOfBytes, latin1, u16, u32 } from './bytes';

export const SKP_MAGIC = [...STRING_MARK, 0x0e];
const EOCD = [0x50, 0x4b, 0x05, 0x06];
const EOCD_BYTES = 22;
const CENTRAL = [0x50, 0x4b, 0x01, 0x02];
export const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
// The end record's comment is at most this long, so the record starts no further back.
const MAX_EOCD_BACK = 65536;
const MAX_NAME_CHARS = 200;

export type SkpKind = 'bad' | 'legacy' | 'vff';

export interface SkpInspection {
  size: number;
  kind: SkpKind;
  /** vff: largest declared size of model.dat; legacy: file size; bad: 0. */
  modelBytes: number;
}

export function hasMagic(b: Uint8Array): boolean {
  return b.length >= SKP_MAGIC.length && indexOfBytes(b, SKP_MAGIC, 0, SKP_MAGIC.length) === 0;
}

export function isModelEntryName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'model.dat' || lower.endsWith('/model.dat');
}

/** Position of the ZIP end record, searched backwards from the end, or -1. */
export function findZipEnd(b: Uint8Array): number {
  const last = b.length - EOCD_BYTES;
  for (let p = last; p >= Math.max(0, last - MAX_EOCD_BACK); p--) {
    if (b[p] === EOCD[0] && b[p + 1] === EOCD[1] && b[p + 2] === EOCD[2] && b[p + 3] === EOCD[3]) return p;
  }
  return -1;
}

export function inspectSkp(b: Uint8Array): SkpInspection {
  const size = b.length;
  if (size < 64 || !hasMagic(b)) return { size, kind: 'bad', modelBytes: 0 };
  const legacy: SkpInspection = { size, kind: 'legacy', modelBytes: size };
  const eocd = findZipEnd(b);
  if (eocd < 0) return legacy;
  const entries = u16(b, eocd + 10);
  const dirSize = u32(b, eocd + 12);
  let p = eocd - dirSize;
  if (p < 0) return legacy;
  let largest = 0;
  for (let n = 0; n < entries && p + 46 <= size; n++) {
    if (indexOfBytes(b, CENTRAL, p, p + 4) !== p) break;
    const uncompressed = u32(b, p + 24);
    const nameLen = u16(b, p + 28);
    const name = latin1(b.subarray(p + 46, Math.min(p + 46 + nameLen, p + 46 + MAX_NAME_CHARS, size)));
    if (isModelEntryName(name) && uncompressed > largest) largest = uncompressed;
    p += 46 + nameLen + u16(b, p + 30) + u16(b, p + 32);
  }
  return largest > 0 ? { size, kind: 'vff', modelBytes: largest } : legacy;
}

/** The version text such as {21.0.339}, read from the first string marker after the magic. */
export function readVersionText(b: Uint8Array, maxBytes = 200): string {
  if (b.length < 16) return 'unknown';
  const mark = indexOfBytes(b, STRING_MARK, 4);
  if (mark < 0) return 'unknown';
  const start = mark + 4;
  const end = Math.min(b.length, start + maxBytes);
  if (start >= end) return 'unknown';
  let text: string;
  try {
    text = decodeUtf16le(b.subarray(start, start + ((end - start) & ~1)));
  } catch {
    return 'unknown';
  }
  const open = text.indexOf('{');
  if (open < 0) return 'unknown';
  const close = text.indexOf('}', open);
  return close < 0 ? 'unknown' : text.slice(open, close + 1);
}

/** Older files are one object stream: no local ZIP header up front, and a version map near the start. */
export function isLegacyStream(b: Uint8Array): boolean {
  return indexOfBytes(b, LOCAL_HEADER, 0, 256) < 0 && indexOfBytes(b, asciiBytes('CVersionMap'), 0, 512) >= 0;
}

const YEAR_RE = /^[{v]*(\d{2})(?:\.|$)/;

export function sketchupYear(version: string | null | undefined): string {
  const text = version ?? '';
  const m = YEAR_RE.exec(text);
  if (m) {
    const year = 2000 + Number(m[1]);
    if (year >= 2013 && year <= 2040) return String(year);
  }
  return text;
}
