// The two ways to reach the converter page: a hidden web view spoken to in text, or a
// background worker handed byte arrays (a desktop browser, without Base64 copies).
import { cacheFolder } from '@/store/cache';
import { openPartFile } from '@/store/partFile';
import * as fs from '@/platform/fs';
import { openByteWriter, readBytes, startConverterWorker, type ConverterWorker } from '@/platform/converterWorker';
import type { PartWriter } from '@/platform/fs.types';

import { FROM_CONVERTER_PART_BYTES, WHOLE_PART_BYTES, type ToConverter } from '@/messages/converterPage';
import type { ChunkData, PageLink, RunnerFiles } from './runner';

/** The script a web view runs to hand the page one message, as JSON text in a string literal. */
export function injectScriptFor(message: ToConverter): string {
  return `window.__skp(${JSON.stringify(JSON.stringify(message))});true;`;
}

/** The page's own script, which also runs as a worker. */
export function workerScriptOf(html: string): string {
  const open = html.lastIndexOf('<script>');
  const close = html.lastIndexOf('</script>');
  if (open < 0 || close < open) throw new Error('the converter page holds no script');
  return html.slice(open + '<script>'.length, close);
}

const sharedFiles = {
  outputFolder: cacheFolder,
  makeDirectory: (uri: string) => fs.makeDirectory(uri),
};

/** A writer of one kind of part; a part of the other kind is a broken transfer. */
function only<P extends ChunkData>(writer: PartWriter<P>, is: (part: ChunkData) => part is P): PartWriter<ChunkData> {
  return {
    append: (part) => (is(part) ? writer.append(part) : Promise.reject(new Error('a part of the wrong kind'))),
    close: () => writer.close(),
  };
}

const isText = (part: ChunkData): part is string => typeof part === 'string';
const isBytes = (part: ChunkData): part is Uint8Array => part instanceof Uint8Array;

export const textFiles: RunnerFiles = {
  ...sharedFiles,
  partBytes: FROM_CONVERTER_PART_BYTES,
  readChunk: (uri, position, length) => fs.readBase64(uri, { position, length }),
  receive: (uri) => openPartFile(uri, async (temp) => only(await fs.openWriter(temp), isText)),
};

export const byteFiles: RunnerFiles = {
  ...sharedFiles,
  partBytes: WHOLE_PART_BYTES,
  readChunk: (uri, position, length) => readBytes(uri, position, length),
  receive: (uri) => openPartFile(uri, async (temp) => only(await openByteWriter(temp), isBytes)),
};

export type PageEvents = { receive(data: unknown): void; loadFailed(): void };

/** A fresh worker for every mount, once its script is at hand; unmounting ends it. */
export function workerLink(script: () => Promise<string>, events: () => PageEvents): PageLink {
  let worker: ConverterWorker | null = null;
  let mounts = 0;
  const stop = () => {
    mounts += 1;
    worker?.stop();
    worker = null;
  };
  return {
    mount: () => {
      stop();
      const mount = mounts;
      script().then(
        (text) => {
          if (mount !== mounts) return;
          worker = startConverterWorker(
            text,
            (data) => events().receive(data),
            () => events().loadFailed(),
          );
        },
        () => mount === mounts && events().loadFailed(),
      );
    },
    unmount: stop,
    post: (message, transfer) => worker?.post(message, transfer),
  };
}
