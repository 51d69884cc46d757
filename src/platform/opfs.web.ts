/*
 * Turns "opfs:/" URIs into handles of the browser's private file system. A URI is split into
 * segments, folderAt walks them from the storage root, and parentOf stops one level short to give
 * the folder and the last name. Reading goes through parentOf without creating folders, while
 * writing creates them and starts from an empty file.
 */
import type { PartWriter } from './fs.types';
import type { OpfsFolder, OpfsModule } from './opfs.types';

export const SCHEME = 'opfs:/';

export function segmentsOf(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`not a file of this app: ${uri}`);
  // Empty segments are dropped, so 'opfs:/cache//a/' and 'opfs:/cache/a' both give ['cache', 'a'],
  // and the root gives an empty list.
  return uri
    .slice(SCHEME.length)
    .split('/')
    .filter((s) => s.length > 0);
}

export async function folderAt(segments: string[], create: boolean): Promise<OpfsFolder> {
  let dir = (await navigator.storage.getDirectory()) as OpfsFolder;
  for (const name of segments) dir = (await dir.getDirectoryHandle(name, { create })) as OpfsFolder;
  return dir;
}

export async function parentOf(uri: string, create = false): Promise<{ dir: OpfsFolder; name: string }> {
  const segments = segmentsOf(uri);
  const name = segments.pop();
  if (!name) throw new Error(`no file name in ${uri}`);
  return { dir: await folderAt(segments, create), name };
}

export async function fileBlob(uri: string): Promise<File> {
  const { dir, name } = await parentOf(uri);
  return (await dir.getFileHandle(name)).getFile();
}

export async function writableAt(uri: string): Promise<FileSystemWritableFileStream> {
  const { dir, name } = await parentOf(uri, true);
  const handle = await dir.getFileHandle(name, { create: true });
  return handle.createWritable({ keepExistingData: false });
}

export async function partWriterAt(uri: string): Promise<PartWriter<Uint8Array>> {
  const out = await writableAt(uri);
  return { append: (bytes) => out.write(bytes as Uint8Array<ArrayBuffer>), close: () => out.close() };
}

export async function writeBlob(uri: string, blob: Blob): Promise<void> {
  // pipeTo closes the writer at the end, which is what puts the bytes in the file.
  await blob.stream().pipeTo(await writableAt(uri));
}

({ SCHEME, segmentsOf, folderAt, parentOf, fileBlob, writableAt, partWriterAt, writeBlob }) satisfies OpfsModule;
