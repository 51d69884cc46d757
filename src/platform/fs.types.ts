// The file layer as the rest of the app sees it. URIs are opaque strings made by
// this layer: append names to a folder URI ending in "/", never parse them.

export type FileInfo = { exists: boolean; isDirectory: boolean; size: number };

/** Bytes done so far and bytes expected (0 or less when unknown). */
export type TransferProgress = (done: number, total: number) => void;

export type DownloadOptions = {
  headers?: Record<string, string>;
  onProgress?: TransferProgress;
  /** The file may hold the start of the same document from a dropped download: continue after it. */
  resume?: boolean;
};

export type UploadOptions = {
  method: string;
  headers?: Record<string, string>;
  onProgress?: TransferProgress;
};

export type ByteRange = { position: number; length: number };

/** A file being written part by part, in order. */
export type PartWriter<Part> = {
  /** Adds the part's bytes at the end of the file. */
  append(part: Part): Promise<void>;
  /** Ends the writing; what was appended is the file. */
  close(): Promise<void>;
};

export type FsModule = {
  /** The app's cache directory, ending in "/". */
  cacheDirectory(): string;
  getInfo(uri: string): Promise<FileInfo>;
  /** Makes the folder and its parents; an existing folder is fine. */
  makeDirectory(uri: string): Promise<void>;
  /** Names of the entries directly inside a folder. */
  listDirectory(uri: string): Promise<string[]>;
  /** Deletes a file or a folder with its contents; a missing one is fine. */
  remove(uri: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** The whole file, or only the given byte range, as Base64. */
  readBase64(uri: string, range?: ByteRange): Promise<string>;
  /** Writes the decoded bytes, replacing any file of that name. */
  writeBase64(uri: string, b64: string): Promise<void>;
  /**
   * A new empty file, replacing any of that name, written from Base64 parts as they come,
   * so no whole file is ever held as one text. Each part decodes on its own: its length is
   * a multiple of 4 characters, padding only in the last.
   */
  openWriter(uri: string): Promise<PartWriter<string>>;
  /**
   * Streams the answer's body into the file whatever its status. A dropped connection is
   * resumed where the phone can, and a successful answer that did not make the file the whole
   * document starts it over, a few times in all; fails when none came, or none was whole.
   */
  download(url: string, uri: string, options?: DownloadOptions): Promise<{ status: number }>;
  /** Sends the file's bytes as the raw request body; fails only without an answer. */
  upload(url: string, uri: string, options: UploadOptions): Promise<{ status: number }>;
};
