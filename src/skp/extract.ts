// Extraction of the archive inside SketchUp 2021+ files: the model records,
// the meta data and the material descriptions; images only when asked for.
import { indexOfBytes } from './bytes';
import { hasMagic, isModelEntryName, LOCAL_HEADER, readVersionText } from './container';
import { LIMITS } from './limits';
import { checkEntry, entryData, listZipEntries, readZipEntry, type ZipEntry } from './zip';

export interface SkpContents {
  version: string;
  modelData: Uint8Array;
  /** Entry name to bytes: the XML and material entries (and images unless left out). */
  materialFiles: Map<string, Uint8Array>;
  metaData?: Uint8Array;
}

const META_NAME = 'meta/meta.dat';

function isImageName(lower: string): boolean {
  return lower.endsWith('.png') || lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

function isMaterialFileName(lower: string): boolean {
  return lower.endsWith('.xml') || isImageName(lower) || lower.includes('material');
}

function wanted(name: string, skipImages: boolean): boolean {
  const lower = name.toLowerCase();
  if (skipImages && isImageName(lower)) return false;
  return isModelEntryName(lower) || lower === META_NAME || isMaterialFileName(lower);
}

/** The archive inside a 2021+ file, with the version its header names. */
export function skpArchive(b: Uint8Array): { version: string; archive: Uint8Array } {
  if (!hasMagic(b) && indexOfBytes(b, LOCAL_HEADER, 0, 64) < 0) throw new Error('Not a valid SketchUp (.skp) file');
  const version = readVersionText(b);
  const start = indexOfBytes(b, LOCAL_HEADER);
  if (start < 0) throw new Error('No embedded ZIP archive found in the file');
  return { version, archive: b.subarray(start) };
}

/** The entries of the archive that the readers take. */
export function entriesRead(archive: Uint8Array, skipImages: boolean): ZipEntry[] {
  return listZipEntries(archive).filter((e) => wanted(e.name, skipImages));
}

/** Raw deflate data inflated by a decompressor of the host's own (asynchronous); may fail. */
export type InflateRawAsync = (data: Uint8Array, size: number) => Promise<Uint8Array>;

/** Model entries already inflated, by the offset of their local header in the archive. */
export type Inflated = ReadonlyMap<number, Uint8Array>;

/**
 * The model entries inflated by the host's decompressor, each checked against the same limits
 * first. Never fails: whatever it could not inflate to its declared size is left out, for the
 * reading to inflate itself and to report as it always does.
 */
export async function inflateModelEntries(b: Uint8Array, maxEntryBytes: number, inflate: InflateRawAsync): Promise<Inflated> {
  const out = new Map<number, Uint8Array>();
  try {
    const { archive } = skpArchive(b);
    for (const e of entriesRead(archive, true)) {
      if (e.method !== 8 || !isModelEntryName(e.name)) continue;
      checkEntry(e, maxEntryBytes);
      const data = await inflate(entryData(archive, e), e.size);
      if (data.length === e.size) out.set(e.localOffset, data);
    }
  } catch {
    // the reading inflates what is missing and reports its failure in its own words
  }
  return out;
}

/**
 * The archive's entries that the readers need. Each may inflate to `maxEntryBytes` (the
 * profile's model limit, the phone's when left out), and all of them together to twice that;
 * those in `inflated` are taken from there once they pass the same checks.
 */
export function extractSkp(
  b: Uint8Array,
  skipImages: boolean,
  maxEntryBytes = LIMITS.phone.maxModelBytes,
  inflated: Inflated = new Map(),
): SkpContents {
  const { version, archive } = skpArchive(b);
  let modelData: Uint8Array | undefined;
  let metaData: Uint8Array | undefined;
  const materialFiles = new Map<string, Uint8Array>();
  let room = 2 * maxEntryBytes;
  try {
    for (const entry of entriesRead(archive, skipImages)) {
      const limit = Math.min(maxEntryBytes, room);
      const ready = inflated.get(entry.localOffset);
      if (ready) checkEntry(entry, limit);
      const data = ready ?? readZipEntry(archive, entry, limit);
      room -= data.length;
      const lower = entry.name.toLowerCase();
      if (isModelEntryName(lower)) modelData = data;
      else if (lower === META_NAME) metaData = data;
      else materialFiles.set(entry.name, data);
    }
  } catch (e) {
    throw new Error('Failed to decompress ZIP archive: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (!modelData) throw new Error('ZIP archive found but does not contain a model.dat entry');
  return { version, modelData, materialFiles, metaData };
}
