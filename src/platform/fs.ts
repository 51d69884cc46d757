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

// Connections dropped in one download before it gives up.
const MAX_DROPS = 3;

/**
 * What lets a download continue in a file. On Android it is the count of bytes already
 * in the file: the next request asks for the rest by range and appends whatever comes.
 * On iOS it is the system's own token, which it gives only to a paused download, never
 * to a dropped one: iOS therefore starts over.
 */
async function resumeDataOf(task: FileSystem.DownloadResumable, uri: string): Promise<string | undefined> {
  const token = task.savable().resumeData;
  if (token || Platform.OS !== 'android') return token ?? undefined;
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory && info.size > 0 ? String(info.size) : undefined;
}

export async function download(url: string, uri: string, options: DownloadOptions = {}): Promise<{ status: number }> {
  const taskFrom = (resumeData?: string) =>
    FileSystem.createDownloadResumable(
      url,
      uri,
      { headers: options.headers },
      (p) => options.onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite),
      resumeData,
    );
  let task = taskFrom();
  let resuming = false;
  if (options.resume) {
    const left = await resumeDataOf(task, uri);
    resuming = left !== undefined;
    if (resuming) task = taskFrom(left);
  }
  let drops = 0;
  for (;;) {
    let result: FileSystem.FileSystemDownloadResult | undefined;
    try {
      result = await task.downloadAsync();
    } catch (e) {
      drops += 1;
      if (drops > MAX_DROPS) throw e;
      const left = await resumeDataOf(task, uri);
      resuming = left !== undefined;
      task = taskFrom(left);
      continue;
    }
    if (!result) throw new Error('download stopped');
    // A whole answer to a range request was appended to the bytes already there, or the
    // range was refused: the file is no longer the document. Start over; each new resume
    // needs a drop first, so this ends.
    const refused = resuming && (result.status === 200 || result.status === 416);
    if (!refused) return { status: result.status };
    await remove(uri);
    resuming = false;
    task = taskFrom();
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
