// The browser's file layer (Origin Private File System) and the cache above it, run
// in Chromium as the web app runs them: streamed downloads, uploads, ranges, .part files.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser, PHONE } from './harness';

/**
 * The page served at "/" carries the bundled modules on window.kovira, and each test drives them
 * from inside Chromium through inPage, against the routes of one local server. What the server
 * receives is gathered in uploads, which the upload test compares with what it sent. The bundle
 * must be built before the server answers, since its text is part of the page.
 */
const ROOT = join(__dirname, '..');
/**
 * The bytes run 0, 7, 14, 21 and so on, repeating after 251, so the head of a download can be told
 * from an empty or shifted one.
 */
const DOC = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251));

// The modules as Metro picks them for the web: "x.web.ts" before "x.ts".
async function bundle(): Promise<string> {
  // The test bodies reach the modules only through window.kovira, because the bundle itself
  // exports nothing to the page.
  const entry = `
    import * as fs from '@/platform/fs';
    import * as cache from '@/store/cache';
    window.kovira = { fs, cache };
  `;
  // An immediately run function works as a plain inline script, and write: false keeps the result
  // in memory for beforeAll to embed. The entry has no file of its own, so resolveDir gives its
  // imports a folder to start from.
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    plugins: [
      {
        name: 'web-variants',
        setup(b) {
          b.onResolve({ filter: /^@\// }, ({ path }) => {
            const base = join(ROOT, 'src', path.slice(2));
            // The order is the rule: '@/platform/fs' becomes src/platform/fs, and fs.web.ts wins
            // over fs.ts when both exist.
            for (const ext of ['.web.ts', '.web.tsx', '.ts', '.tsx']) if (existsSync(base + ext)) return { path: base + ext };
            // Returning nothing hands the path back to esbuild's own resolution.
            return undefined;
          });
        },
      },
    ],
  });
  return out.outputFiles[0].text;
}

let server: Server;
let base: string;
let script: string;
/**
 * Filled by the server and kept across tests, so a test that reads it by index has to empty it
 * first.
 */
const uploads: { method: string; type: string; extra: string; bytes: number }[] = [];

beforeAll(async () => {
  script = await bundle();
  server = createServer((req, res) => {
    if (req.url === '/') {
      res.setHeader('content-type', 'text/html');
      // An HTML parser ends a script at the first closing tag, even inside a string. The added
      // backslash hides it from the parser and leaves the string's value the same.
      res.end(`<!doctype html><html><body><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`);
    } else if (req.url === '/doc') {
      // The total is announced up front, because a fraction cannot be worked out from the pieces
      // alone.
      res.setHeader('content-length', String(DOC.length));
      // Sent in pieces so that progress is reported along the way.
      let at = 0;
      // 300,000 bytes make four pieces of 65,536 and a last one of 37,856, as subarray stops at
      // the end. The sixth call finds nothing left and ends the response.
      const next = () => {
        if (at >= DOC.length) return res.end();
        res.write(DOC.subarray(at, at + 65536));
        at += 65536;
        // far enough apart that the browser never joins two pieces into one read
        setTimeout(next, 40);
      };
      next();
    } else if (req.url === '/denied') {
      res.statusCode = 403;
      res.end('no');
    } else if (req.url?.startsWith('/up/')) {
      let bytes = 0;
      req.on('data', (d: Buffer) => (bytes += d.length));
      req.on('end', () => {
        // Recorded before the answer goes out, so the entry is there once the page's promise
        // settles. A missing x-extra header is stored as the text 'undefined'.
        uploads.push({ method: req.method ?? '', type: String(req.headers['content-type']), extra: String(req.headers['x-extra']), bytes });
        // The path picks the status: '/up/413' answers 413, and a tail that is not a number falls
        // back to 200.
        res.statusCode = Number(req.url?.slice(4)) || 200;
        res.end();
      });
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * A new context has storage of its own, so files written by one test are not there for the next.
 * The page must be loaded before clearCache is called, since its script sets window.kovira.
 */
async function page(): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: PHONE });
  const p = await context.newPage();
  await p.goto(base + '/');
  await inPage(p, 'await kovira.cache.clearCache();');
  return p;
}

// Code runs in the page as written: the test's own transform would rewrite its async
// functions into helpers that the page does not have.
function inPage<T>(p: Page, body: string): Promise<T> {
  // The body becomes an async function whose url parameter is the server's address. Whatever it
  // returns has to survive being copied out of the page, so tests return plain values.
  return p.evaluate(`(async (url) => { ${body} })(${JSON.stringify(base)})`) as Promise<T>;
}

describe('file layer on the web', () => {
  it('writes, reads whole and by range, lists, moves and deletes', async () => {
    const p = await page();
    // Position 6 and length 5 of 'hello world' give 'world'. The folder is removed twice to show
    // that removing what is already gone does not fail.
    const result = await inPage(p, `
      const dir = kovira.fs.cacheDirectory() + 'kovira/t/';
      await kovira.fs.makeDirectory(dir);
      await kovira.fs.writeBase64(dir + 'a', btoa('hello world'));
      const whole = atob(await kovira.fs.readBase64(dir + 'a'));
      const part = atob(await kovira.fs.readBase64(dir + 'a', { position: 6, length: 5 }));
      await kovira.fs.move(dir + 'a', dir + 'b');
      const listed = await kovira.fs.listDirectory(dir);
      const info = await kovira.fs.getInfo(dir + 'b');
      const folder = await kovira.fs.getInfo(dir);
      await kovira.fs.remove(dir);
      await kovira.fs.remove(dir);
      return { whole, part, listed, info, folder, gone: await kovira.fs.getInfo(dir + 'b') };`);
    expect(result).toEqual({
      whole: 'hello world',
      part: 'world',
      listed: ['b'],
      info: { exists: true, isDirectory: false, size: 11 },
      folder: { exists: true, isDirectory: true, size: 0 },
      gone: { exists: false, isDirectory: false, size: 0 },
    });
  });

  it('writes a file part by part over an older one, which shows the new bytes once closed', async () => {
    const p = await page();
    // The older text has 24 bytes and the new one 11, so a tail left behind would show in both
    // text and size. Each part is encoded alone, and 'wo' ends in padding, so parts have to be
    // decoded one at a time.
    const result = await inPage(p, `
      const uri = kovira.fs.cacheDirectory() + 'kovira/out/a.receiving';
      await kovira.fs.makeDirectory(kovira.fs.cacheDirectory() + 'kovira/out/');
      await kovira.fs.writeBase64(uri, btoa('an older and longer file'));
      const writer = await kovira.fs.openWriter(uri);
      for (const part of ['hel', 'lo ', 'wo', 'rld']) await writer.append(btoa(part));
      await writer.close();
      return { text: atob(await kovira.fs.readBase64(uri)), info: await kovira.fs.getInfo(uri) };`);
    expect(result).toEqual({ text: 'hello world', info: { exists: true, isDirectory: false, size: 11 } });
  });

  it('uploads a file as the raw body with its method, headers and progress', async () => {
    const p = await page();
    uploads.length = 0;
    // The error is reduced to its kind and status, because only plain values can be compared
    // outside the page.
    const seen = await inPage(p, `
      const dir = kovira.fs.cacheDirectory() + 'kovira/';
      await kovira.fs.makeDirectory(dir);
      await kovira.fs.writeBase64(dir + 'up', btoa('x'.repeat(5000)));
      const fractions = [];
      await kovira.cache.putFile(url + '/up/200', { 'x-extra': 'yes' }, dir + 'up', (f) => fractions.push(f), 'POST');
      const refused = await kovira.cache.putFile(url + '/up/413', {}, dir + 'up').then(
        () => null,
        (e) => ({ kind: e.kind, status: e.status }),
      );
      return { last: fractions[fractions.length - 1], refused };`);
    expect(seen).toEqual({ last: 1, refused: { kind: 'quota', status: 413 } });
    // 5000 bytes means the raw content was sent; as base64 it would have been 6668.
    expect(uploads[0]).toEqual({ method: 'POST', type: 'application/octet-stream', extra: 'yes', bytes: 5000 });
  });
});

describe('cache on the web', () => {
  it('downloads in pieces with rising progress into the cache, never leaving a .part behind', async () => {
    const p = await page();
    type Seen = { path: string; names: string[]; fractions: number[]; size: number; head: string; again: string | null };
    const result = await inPage<Seen>(p, `
      const fractions = [];
      const path = await kovira.cache.downloadToCache(url + '/doc', 's_AbC', (f) => fractions.push(f));
      const names = await kovira.fs.listDirectory(kovira.cache.cacheFolder());
      const b64 = await kovira.cache.readPart(path, 0, 4);
      return { path, names, fractions, size: await kovira.cache.cacheSize(), head: atob(b64).slice(0, 4), again: await kovira.cache.getCachedPath('s_AbC') };`);
    expect(result.names).toEqual(['s_AbC']);
    expect(result.size).toBe(DOC.length);
    // atob gives one character per byte, so the expected head is built the same way from codes 0,
    // 7, 14 and 21.
    expect(result.head).toBe(String.fromCharCode(...DOC.subarray(0, 4)));
    expect(result.again).toBe(result.path);
    expect(result.fractions.length).toBeGreaterThan(2);
    expect(result.fractions[result.fractions.length - 1]).toBe(1);
    // Sorting a copy and finding it unchanged proves that no fraction is smaller than the one
    // before; equal neighbours are allowed.
    expect([...result.fractions].sort((a, b) => a - b)).toEqual(result.fractions);
  });

  it('a refused download leaves nothing; cleaned copies do not count; clearing empties it', async () => {
    const p = await page();
    const result = await inPage(p, `
      const refused = await kovira.cache.downloadToCache(url + '/denied', 'f_1_x').then(
        () => null,
        (e) => ({ kind: e.kind, status: e.status }),
      );
      await kovira.cache.writeBase64('Tủ (đã dọn).kovira', btoa('cleaned'));
      const out = await kovira.fs.listDirectory(kovira.cache.cacheFolder() + 'out/');
      const sizeWithOut = await kovira.cache.cacheSize();
      const names = await kovira.fs.listDirectory(kovira.cache.cacheFolder());
      await kovira.cache.clearCache();
      return { refused, out, sizeWithOut, names, after: await kovira.cache.cacheSize() };`);
    // Each accented letter of the name becomes one underscore. The folder 'out' is the only entry
    // left, so the refused download left no file, and the seven bytes in it add nothing to the
    // size.
    expect(result).toEqual({
      refused: { kind: 'expired', status: 403 },
      out: ['T_ (__ d_n).kovira'],
      sizeWithOut: 0,
      names: ['out'],
      after: 0,
    });
  });
});
