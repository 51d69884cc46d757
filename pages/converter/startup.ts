// Starts one driver and connects it to whoever hosts the page: a web view (text, through
// the app's message channel or the parent window) or a worker (byte arrays).
import { makeDriver, type DriverSend } from '@/skp/driver';

import { nativeGzip } from './nativeGzip';
import { nativeInflate } from './nativeInflate';

type PageGlobal = typeof globalThis & {
  __skp?: (message: unknown) => void;
  ReactNativeWebView?: { postMessage(text: string): void };
  importScripts?: unknown;
  onmessage?: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, options?: unknown): void;
};

const page = globalThis as PageGlobal;

function inWorker(): boolean {
  return typeof page.importScripts === 'function' && typeof (page as { document?: unknown }).document === 'undefined';
}

function postText(text: string) {
  if (page.ReactNativeWebView) page.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
}

export function startUp(): void {
  const worker = inWorker();
  const send: DriverSend = worker
    ? (message, transfer) => page.postMessage(message, transfer ?? [])
    : (message) => postText(JSON.stringify(message));
  const driver = makeDriver(send, worker, { gzip: nativeGzip(), inflate: nativeInflate() });
  page.__skp = (message) => driver.handle(message);
  if (worker) page.onmessage = (e) => page.__skp?.(e.data);
  send({ t: 'ready' });
}
