// The browser's Origin Private File System under the app's "opfs:/" URIs: what the web
// file layer is built on, and what browser code needs beyond it (stored files as Blobs,
// so that picks, saves and the converter worker never pass through Base64).
import type { PartWriter } from './fs.types';

export type OpfsFolder = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

export type OpfsModule = {
  /** What every URI of this app starts with. */
  SCHEME: string;
  /** The path segments of a URI of this app; fails for any other URI. */
  segmentsOf(uri: string): string[];
  /** The folder at those segments, made with its parents when `create` is set. */
  folderAt(segments: string[], create: boolean): Promise<OpfsFolder>;
  /** The folder holding the entry and the entry's own name. */
  parentOf(uri: string, create?: boolean): Promise<{ dir: OpfsFolder; name: string }>;
  /** A Blob of the stored file, backed by the disk rather than by memory. */
  fileBlob(uri: string): Promise<File>;
  /** A fresh writer for the file, replacing it, its folders made as needed. */
  writableAt(uri: string): Promise<FileSystemWritableFileStream>;
  /**
   * One writer kept open for the whole file: each append goes on where the last ended, and
   * the file shows its bytes once closed (reopening to append would copy the file each time).
   */
  partWriterAt(uri: string): Promise<PartWriter<Uint8Array>>;
  /** Copies a Blob (a pick) into the store without reading it whole. */
  writeBlob(uri: string, blob: Blob): Promise<void>;
};
