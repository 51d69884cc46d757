// A file layer held in memory, for tests of the code above the platform.
import type { ByteRange, DownloadOptions, FileInfo, FsModule, UploadOptions } from '@/platform/fs.types';

/** What a fake server answers: a status and a body, or a drop after some of the body (sent or received). */
export type FakeAnswer = { status: number; body?: string; dropAfter?: number };

/**
 * The platform's file functions plus the handles a test uses to arrange and inspect them. Paths in
 * files and folders carry no trailing slash, and file contents are held as Base64, so a test that
 * sets an entry directly must do the same.
 */
export type MemoryFs = FsModule & {
  files: Map<string, string>;
  folders: Set<string>;
  answers: Map<string, FakeAnswer>;
  /**
   * An upload is recorded before its answer is looked up, so failed ones are listed too.
   */
  uploads: { url: string; uri: string; options: UploadOptions }[];
  /** Paths in the order download() started writing them. */
  downloads: string[];
  /** Lets a test hold a download open until it calls the returned release. */
  gate: (url: string) => () => void;
};

/**
 * Lets a folder written with or without its final slash lead to the same entry.
 */
const trim = (uri: string) => uri.replace(/\/+$/, '');

/**
 * Each call makes a separate file system whose state lives in these collections. They are handed
 * out as they are, not copied, so a test and the code under test work on the same ones. Only the
 * root folder exists at first.
 */
export function createMemoryFs(root = 'mem:/cache/'): MemoryFs {
  const files = new Map<string, string>();
  const folders = new Set<string>([trim(root)]);
  const answers = new Map<string, FakeAnswer>();
  const gates = new Map<string, Promise<void>>();
  const uploads: MemoryFs['uploads'] = [];
  const downloads: string[] = [];
  const parentOf = (uri: string) => trim(uri).replace(/\/[^/]*$/, '');
  // Writing into a folder that was not made fails, so code that forgets makeDirectory is caught by
  // its test.
  const need = (uri: string) => {
    if (!folders.has(parentOf(uri))) throw new Error(`no folder for ${uri}`);
  };

  return {
    files,
    folders,
    answers,
    uploads,
    downloads,
    // The promise runs its function at once, so release is already the real one when the gate is
    // returned. An opened gate stays in the map and lets later downloads of that URL straight
    // through.
    gate(url) {
      let release = () => {};
      gates.set(url, new Promise<void>((r) => (release = r)));
      return () => release();
    },
    cacheDirectory: () => root,
    // The size is that of the decoded bytes. A missing path is no error: it answers exists false
    // and size 0.
    async getInfo(uri): Promise<FileInfo> {
      const file = files.get(trim(uri));
      if (file != null) return { exists: true, isDirectory: false, size: Buffer.from(file, 'base64').length };
      return { exists: folders.has(trim(uri)), isDirectory: folders.has(trim(uri)), size: 0 };
    },
    // Climbs from the folder towards the root and stops at the first one that exists:
    // mem:/cache/picked/ adds mem:/cache/picked and ends at mem:/cache. A path outside the root
    // adds nothing.
    async makeDirectory(uri) {
      let path = trim(uri);
      while (path.startsWith(trim(root)) && !folders.has(path)) {
        folders.add(path);
        path = parentOf(path);
      }
    },
    async listDirectory(uri) {
      const dir = trim(uri);
      if (!folders.has(dir)) throw new Error(`no folder ${uri}`);
      const names = new Set<string>();
      // Only direct children count, so a file in a subfolder does not appear, while the subfolder
      // itself does.
      for (const path of [...files.keys(), ...folders])
        if (parentOf(path) === dir && path !== dir) names.add(path.slice(dir.length + 1));
      return [...names];
    },
    // Takes everything below the path as well. The slash in the prefix keeps a folder named a from
    // taking its neighbour ab, and removing a missing path does nothing.
    async remove(uri) {
      const path = trim(uri);
      files.delete(path);
      for (const f of [...files.keys()]) if (f.startsWith(`${path}/`)) files.delete(f);
      for (const d of [...folders]) if (d === path || d.startsWith(`${path}/`)) folders.delete(d);
    },
    async move(from, to) {
      const data = files.get(trim(from));
      if (data == null) throw new Error(`no file ${from}`);
      // Checked before the source is deleted, so a refused move loses nothing.
      need(to);
      files.delete(trim(from));
      files.set(trim(to), data);
    },
    // The range counts decoded bytes, and one reaching past the end is cut short: position 3 and
    // length 10 of "local" give "al".
    async readBase64(uri, range?: ByteRange) {
      const data = files.get(trim(uri));
      if (data == null) throw new Error(`no file ${uri}`);
      if (!range) return data;
      return Buffer.from(data, 'base64')
        .subarray(range.position, range.position + range.length)
        .toString('base64');
    },
    async writeBase64(uri, b64) {
      need(uri);
      files.set(trim(uri), b64);
    },
    // Like the phone: each part is decoded on its own and appended, and a missing file is made.
    async openWriter(uri) {
      need(uri);
      files.set(trim(uri), '');
      return {
        async append(b64) {
          const part = Buffer.from(b64, 'base64');
          // Node decodes incomplete Base64 without complaint, so the part is encoded again and
          // compared: YQ without its padding comes back as YQ== and is refused.
          if (part.toString('base64') !== b64) throw new Error('a part that does not decode on its own');
          need(uri);
          const before = Buffer.from(files.get(trim(uri)) ?? '', 'base64');
          // Joined as bytes, because Base64 texts put end to end would carry padding in the
          // middle.
          files.set(trim(uri), Buffer.concat([before, part]).toString('base64'));
        },
        async close() {},
      };
    },
    async download(url, uri, options: DownloadOptions = {}) {
      need(uri);
      downloads.push(trim(uri));
      // Without a gate this waits for nothing. The answer is looked up only afterwards, so a test
      // may still change it while the download is held.
      await gates.get(url);
      const answer = answers.get(url);
      if (!answer) throw new Error('network request failed');
      const body = Buffer.from(answer.body ?? '', 'base64');
      const upTo = answer.dropAfter ?? body.length;
      // Written before the drop is thrown, so a broken download leaves its partial file behind:
      // with dropAfter 4, the first 4 bytes stay and progress reports 4 of the full length.
      files.set(trim(uri), body.subarray(0, upTo).toString('base64'));
      options.onProgress?.(upTo, body.length);
      if (answer.dropAfter != null) throw new Error('network connection lost');
      // A refusal such as 403 resolves like a success, with its body already written; judging the
      // status is left to the caller.
      return { status: answer.status };
    },
    async upload(url, uri, options) {
      if (!files.has(trim(uri))) throw new Error(`no file ${uri}`);
      uploads.push({ url, uri, options });
      const answer = answers.get(url);
      if (!answer) throw new Error('network request failed');
      const size = Buffer.from(files.get(trim(uri)) ?? '', 'base64').length;
      // Progress stops at the drop point, or at the file's size if that is smaller.
      options.onProgress?.(Math.min(size, answer.dropAfter ?? size), size);
      if (answer.dropAfter != null) throw new Error('network connection lost');
      return { status: answer.status };
    },
  };
}
