// The in-page conversion path against the Node one: the same fixture converted by
// convertSkp in Node, by the converter page in headless Chromium in text mode (Base64
// chunks, as the phone's web view does it) and in binary mode (a worker, as a desktop
// browser does it). Prints the times and the ratios to Node. Not part of any test run.
//
//   npx tsx bench/convert/inPage.ts [fixture.skp ...]   (also run by bench/convert/index.ts)
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/config';
import { convertSkp } from '../../src/skp/convert';
import { CHUNK_BYTES } from '../../src/skp/host/operations';

const ROOT = join(__dirname, '..', '..');
const FIXTURES = join(ROOT, '..', 'shared', 'fixtures', 'skp');
const PAGE = join(ROOT, 'pages', 'dist', 'converter.html');
const ROUNDS = 3;

type PageRun = { ms: number; gzBytes: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function nodeRun(bytes: Uint8Array): PageRun {
  const t0 = performance.now();
  const { stats } = convertSkp(bytes, { name: 'bench' });
  return { ms: performance.now() - t0, gzBytes: stats.gzBytes };
}

// Both page runs happen inside the browser on a fresh page or worker, as in the app,
// timed there from "begin" to "done".
const TEXT_RUN = async ({ b64Chunks, size }: { b64Chunks: string[]; size: number }) => {
  const w = window as unknown as { __skp(m: string): void; __out: string[] };
  w.__out.length = 0;
  const next = (t: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const poll = () => {
        const i = w.__out.findIndex((s) => JSON.parse(s).t === t || JSON.parse(s).t === 'error');
        if (i < 0) return void setTimeout(poll, 1);
        const m = JSON.parse(w.__out.splice(i, 1)[0]);
        if (m.t === 'error') reject(new Error(m.msg));
        else resolve(m);
      };
      poll();
    });
  const t0 = performance.now();
  w.__skp(JSON.stringify({ t: 'begin', size, profile: 'desktop' }));
  await next('ack');
  for (let i = 0; i < b64Chunks.length; i++) {
    w.__skp(JSON.stringify({ t: 'chunk', i, b64: b64Chunks[i] }));
    await next('ack');
  }
  w.__skp(JSON.stringify({ t: 'run', name: 'bench' }));
  const done = await next('done');
  return { ms: performance.now() - t0, gzBytes: (done.stats as { gzBytes: number }).gzBytes };
};

const BINARY_RUN = async ({ b64, chunkBytes }: { b64: string; chunkBytes: number }) => {
  const raw = atob(b64);
  const bytes = new Uint8Array(raw.length);
  for (let k = 0; k < raw.length; k++) bytes[k] = raw.charCodeAt(k);
  const scripts = document.getElementsByTagName('script');
  const url = URL.createObjectURL(new Blob([scripts[scripts.length - 1].textContent ?? ''], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const inbox: Record<string, unknown>[] = [];
  let wake = () => {};
  worker.onmessage = (e) => {
    inbox.push(e.data);
    wake();
  };
  const next = async (t: string) => {
    for (;;) {
      const i = inbox.findIndex((m) => m.t === t || m.t === 'error');
      if (i >= 0) {
        const m = inbox.splice(i, 1)[0];
        if (m.t === 'error') throw new Error(String(m.msg));
        return m;
      }
      await new Promise<void>((r) => (wake = r));
    }
  };
  await next('ready');
  const t0 = performance.now();
  worker.postMessage({ t: 'begin', size: bytes.length, profile: 'desktop' });
  await next('ack');
  for (let i = 0, at = 0; at < bytes.length; i++, at += chunkBytes) {
    const piece = bytes.slice(at, at + chunkBytes);
    worker.postMessage({ t: 'chunk', i, u8: piece }, [piece.buffer]);
    await next('ack');
  }
  worker.postMessage({ t: 'run', name: 'bench' });
  const done = await next('done');
  const ms = performance.now() - t0;
  worker.terminate();
  return { ms, gzBytes: (done.stats as { gzBytes: number }).gzBytes };
};

const DEFAULT_FILES = ['testup__SKEXT-3298.skp', 'ocl__playground.skp', 'bjcab__cabinets.skp'];

export async function runInPageBench(names: string[] = []): Promise<void> {
  const files = names.length > 0 ? names : DEFAULT_FILES;
  console.log('in-page conversion (median of ' + ROUNDS + ', ratio to Node):');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await (await browser.newContext()).newPage();
    // tsx keeps function names with a helper that the browser does not have
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(() => {
      const w = window as unknown as { __out: string[]; ReactNativeWebView: { postMessage(t: string): void } };
      w.__out = [];
      w.ReactNativeWebView = { postMessage: (t) => void w.__out.push(t) };
    });
    await page.goto('file://' + PAGE);
    for (const name of files) {
      const path = name.includes('/') ? name : join(FIXTURES, name);
      const bytes = new Uint8Array(readFileSync(path));
      const b64 = Buffer.from(bytes).toString('base64');
      const b64Chunks: string[] = [];
      for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
        b64Chunks.push(Buffer.from(bytes.subarray(at, at + CHUNK_BYTES)).toString('base64'));
      }
      const node: number[] = [];
      const text: number[] = [];
      const binary: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        node.push(nodeRun(bytes).ms);
        // a fresh page each time, as the app mounts one per conversion
        await page.reload();
        text.push((await page.evaluate(TEXT_RUN, { b64Chunks, size: bytes.length })).ms);
        binary.push((await page.evaluate(BINARY_RUN, { b64, chunkBytes: CHUNK_BYTES })).ms);
      }
      const n = median(node);
      const t = median(text);
      const b = median(binary);
      console.log(
        `${basename(path)} (${bytes.length} bytes): node ${n.toFixed(0)} ms · page text ${t.toFixed(0)} ms ` +
          `(×${(t / n).toFixed(2)}) · page binary ${b.toFixed(0)} ms (×${(b / n).toFixed(2)})`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void runInPageBench(process.argv.slice(2));
