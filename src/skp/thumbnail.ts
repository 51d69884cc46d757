// The picture a SketchUp file carries of itself: an archive entry in newer files, a PNG
// stream near the start in older ones. It stands in until the app draws its own.
import { THUMB_MAX_BYTES } from '@/model/limits';

import { indexOfBytes } from './bytes';
import { LOCAL_HEADER } from './container';
import { listZipEntries, readZipEntry } from './zip';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Older files keep their picture within the first part of the file; later bytes are not searched. */
const LEGACY_SEARCH_BYTES = 1048576;
const THUMB_ENTRY = 'meta/model_thumbnail.png';

const u32 = (b: Uint8Array, p: number) => ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;

/** The length of the PNG stream starting at `start`, through its IEND chunk, or -1 past the limit or the end. */
function pngLength(b: Uint8Array, start: number): number {
  let p = start + PNG_SIGNATURE.length;
  const limit = Math.min(b.length, start + THUMB_MAX_BYTES);
  while (p + 12 <= limit) {
    const size = u32(b, p);
    const end = p + 12 + size;
    if (size > THUMB_MAX_BYTES || end > limit) return -1;
    // IEND
    if (b[p + 4] === 0x49 && b[p + 5] === 0x45 && b[p + 6] === 0x4e && b[p + 7] === 0x44) return end - start;
    p = end;
  }
  return -1;
}

const isPng = (b: Uint8Array) => b.length > PNG_SIGNATURE.length && indexOfBytes(b, PNG_SIGNATURE, 0, PNG_SIGNATURE.length) === 0;

function fromArchive(b: Uint8Array, start: number): Uint8Array | null {
  try {
    const entry = listZipEntries(b.subarray(start)).find((e) => e.name.toLowerCase() === THUMB_ENTRY);
    if (!entry) return null;
    const png = readZipEntry(b.subarray(start), entry, THUMB_MAX_BYTES);
    return isPng(png) ? png : null;
  } catch {
    return null;
  }
}

function fromStream(b: Uint8Array): Uint8Array | null {
  const at = indexOfBytes(b, PNG_SIGNATURE, 0, Math.min(b.length, LEGACY_SEARCH_BYTES));
  if (at < 0) return null;
  const length = pngLength(b, at);
  return length > 0 ? b.slice(at, at + length) : null;
}

/** The file's own PNG picture, at most THUMB_MAX_BYTES, or null when it has none that can be read. */
export function embeddedThumbnail(b: Uint8Array): Uint8Array | null {
  const zipAt = indexOfBytes(b, LOCAL_HEADER);
  return (zipAt >= 0 ? fromArchive(b, zipAt) : null) ?? fromStream(b);
}
