// The in-page conversion path against the Node one: the same fixture converted by
// convertSkp in Node, by the converter page in headless Chromium in text mode (Base64
// chunks, as the phone's web view does it) and in binary mode (a worker, as a desktop
// browser does it), each with the browser's own gzip and raw inflate and with the bundled
// ones that web views without CompressionStream and DecompressionStream use. Prints the times and the ratios to Node.
// Not part of any test run.
//
//   npx tsx bench/convert/inPage.ts [fixture.skp ...]   (also run by bench/convert/index.ts)
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/config';
import { convertSkp } from '../../src/skp/convert';
import { TO_CONVERTER_PART_BYTES as CHUNK_BYTES } from '../../src/messages/converterPage';

const ROOT = join(__dirname, '..', '..');
const FIXTURES = join(ROOT, '..', 'shared', 'fixtures', 'skp');
const PAGE = join(ROOT, 'pages', 'dist', 'converter.html');
const ROUNDS = 3;

type PageRun = { ms: number; gzBytes: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function nodeRun(bytes: Uint8Array): PageRun {
  const t0 = performance.now();
  const { stats } = convertSkp(bytes, { name: 'bench', profile: 'desktop' });
  return { ms: performance.now() - t0, gzBytes: stats.gzBytes };
}

// Both page runs happen inside the browser on a fresh page or worker, as in the app,
// timed there from the announcement of the file to the last part of the document taken.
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
  w.__skp(JSON.stringify({ t: 'parts_begin', kind: 'skp', id: 'f', size, count: b64Chunks.length, profile: 'desktop' }));
  for (let i = 0; i < b64Chunks.length; i++) {
    const take = await next('parts_take');
    w.__skp(JSON.stringify({ t: 'parts_part', kind: 'skp', id: 'f', key: take.key, i, data: b64Chunks[i] }));
  }
  await next('parts_end');
  w.__skp(JSON.stringify({ t: 'run', id: 'b', name: 'bench' }));
  const done = await next('parts_begin');
  // Timed until the host has taken the whole document, as the app does.
  for (let i = 0; i < Number(done.count); i++) {
    w.__skp(JSON.stringify({ t: 'parts_take', kind: 'document', id: 'b', key: 'k', i }));
    await next('parts_part');
  }
  return { ms: performance.now() - t0, gzBytes: (done.stats as { gzBytes: number }).gzBytes };
};

const BINARY_RUN = async ({ b64, chunkBytes, native }: { b64: string; chunkBytes: number; native: boolean }) => {
  const raw = atob(b64);
  const bytes = new Uint8Array(raw.length);
  for (let k = 0; k < raw.length; k++) bytes[k] = raw.charCodeAt(k);
  const scripts = document.getElementsByTagName('script');
  const source = (native ? '' : 'delete self.CompressionStream; delete self.DecompressionStream;\n') + (scripts[scripts.length - 1].textContent ?? '');
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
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
  worker.postMessage({ t: 'parts_begin', kind: 'skp', id: 'f', size: bytes.length, count: Math.ceil(bytes.length / chunkBytes), profile: 'desktop' });
  for (let i = 0, at = 0; at < bytes.length; i++, at += chunkBytes) {
    const take = await next('parts_take');
    const piece = bytes.slice(at, at + chunkBytes);
    worker.postMessage({ t: 'parts_part', kind: 'skp', id: 'f', key: take.key, i, data: piece }, [piece.buffer]);
  }
  await next('parts_end');
  worker.postMessage({ t: 'run', id: 'b', name: 'bench' });
  const done = await next('parts_begin');
  worker.postMessage({ t: 'parts_take', kind: 'document', id: 'b', key: 'k', i: 0 });
  await next('parts_part');
  const ms = performance.now() - t0;
  worker.terminate();
  return { ms, gzBytes: (done.stats as { gzBytes: number }).gzBytes };
};

const DEFAULT_FILES = ['testup__SKEXT-3298.skp', 'ocl__playground.skp', 'bjcab__cabinets.skp'];
// The largest older-format file of the real-file corpus, where compressing is most of the floor.
const CORPUS_FILE = join(ROOT, '..', 'shared', 'corpus', 'skp', 'candera__aacd3a9cd7.skp');

type Gzip = 'native' | 'bundled';
const GZIPS: readonly Gzip[] = ['native', 'bundled'];

async function pageWith(browser: Browser, gzip: Gzip): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // tsx keeps function names with a helper that the browser does not have
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => {
    const w = window as unknown as { __out: string[]; ReactNativeWebView: { postMessage(t: string): void } };
    w.__out = [];
    w.ReactNativeWebView = { postMessage: (t) => void w.__out.push(t) };
  });
  // as in a web view without the browser's own compressor, which has no decompressor either
  if (gzip === 'bundled') await page.addInitScript('delete window.CompressionStream; delete window.DecompressionStream;');
  await page.goto('file://' + PAGE);
  return page;
}

export async function runInPageBench(names: string[] = []): Promise<void> {
  const files = names.length > 0 ? names : [...DEFAULT_FILES, ...(existsSync(CORPUS_FILE) ? [CORPUS_FILE] : [])];
  console.log('in-page conversion (median of ' + ROUNDS + ', ratio to Node), with the browser\'s gzip and the bundled one:');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const pages = { native: await pageWith(browser, 'native'), bundled: await pageWith(browser, 'bundled') };
    for (const name of files) {
      const path = name.includes('/') ? name : join(FIXTURES, name);
      const bytes = new Uint8Array(readFileSync(path));
      const b64 = Buffer.from(bytes).toString('base64');
      const b64Chunks: string[] = [];
      for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
        b64Chunks.push(Buffer.from(bytes.subarray(at, at + CHUNK_BYTES)).toString('base64'));
      }
      const node: number[] = [];
      const text = { native: [] as number[], bundled: [] as number[] };
      const binary = { native: [] as number[], bundled: [] as number[] };
      for (let r = 0; r < ROUNDS; r++) {
        node.push(nodeRun(bytes).ms);
        // the two compressors take turns, and a fresh page each time, as the app mounts one per conversion
        for (const gzip of GZIPS) {
          const page = pages[gzip];
          await page.reload();
          text[gzip].push((await page.evaluate(TEXT_RUN, { b64Chunks, size: bytes.length })).ms);
          binary[gzip].push((await page.evaluate(BINARY_RUN, { b64, chunkBytes: CHUNK_BYTES, native: gzip === 'native' })).ms);
        }
      }
      const n = median(node);
      const figure = (xs: number[]) => `${median(xs).toFixed(0)} ms (×${(median(xs) / n).toFixed(2)})`;
      console.log(`${basename(path)} (${bytes.length} bytes): node ${n.toFixed(0)} ms`);
      for (const gzip of GZIPS) {
        console.log(`  ${gzip.padEnd(7)} gzip: page text ${figure(text[gzip])} · page binary ${figure(binary[gzip])}`);
      }
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) void runInPageBench(process.argv.slice(2));
