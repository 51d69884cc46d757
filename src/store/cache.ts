// The one cache folder of the app and every raw file transfer into and out of it.
import { ApiError, friendly, type ApiErrorKind } from '@/backend/errors';
import * as fs from '@/platform/fs';

import { base64ToBytes, bytesToBase64 } from '@/model/base64';
import { openPartFile, type PartFile } from './partFile';

export { saveToDevice } from '@/platform/saveToDevice';

const PART = '.part';
const OUT = 'out/';
const NOTES = 'notes/';
/** A note is small app state; anything larger is not read back. */
export const NOTE_MAX_BYTES = 4 * 1024 * 1024;

export function cacheFolder(): string {
  return `${fs.cacheDirectory()}kovira/`;
}

// A name of dots alone would step out of the folder ("..") or name the folder itself.
function notDotsOnly(name: string): string {
  if (name === '') return '_';
  return /^\.+$/.test(name) ? name.replace(/\./g, '_') : name;
}

/** Every character but A-Z, a-z, 0-9, "_", "." and "-" becomes "_". */
export function safeCacheName(key: string): string {
  return notDotsOnly(key.replace(/[^A-Za-z0-9_.-]/gu, '_'));
}

/** Names in out/ also keep spaces and parentheses: "Tủ bếp (đã dọn).kovira". */
export function safeOutName(name: string): string {
  return notDotsOnly(name.replace(/[^A-Za-z0-9_.\- ()]/gu, '_'));
}

function transferError(kind: ApiErrorKind, status?: number, message: string = friendly[kind]): ApiError {
  return new ApiError(kind, message, status);
}

const isOk = (status: number) => status >= 200 && status <= 299;

function fraction(onProgress: (f: number) => void) {
  return (done: number, total: number) => {
    if (total > 0) onProgress(Math.min(1, Math.max(0, done / total)));
  };
}

async function fileIsThere(uri: string): Promise<boolean> {
  try {
    const info = await fs.getInfo(uri);
    return info.exists && !info.isDirectory;
  } catch {
    return false;
  }
}

export async function getCachedPath(key: string): Promise<string | null> {
  const path = cacheFolder() + safeCacheName(key);
  return (await fileIsThere(path)) ? path : null;
}

type Running = { done: Promise<string>; listeners: Set<(f: number) => void> };
// Downloads by key: a second request for a key joins the running one instead of
// writing the same ".part" file at the same time.
const running = new Map<string, Running>();

export function downloadToCache(
  url: string,
  key: string,
  onProgress: (fraction: number) => void = () => {},
  headers?: Record<string, string>,
): Promise<string> {
  const name = safeCacheName(key);
  const joined = running.get(name);
  if (joined) {
    joined.listeners.add(onProgress);
    return joined.done;
  }
  const listeners = new Set([onProgress]);
  const done = fetchIntoCache(url, name, (f) => listeners.forEach((l) => l(f)), headers).finally(() =>
    running.delete(name),
  );
  running.set(name, { done, listeners });
  return done;
}

async function fetchIntoCache(
  url: string,
  name: string,
  onProgress: (fraction: number) => void,
  headers?: Record<string, string>,
): Promise<string> {
  const folder = cacheFolder();
  await fs.makeDirectory(folder);
  const target = folder + name;
  const temp = target + PART;
  // A ".part" left by a dropped download of this key is continued, not fetched again.
  let status: number;
  try {
    ({ status } = await fs.download(url, temp, { headers, onProgress: fraction(onProgress), resume: true }));
  } catch {
    // The network is gone, or no answer was the whole document; what part came stays for the next try.
    throw transferError('network');
  }
  if (!isOk(status)) {
    await fs.remove(temp).catch(() => {});
    const expired = status === 401 || status === 403;
    throw transferError(expired ? 'expired' : 'network', status || undefined);
  }
  await fs.remove(target);
  await fs.move(temp, target);
  return target;
}

/** Header names compare without case; a given header wins over the default. */
function withDefaultType(headers: Record<string, string>): Record<string, string> {
  const given = new Set(Object.keys(headers).map((h) => h.toLowerCase()));
  return given.has('content-type') ? { ...headers } : { 'Content-Type': 'application/octet-stream', ...headers };
}

export async function putFile(
  url: string,
  headers: Record<string, string>,
  uri: string,
  onProgress: (fraction: number) => void = () => {},
  method = 'PUT',
): Promise<void> {
  let status: number;
  try {
    ({ status } = await fs.upload(url, uri, { method, headers: withDefaultType(headers), onProgress: fraction(onProgress) }));
  } catch {
    // No answer came: the connection dropped while the bytes went, so the upload is worth
    // another try once it is back. A file that is gone fails the same way and is not.
    throw transferError((await fileIsThere(uri)) ? 'network' : 'server');
  }
  if (isOk(status)) return;
  if (status === 413) throw transferError('quota', status);
  // A refused upload URL is not a lost session: the sentence is the server one and no sign-out follows.
  if (status === 401) throw transferError('auth', status, friendly.server);
  throw transferError('server', status || undefined);
}

/** `length` bytes from `position` as Base64: documents travel in parts, never read whole as text. */
export function readPart(uri: string, position: number, length: number): Promise<string> {
  return fs.readBase64(uri, { position, length });
}

/** The size of a file that must exist; fails when it does not. */
export async function fileSize(uri: string): Promise<number> {
  const info = await fs.getInfo(uri);
  if (!info.exists || info.isDirectory) throw new Error('no such file');
  return info.size;
}

export async function writeBase64(name: string, b64: string): Promise<string> {
  const folder = cacheFolder() + OUT;
  await fs.makeDirectory(folder);
  const path = folder + safeOutName(name);
  await fs.writeBase64(path, b64);
  return path;
}

/** A file in out/ written from Base64 parts as they come; it has its name only once finished. */
export async function receiveOut(name: string): Promise<PartFile<string>> {
  const folder = cacheFolder() + OUT;
  await fs.makeDirectory(folder);
  return openPartFile(folder + safeOutName(name), fs.openWriter);
}

/** Bytes of the files lying directly in the folder; out/ and other folders are not counted. */
export async function cacheSize(): Promise<number> {
  try {
    const folder = cacheFolder();
    if (!(await fs.getInfo(folder)).exists) return 0;
    let total = 0;
    for (const name of await fs.listDirectory(folder)) {
      const info = await fs.getInfo(folder + name);
      if (info.exists && !info.isDirectory) total += info.size;
    }
    return total;
  } catch {
    return 0;
  }
}

/** Removes the files lying directly in the folder whose names `pick` chooses; never fails. */
export async function removeCached(pick: (name: string) => boolean): Promise<void> {
  try {
    const folder = cacheFolder();
    if (!(await fs.getInfo(folder)).exists) return;
    const names = (await fs.listDirectory(folder)).filter(pick);
    await Promise.all(names.map((name) => fs.remove(folder + name).catch(() => {})));
  } catch {
    // tidying only: what stays is removed by the next tidy or by clearing the cache
  }
}

/** Removes a file the app wrote into the cache folder, as a picture once it is stored; never fails. */
export async function removeCacheFile(uri: string): Promise<void> {
  const folder = cacheFolder();
  // Only the app's own files: nothing outside the folder, nothing climbing out of it.
  if (!uri.startsWith(folder) || uri.slice(folder.length).split('/').some((step) => step === '..' || step === '')) return;
  await fs.remove(uri).catch(() => {});
}

export async function clearCache(): Promise<void> {
  await fs.remove(cacheFolder()).catch(() => {});
}

// Notes: small texts the app keeps beside the documents (in a folder, so the cache size
// counts only documents); emptying the cache removes them too.

function notePath(name: string): string {
  return cacheFolder() + NOTES + safeCacheName(name);
}

export async function writeNote(name: string, text: string): Promise<void> {
  await fs.makeDirectory(cacheFolder() + NOTES);
  await fs.writeBase64(notePath(name), bytesToBase64(new TextEncoder().encode(text)));
}

/** The note's text, or null when there is none or it cannot be read; never fails. */
export async function readNote(name: string): Promise<string | null> {
  try {
    const info = await fs.getInfo(notePath(name));
    if (!info.exists || info.isDirectory || info.size > NOTE_MAX_BYTES) return null;
    return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(await fs.readBase64(notePath(name))));
  } catch {
    return null;
  }
}

export async function removeNote(name: string): Promise<void> {
  await fs.remove(notePath(name)).catch(() => {});
}
