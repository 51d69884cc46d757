import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { ByteRange, DownloadOptions, FileInfo, FsModule, PartWriter, UploadOptions } from './fs.types';

const BASE64 = FileSystem.EncodingType.Base64;

export function cacheDirectory(): string {
  const dir = FileSystem.cacheDirectory ?? '';
  return dir.endsWith('/') ? dir : `${dir}/`;
}

export async function getInfo(uri: string): Promise<FileInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) return { exists: false, isDirectory: false, size: 0 };
  return { exists: true, isDirectory: info.isDirectory, size: info.size ?? 0 };
}

export async function makeDirectory(uri: string): Promise<void> {
  await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export function listDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

export function remove(uri: string): Promise<void> {
  return FileSystem.deleteAsync(uri, { idempotent: true });
}

export function move(from: string, to: string): Promise<void> {
  return FileSystem.moveAsync({ from, to });
}

export function readBase64(uri: string, range?: ByteRange): Promise<string> {
  return FileSystem.readAsStringAsync(uri, range ? { encoding: BASE64, ...range } : { encoding: BASE64 });
}

export function writeBase64(uri: string, b64: string): Promise<void> {
  return FileSystem.writeAsStringAsync(uri, b64, { encoding: BASE64 });
}

// The native side opens the file for appending on every part (Android: FileOutputStream
// in append mode, iOS: a FileHandle at its end), and makes it when missing, so the old
// file only has to be gone first.
export async function openWriter(uri: string): Promise<PartWriter<string>> {
  await remove(uri);
  return {
    append: (b64) => FileSystem.writeAsStringAsync(uri, b64, { encoding: BASE64, append: true }),
    close: async () => {},
  };
}

// Dropped connections and answers that were not the document, in one download, before it gives up.
const MAX_FAULTS = 3;

/**
 * Where the next request for the file starts. On Android a dropped download leaves the bytes
 * it wrote, and a request made with a byte count asks for the rest by range and appends what
 * comes, so the count is measured on disk each time: the task only hands back the count it
 * was made with. iOS writes the file only once the download is done and resumes only from
 * its own token for a paused download, so it always starts over.
 */
async function resumeFrom(uri: string): Promise<number> {
  if (Platform.OS !== 'android') return 0;
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : 0;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers![key].trim();
}

/**
 * Whether the file now holds the whole document: a range answer must start where the file
 * ended and make it as long as the document, a whole answer as long as it said. A body sent
 * encoded is decoded on the way, so its announced length says nothing about the file.
 */
function isWhole(result: FileSystem.FileSystemDownloadResult, from: number, size: number): boolean {
  const encoded = (headerOf(result.headers, 'content-encoding') ?? 'identity').toLowerCase() !== 'identity';
  if (result.status === 206) {
    const range = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(headerOf(result.headers, 'content-range') ?? '');
    if (!range || encoded || Number(range[1]) !== from) return false;
    return size === (range[3] === '*' ? Number(range[2]) + 1 : Number(range[3]));
  }
  // Whatever else answers a range request was appended to the bytes already there.
  if (from > 0) return false;
  const length = headerOf(result.headers, 'content-length');
  return encoded || length === undefined || !/^\d+$/.test(length) || Number(length) === size;
}

const isOk = (status: number) => status >= 200 && status <= 299;

export async function download(url: string, uri: string, options: DownloadOptions = {}): Promise<{ status: number }> {
  const taskFrom = (from: number) =>
    FileSystem.createDownloadResumable(
      url,
      uri,
      { headers: options.headers },
      (p) => options.onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite),
      from > 0 ? String(from) : undefined,
    );
  let from = options.resume ? await resumeFrom(uri) : 0;
  let faults = 0;
  for (;;) {
    let result: FileSystem.FileSystemDownloadResult | undefined;
    try {
      result = await taskFrom(from).downloadAsync();
    } catch (e) {
      // The bytes that came stay in the file for the next request, or the next try.
      faults += 1;
      if (faults > MAX_FAULTS) throw e;
      from = await resumeFrom(uri);
      continue;
    }
    if (!result) throw new Error('download stopped');
    const ok = isOk(result.status);
    // A failed answer is the caller's to read, but for a refused range, which only starts over.
    if (!ok && !(from > 0 && result.status === 416)) return { status: result.status };
    if (ok && isWhole(result, from, (await getInfo(uri)).size)) return { status: result.status };
    // The file is not the document: start over from nothing.
    await remove(uri);
    faults += 1;
    if (faults > MAX_FAULTS) throw new Error('download broken');
    from = 0;
  }
}

export async function upload(url: string, uri: string, options: UploadOptions): Promise<{ status: number }> {
  const task = FileSystem.createUploadTask(
    url,
    uri,
    {
      httpMethod: options.method.toUpperCase() as FileSystem.FileSystemAcceptedUploadHttpMethod,
      uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
      headers: options.headers,
    },
    (p) => options.onProgress?.(p.totalBytesSent, p.totalBytesExpectedToSend),
  );
  const result = await task.uploadAsync();
  if (!result) throw new Error('upload stopped');
  return { status: result.status };
}

({
  cacheDirectory,
  getInfo,
  makeDirectory,
  listDirectory,
  remove,
  move,
  readBase64,
  writeBase64,
  openWriter,
  download,
  upload,
}) satisfies FsModule;
