import * as FileSystem from 'expo-file-system/legacy';

import type { ByteRange, DownloadOptions, FileInfo, FsModule, UploadOptions } from './fs.types';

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

export async function download(url: string, uri: string, options: DownloadOptions = {}): Promise<{ status: number }> {
  const task = FileSystem.createDownloadResumable(url, uri, { headers: options.headers }, (p) =>
    options.onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite),
  );
  const result = await task.downloadAsync();
  if (!result) throw new Error('download stopped');
  return { status: result.status };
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
  download,
  upload,
}) satisfies FsModule;
