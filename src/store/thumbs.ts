// Pictures of stored files, fetched once into the cache and read back from there,
// so that a cached listing shows them without the network. Only the current picture
// of a listed file stays on the device.
import { downloadToCache, fileSize, getCachedPath, readPart, removeCached, safeCacheName, writeBase64 } from './cache';
import { THUMB_MAX_BYTES } from '@/model/limits';

export type ThumbOwner = { id: string; thumbPath: string | null; thumbVersion: number };
export type ThumbAccess = (path: string) => Promise<{ url: string; headers?: Record<string, string> }>;

/** Each picture recorded for a file has its own version, so one stored again is fetched again. */
export const thumbKey = (file: ThumbOwner) => `t_${file.id}_${file.thumbVersion}`;

// The cached pictures by name, with a download left over by a dropped one.
const THUMB_NAME = /^t_.+_\d+(\.part)?$/;
const withoutPart = (name: string) => name.replace(/\.part$/, '');

// One read per picture while the app runs, whoever asks for it.
const shown = new Map<string, Promise<string | null>>();
// The names being read now, and for each running removal the names whose reading began
// while it ran: a removal decided on an older listing never takes a picture just asked for.
const reading = new Set<string>();
const removals = new Set<Set<string>>();

/** The cached pictures whose names `gone` chooses leave the cache and the memory. */
async function dropThumbs(gone: (name: string) => boolean): Promise<void> {
  const spared = new Set(reading);
  removals.add(spared);
  const drop = (name: string) => !spared.has(name) && gone(name);
  try {
    for (const key of [...shown.keys()]) if (drop(safeCacheName(key))) shown.delete(key);
    await removeCached((name) => THUMB_NAME.test(name) && drop(withoutPart(name)));
  } finally {
    removals.delete(spared);
  }
}

async function load(file: ThumbOwner, access: ThumbAccess | null): Promise<string | null> {
  const name = safeCacheName(thumbKey(file));
  reading.add(name);
  removals.forEach((spared) => spared.add(name));
  try {
    return await read(file, access);
  } finally {
    reading.delete(name);
  }
}

async function read(file: ThumbOwner, access: ThumbAccess | null): Promise<string | null> {
  const key = thumbKey(file);
  let path = await getCachedPath(key);
  if (!path && file.thumbPath && access) {
    const { url, headers } = await access(file.thumbPath);
    path = await downloadToCache(url, key, undefined, headers);
    // the pictures this one replaces
    const name = safeCacheName(key);
    const earlier = safeCacheName(`t_${file.id}_`);
    await dropThumbs((n) => n !== name && n.startsWith(earlier) && /^\d+$/.test(n.slice(earlier.length)));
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
export function thumbSource(file: ThumbOwner, access: ThumbAccess | null): Promise<string | null> {
  if (!file.thumbPath) return Promise.resolve(null);
  const key = thumbKey(file);
  const known = shown.get(key);
  if (known) return known;
  const pending = load(file, access).catch(() => null);
  shown.set(key, pending);
  void pending.then((uri) => {
    if (uri === null && shown.get(key) === pending) shown.delete(key);
  });
  return pending;
}

/** Keeps the current pictures of these files; every other cached picture leaves the device. */
export function keepThumbsOf(files: readonly ThumbOwner[]): Promise<void> {
  const kept = new Set(files.filter((f) => f.thumbPath).map((f) => safeCacheName(thumbKey(f))));
  return dropThumbs((name) => !kept.has(name));
}

/** Forgets what was read, as when the cache is cleared. */
export function forgetThumbs(): void {
  shown.clear();
}

/** Writes the picture of the model called `model` as a PNG file waiting to be stored; its path. */
export function writePicture(model: string, pngBase64: string): Promise<string> {
  return writeBase64(`${model}_picture.png`, pngBase64);
}
