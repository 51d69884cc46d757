// The two ways to reach the converter page: a hidden web view spoken to in text, or a
// background worker handed byte arrays (a desktop browser, without Base64 copies).
import { cacheFolder } from '@/model/cache';
import * as fs from '@/platform/fs';
import { readBytes, startConverterWorker, writeBytes, type ConverterWorker } from '@/platform/converterWorker';

import type { ToConverter } from '../pageMessages';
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
  fileSize: async (uri: string) => (await fs.getInfo(uri)).size,
};

export const textFiles: RunnerFiles = {
  ...sharedFiles,
  readChunk: (uri, position, length) => fs.readBase64(uri, { position, length }),
  writeParts: (uri, parts) => fs.writeBase64(uri, parts.join('')),
};

export const byteFiles: RunnerFiles = {
  ...sharedFiles,
  readChunk: (uri, position, length) => readBytes(uri, position, length),
  writeParts: (uri, parts: ChunkData[]) => writeBytes(uri, parts.filter((p): p is Uint8Array => typeof p !== 'string')),
};

export type PageEvents = { receive(data: unknown): void; loadFailed(): void };

/** A fresh worker for every mount; unmounting ends it. */
export function workerLink(script: string, events: () => PageEvents): PageLink {
  let worker: ConverterWorker | null = null;
  const stop = () => {
    worker?.stop();
    worker = null;
  };
  return {
    mount: () => {
      stop();
      worker = startConverterWorker(
        script,
        (data) => events().receive(data),
        () => events().loadFailed(),
      );
    },
    unmount: stop,
    post: (message, transfer) => worker?.post(message, transfer),
  };
}
