// The user's last listing as kept on the device, for when the backend cannot be reached.
// What is read back is outside input: every record is checked, anything odd is dropped.
import type { FileRecord, QuotaRecord } from '@/backend/records';

export type Listing = { files: FileRecord[]; quota: QuotaRecord };

const VERSION = 1;
/** More than any quota allows; a longer list is not a listing this app wrote. */
const MAX_FILES = 10_000;

export const listingNoteName = (userId: string) => `list_${userId}`;

export function listingText(listing: Listing): string {
  return JSON.stringify({ v: VERSION, files: listing.files, quota: listing.quota });
}

type Raw = Record<string, unknown>;
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const text = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function fileOf(v: unknown): FileRecord | null {
  if (!isRaw(v)) return null;
  const { id, name, sizeBytes, tris, nodes, folder, createdAt, updatedAt, storagePath, owner, directUrl } = v;
  // listings kept before files had pictures have none
  const thumbPath = v.thumbPath ?? null;
  const thumbVersion = v.thumbVersion ?? 0;
  // and those kept before panels were counted, no count of them
  const panels = v.panels ?? null;
  if (!text(id) || !id || !text(name) || !count(sizeBytes) || !count(tris) || !count(nodes)) return null;
  if (!text(folder) || !text(createdAt) || !text(updatedAt)) return null;
  if (!textOrNull(storagePath) || !textOrNull(thumbPath) || !textOrNull(owner) || !textOrNull(directUrl)) return null;
  if (!count(thumbVersion) || !Number.isInteger(thumbVersion)) return null;
  if (panels !== null && !count(panels)) return null;
  return { id, name, sizeBytes, tris, nodes, panels, folder, createdAt, updatedAt, storagePath, thumbPath, thumbVersion, owner, directUrl };
}

function quotaOf(v: unknown): QuotaRecord | null {
  if (!isRaw(v)) return null;
  const { usedBytes, maxBytes, usedFiles, maxFiles, maxFileBytes } = v;
  if (![usedBytes, maxBytes, usedFiles, maxFiles, maxFileBytes].every(count)) return null;
  return { usedBytes, maxBytes, usedFiles, maxFiles, maxFileBytes } as QuotaRecord;
}

/** The listing a note holds, or null when it is not one this app wrote. */
export function parseListing(note: string): Listing | null {
  let raw: unknown;
  try {
    raw = JSON.parse(note);
  } catch {
    return null;
  }
  if (!isRaw(raw) || raw.v !== VERSION || !Array.isArray(raw.files) || raw.files.length > MAX_FILES) return null;
  const quota = quotaOf(raw.quota);
  if (!quota) return null;
  const files = raw.files.map(fileOf).filter((f): f is FileRecord => f !== null);
  return { files, quota };
}
