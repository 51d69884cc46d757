// Recognising a .skp file and measuring it cheaply, before anything is inflated.
import { STRING_MARK, asciiBytes, decodeUtf16le, indexOfBytes } from './bytes';
import { listZipEntries } from './zip';

export const SKP_MAGIC = [...STRING_MARK, 0x0e];
export const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];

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

/**
 * The file's kind and the largest size its archive declares for the model entry, read by the
 * same directory reader and the same legacy test that the reading entry uses, so that the
 * check judges the file the way it will be read: whole entry names, Zip64 sizes and all.
 */
export function inspectSkp(b: Uint8Array): SkpInspection {
  const size = b.length;
  if (size < 64 || !hasMagic(b)) return { size, kind: 'bad', modelBytes: 0 };
  const legacy: SkpInspection = { size, kind: 'legacy', modelBytes: size };
  const start = indexOfBytes(b, LOCAL_HEADER);
  if (start < 0 || isLegacyStream(b)) return legacy;
  let largest = 0;
  try {
    for (const e of listZipEntries(b.subarray(start))) if (isModelEntryName(e.name) && e.size > largest) largest = e.size;
  } catch {
    return legacy;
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
