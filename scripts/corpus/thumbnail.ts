// The picture SketchUp saved of a model: the archive's thumbnail entry from 2021 on, before that the
// PNG image the file carries near its start.
import { indexOfBytes } from '../../src/skp/bytes';
import { LOCAL_HEADER } from '../../src/skp/container';
import { LIMITS } from '../../src/skp/limits';
import { listZipEntries, readZipEntry } from '../../src/skp/zip';

const PNG_START = [0x89, 0x50, 0x4e, 0x47];
const PNG_END = [0x49, 0x45, 0x4e, 0x44];
const THUMBNAIL_ENTRY = 'meta/model_thumbnail.png';
// The older files' picture follows the version map in the first few kilobytes.
const LEGACY_SPAN = 65536;

export function skpThumbnail(bytes: Uint8Array): Uint8Array | undefined {
  const zipAt = indexOfBytes(bytes, LOCAL_HEADER, 0, 256);
  if (zipAt >= 0) {
    const archive = bytes.subarray(zipAt);
    const entry = listZipEntries(archive).find((e) => e.name.toLowerCase() === THUMBNAIL_ENTRY);
    return entry ? readZipEntry(archive, entry, LIMITS.desktop.maxModelBytes) : undefined;
  }
  const start = indexOfBytes(bytes, PNG_START, 0, Math.min(bytes.length, LEGACY_SPAN));
  if (start < 0) return undefined;
  const end = indexOfBytes(bytes, PNG_END, start);
  // The end chunk's type is followed by its 4-byte check value.
  return end < 0 ? undefined : bytes.subarray(start, end + 8);
}
