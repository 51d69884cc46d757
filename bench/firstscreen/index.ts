// What a new visitor's phone moves and waits for on mobile data: the web export built for a
// local backend and served gzipped through the site's own server, Chromium at phone size
// with its network and CPU slowed (4× slower) over DevTools. Each screen is opened in a
// fresh context (nothing cached, the offline shell blocked: its precache runs after the
// screen and is not the screen's own traffic), on each network, once. Printed per screen:
// the bytes the page received (compressed, as they crossed the network) by the moment the
// screen was usable, and that time from navigation. Not part of any test run.
//
//   npx tsx bench/firstscreen/index.ts
import { serve } from '@hono/node-server';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { freePort, startBackendProcess } from '../../e2e/backendProcess';
import { chromiumPath, ROOT, STATE_ENV } from '../../e2e/config';
import { createSite } from '../../site/app';
import { backendLookUp } from '../../site/lookUp';
import { writeOfflineShell } from '../../site/offline/build';
import { folderSource } from '../../site/sources';

const NETWORKS = [
  { name: '4G', downKbps: 9000, upKbps: 9000, latencyMs: 85 },
  { name: '3G', downKbps: 1600, upKbps: 768, latencyMs: 300 },
] as const;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 390, height: 844 };
const KB = 1024;
const MODEL = join(ROOT, 'assets', 'samples', 'kho_lon.kovira');
const SCREEN_TIMEOUT_MS = 120_000;

type Target = { bytes?: number; ms?: number };
/** Only on 4G, as the issue names them. */
const TARGETS: Record<string, Target> = { welcome: { bytes: 400 * KB, ms: 1000 }, visitor: { ms: 2500 } };

const COMPRESSED = /^(text\/|application\/(json|javascript)|image\/svg)|font\/ttf|application\/octet-stream/;

/** The site, answering gzip to a client that takes it, as a production host does. */
function gzipped(fetch: (req: Request) => Response | Promise<Response>) {
  return async (req: Request): Promise<Response> => {
    const res = await fetch(req);
    const type = res.headers.get('content-type') ?? '';
    if (!res.body || !COMPRESSED.test(type) || !/\bgzip\b/.test(req.headers.get('accept-encoding') ?? '')) return res;
    const body = gzipSync(new Uint8Array(await res.arrayBuffer()));
    const headers = new Headers(res.headers);
    headers.set('content-encoding', 'gzip');
    headers.set('content-length', String(body.length));
    return new Response(body, { status: res.status, headers });
  };
}

async function listen(handler: (req: Request) => Promise<Response>): Promise<{ url: string; server: Server }> {
  let server: Server | null = null;
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: handler, port: 0, hostname: '127.0.0.1' }, (info) => resolve(info.port)) as Server;
  });
  return { url: `http://127.0.0.1:${port}`, server: server! };
}

type Figure = { bytes: number; ms: number };

/** Opens `path` on a fresh phone, runs `ready` to the screen usable, and counts what moved. */
async function measure(browser: Browser, url: string, network: (typeof NETWORKS)[number], prepare: (page: Page) => Promise<void>, ready: (page: Page) => Promise<void>): Promise<Figure> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'vi-VN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downKbps * 1000) / 8,
      uploadThroughput: (network.upKbps * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
      if (counting) bytes += e.encodedDataLength;
    });
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const ms = Date.now() - start;
    counting = false;
    return { bytes, ms };
  } finally {
    await context.close();
  }
}

function line(screen: string, network: string, f: Figure): string {
  const target = network === '4G' ? TARGETS[screen] : undefined;
  const checks: string[] = [];
  if (target?.bytes !== undefined) checks.push(`${f.bytes <= target.bytes ? 'met' : 'MISSED'} ≤ ${target.bytes / KB} KB`);
  if (target?.ms !== undefined) checks.push(`${f.ms <= target.ms ? 'met' : 'MISSED'} ≤ ${(target.ms / 1000).toFixed(1)} s`);
  const tail = checks.length ? `  target ${checks.join(', ')}` : '';
  return `${screen.padEnd(8)} ${network}: ${(f.bytes / KB).toFixed(0).padStart(6)} KB  ${(f.ms / 1000).toFixed(2).padStart(6)} s${tail}`;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kovira-firstscreen-'));
  const backend = await startBackendProcess(await freePort(), join(work, 'data'));
  let web: Server | null = null;
  let browser: Browser | null = null;
  try {
    // The e2e helpers that arrange users read the backend from a state file.
    const state = join(work, 'state.json');
    writeFileSync(state, JSON.stringify({ resultsDir: work, webUrl: '', backendUrl: backend.url, anonKey: backend.anonKey }));
    process.env[STATE_ENV] = state;
    // The e2e helpers hand their clean-up to the test runner, which a bench does not have.
    Object.assign(globalThis, { afterEach: () => {}, afterAll: () => {} });
    const { newUser, storeFile } = await import('../../e2e/backendUsers');
    const { inTabs } = await import('../../e2e/appSteps');

    const dist = join(work, 'web');
    mkdirSync(dist);
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.anonKey };
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], { cwd: ROOT, env, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`web export failed:\n${built.stdout}\n${built.stderr}`);
    await writeOfflineShell(dist);

    const site = createSite({ source: folderSource(dist), lookUp: backendLookUp(backend.url, backend.anonKey) });
    const served = await listen(gzipped((req) => site.fetch(req)));
    web = served.server;

    const owner = await newUser('Chủ xưởng');
    const fileId = await storeFile(owner, MODEL, 'Kho lớn.kovira');
    const share = await owner.client.rpc('share_create', { file_id: fileId, days: 30 });
    if (share.error) throw share.error;
    const code = String((Array.isArray(share.data) ? share.data[0] : share.data).code);

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
    // Signed in through the app's own screen before the clock starts; the library is then its first screen.
    const signedIn = async (page: Page) => {
      await page.goto(`${served.url}/login`);
      await page.getByLabel('Email', { exact: true }).fill(owner.email);
      await page.getByLabel('Mật khẩu', { exact: true }).fill(owner.password);
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
      await inTabs(page);
    };
    const nothing = async () => {};
    const screens = [
      { name: 'welcome', path: '/', prepare: nothing, ready: (p: Page) => p.getByRole('button', { name: 'Đăng nhập' }).first().waitFor({ timeout: SCREEN_TIMEOUT_MS }) },
      { name: 'visitor', path: `/f/${code}`, prepare: nothing, ready: (p: Page) => p.getByLabel('Mở Cây nhóm').waitFor({ timeout: SCREEN_TIMEOUT_MS }) },
      { name: 'library', path: '/', prepare: signedIn, ready: (p: Page) => p.getByText('Kho lớn', { exact: false }).first().waitFor({ timeout: SCREEN_TIMEOUT_MS }) },
    ];
    console.log(`first screens, phone ${PHONE.width}×${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower, export served gzipped; shared model ${(statSync(MODEL).size / KB).toFixed(0)} KB`);
    for (const network of NETWORKS) {
      for (const screen of screens) {
        try {
          const f = await measure(browser, served.url + screen.path, network, screen.prepare, screen.ready);
          console.log(line(screen.name, network.name, f));
        } catch (e) {
          console.log(`${screen.name.padEnd(8)} ${network.name}: MISSED, not usable: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await browser?.close();
    web?.close();
    backend.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
