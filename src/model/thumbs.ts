// Pictures of stored files, fetched once into the cache and read back from there,
// so that a cached listing shows them without the network.
import { downloadToCache, fileSize, getCachedPath, readPart } from './cache';
import { THUMB_MAX_BYTES } from './limits';

export type ThumbOwner = { id: string; thumbPath: string | null };
export type ThumbAccess = (path: string) => Promise<{ url: string; headers?: Record<string, string> }>;

/** A picture stored again under the same path is a new one only once the file changes. */
export const thumbKey = (file: ThumbOwner & { updatedAt: string }) => `t_${file.id}_${file.updatedAt}`;

// One read per picture while the app runs, whoever asks for it.
const shown = new Map<string, Promise<string | null>>();

async function load(file: ThumbOwner & { updatedAt: string }, access: ThumbAccess | null): Promise<string | null> {
  const key = thumbKey(file);
  let path = await getCachedPath(key);
  if (!path && file.thumbPath && access) {
    const { url, headers } = await access(file.thumbPath);
    path = await downloadToCache(url, key, undefined, headers);
  }
  if (!path) return null;
  const size = await fileSize(path);
  // A file this large is not a picture the app stored: it is not read at all.
  if (size <= 0 || size > THUMB_MAX_BYTES) return null;
  return `data:image/png;base64,${await readPart(path, 0, size)}`;
}

/**
 * The file's picture as a data URI for an image, or null when it has none or it cannot be
 * had now. Without `access` only the cache is asked; a failed fetch is tried again later.
 */
export function thumbSource(file: ThumbOwner & { updatedAt: string }, access: ThumbAccess | null): Promise<string | null> {
  if (!file.thumbPath) return Promise.resolve(null);
  const key = thumbKey(file);
  const known = shown.get(key);
  if (known) return known;
  const pending = load(file, access).catch(() => null);
  shown.set(key, pending);
  void pending.then((uri) => {
    if (uri === null) shown.delete(key);
  });
  return pending;
}

/** Forgets what was read, as when the cache is cleared. */
export function forgetThumbs(): void {
  shown.clear();
}
