// The browser's Origin Private File System behind the same operations as the phone.
// URIs look like "opfs:/cache/kovira/name"; only the web platform code reads them.
import { base64ToBytes, bytesToBase64 } from '@/model/base64';

import type { ByteRange, DownloadOptions, FileInfo, FsModule, PartWriter, UploadOptions } from './fs.types';
import { fileBlob, folderAt, parentOf, partWriterAt, SCHEME, segmentsOf, writableAt } from './opfs.web';

export function cacheDirectory(): string {
  return `${SCHEME}cache/`;
}

/**
 * A name can be looked up only as a file or as a folder, so the file is tried first and a failure
 * leads to the folder lookup. When that fails too, the entry counts as missing, so most failures
 * come back as exists: false rather than as an error.
 */
export async function getInfo(uri: string): Promise<FileInfo> {
  const missing = { exists: false, isDirectory: false, size: 0 };
  let place: Awaited<ReturnType<typeof parentOf>>;
  try {
    place = await parentOf(uri);
  } catch {
    // The root itself, or a parent folder that is missing.
    return segmentsOf(uri).length === 0 ? { exists: true, isDirectory: true, size: 0 } : missing;
  }
  try {
    const file = await (await place.dir.getFileHandle(place.name)).getFile();
    return { exists: true, isDirectory: false, size: file.size };
  } catch {
    try {
      await place.dir.getDirectoryHandle(place.name);
      return { exists: true, isDirectory: true, size: 0 };
    } catch {
      return missing;
    }
  }
}

export async function makeDirectory(uri: string): Promise<void> {
  await folderAt(segmentsOf(uri), true);
}

export async function listDirectory(uri: string): Promise<string[]> {
  const dir = await folderAt(segmentsOf(uri), false);
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names;
}

/**
 * The parent is looked up without creating it, so a missing parent folder and a missing entry both
 * end in NotFoundError and count as done. Other errors, such as a URI with the wrong scheme, reach
 * the caller.
 */
export async function remove(uri: string): Promise<void> {
  try {
    const { dir, name } = await parentOf(uri);
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if ((e as Error)?.name !== 'NotFoundError') throw e;
  }
}

export async function move(from: string, to: string): Promise<void> {
  const source = await fileBlob(from);
  const out = await writableAt(to);
  // pipeTo closes the target once the last chunk is in, and that is when the copy becomes the
  // file. The source is removed after that, so a copy that fails leaves it in place.
  await source.stream().pipeTo(out);
  await remove(from);
}

export async function readBase64(uri: string, range?: ByteRange): Promise<string> {
  const file = await fileBlob(uri);
  // slice takes an end offset, not a length: position 3 and length 4 become slice(3, 7), bytes 3
  // to 6.
  const blob = range ? file.slice(range.position, range.position + range.length) : file;
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export async function writeBase64(uri: string, b64: string): Promise<void> {
  const out = await writableAt(uri);
  await out.write(base64ToBytes(b64) as Uint8Array<ArrayBuffer>);
  await out.close();
}

export async function openWriter(uri: string): Promise<PartWriter<string>> {
  const out = await partWriterAt(uri);
  // Each part is decoded by itself, so a part must not end inside a group of 4 characters.
  return { append: (b64) => out.append(base64ToBytes(b64)), close: () => out.close() };
}

export async function download(url: string, uri: string, options: DownloadOptions = {}): Promise<{ status: number }> {
  const response = await fetch(url, { headers: options.headers });
  // A missing, zero or unreadable length all become -1, the unknown total: Number('0') is 0 and
  // Number('x') is NaN, and || replaces both.
  const total = Number(response.headers.get('content-length') ?? -1) || -1;
  const out = await writableAt(uri);
  let written = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await out.write(value);
        written += value.byteLength;
        options.onProgress?.(written, total);
      }
    }
  } finally {
    // Written bytes reach the file at close, so this runs after a failed read as well.
    await out.close();
  }
  return { status: response.status };
}

export async function upload(url: string, uri: string, options: UploadOptions): Promise<{ status: number }> {
  const body = await fileBlob(uri);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method.toUpperCase(), url);
    for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
    // The file's own size stands in when the browser cannot tell the total.
    xhr.upload.onprogress = (e) => options.onProgress?.(e.loaded, e.lengthComputable ? e.total : body.size);
    // Runs for any answer, a 404 or 500 included, so the caller must look at the status. The
    // promise rejects on a network failure or an abort.
    xhr.onload = () => resolve({ status: xhr.status });
    xhr.onerror = () => reject(new Error('network request failed'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.send(body);
  });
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
