// Shared browser plumbing for the e2e suites: one Chromium per test file (and one WebKit
// for the tests that run on both engines), pages at phone size, console errors collected,
// and a screenshot of every open page when a test fails.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, STATE_ENV, type E2EState } from './config';
import { chromiumHandle } from './engines/chromium';
import type { EngineName, PageHandle } from './engines/page';
import { openWebKit, stopWebKit } from './engines/webkit';

/** The engines the page tests run on: both unless E2E_ENGINES names fewer ("chromium,webkit"). */
export const ENGINES: EngineName[] = (process.env.E2E_ENGINES ?? 'chromium,webkit')
  .split(',')
  .map((e) => e.trim())
  .filter((e): e is EngineName => e === 'chromium' || e === 'webkit');

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

const BASE_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // WebGL without a GPU
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

let cachedState: E2EState | undefined;
export function e2eState(): E2EState {
  const file = process.env[STATE_ENV];
  if (!file) throw new Error('the browser tests run through e2e/jest.config.js, whose setup starts the app');
  cachedState ??= JSON.parse(readFileSync(file, 'utf8')) as E2EState;
  return cachedState;
}

const browsers = new Map<string, Browser>();
const openContexts: BrowserContext[] = [];
const openPages: Page[] = [];
const openHandles: PageHandle[] = [];

/** One browser per distinct set of extra arguments (a fake camera needs its own). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const key = extraArgs.join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BASE_ARGS, ...extraArgs] });
    browsers.set(key, browser);
  }
  return browser;
}

export type Opened = { page: Page; context: BrowserContext; consoleErrors: string[] };

export type OpenOptions = {
  viewport?: { width: number; height: number };
  args?: string[];
  /** Browser permissions such as "camera", "clipboard-read". */
  permissions?: string[];
  hasTouch?: boolean;
  context?: BrowserContext;
  /**
   * What a service worker answers passes by the test's own routes, so the offline shell is
   * blocked unless a test is about it.
   */
  serviceWorkers?: 'allow' | 'block';
};

async function open(url: string, opts: OpenOptions = {}): Promise<Opened> {
  let context = opts.context;
  if (!context) {
    const browser = await launchBrowser(opts.args);
    context = await browser.newContext({
      viewport: opts.viewport ?? PHONE,
      hasTouch: opts.hasTouch ?? false,
      permissions: opts.permissions,
      locale: 'vi-VN',
      serviceWorkers: opts.serviceWorkers ?? 'block',
    });
    openContexts.push(context);
  }
  const page = await context.newPage();
  openPages.push(page);
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  await page.goto(url);
  return { page, context, consoleErrors };
}

/** The web app at `path` (e.g. "/", "/demo"). */
export function openApp(path = '/', opts?: OpenOptions): Promise<Opened> {
  return open(e2eState().webUrl + path, opts);
}

/** A standalone page from pages/dist, e.g. openPage('viewer.html'). */
export function openPage(file: string, opts?: OpenOptions): Promise<Opened> {
  return open(`${e2eState().webUrl}/__pages/${file}`, opts);
}

/** A standalone page from pages/dist on either engine, behind the handle the engines share. */
export async function openPageOn(engine: EngineName, file: string, opts: OpenOptions = {}): Promise<PageHandle> {
  const url = `${e2eState().webUrl}/__pages/${file}`;
  if (engine === 'chromium') return chromiumHandle((await open(url, opts)).page);
  const handle = await openWebKit(url, opts.viewport ?? PHONE);
  openHandles.push(handle);
  return handle;
}

/** The web app at `path` in WebKit, as desktop Safari shows it. */
export async function openAppInWebKit(path = '/', viewport = DESKTOP): Promise<PageHandle> {
  const handle = await openWebKit(e2eState().webUrl + path, viewport);
  openHandles.push(handle);
  return handle;
}

/** The local backend this run started, or a thrown error when there is none. */
export function backend(): { url: string; anonKey: string } {
  const { backendUrl, anonKey } = e2eState();
  if (!backendUrl || !anonKey) throw new Error('no local backend in this run (server/index.ts missing)');
  return { url: backendUrl, anonKey };
}

function safeName(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 120);
}

afterEach(async () => {
  const failed = (globalThis as { __e2eFailed?: boolean }).__e2eFailed;
  if (failed) {
    const dir = e2eState().resultsDir;
    mkdirSync(dir, { recursive: true });
    const name = safeName(expect.getState().currentTestName ?? 'test');
    await Promise.all(
      openPages.map((p, i) =>
        p.isClosed() ? null : p.screenshot({ path: join(dir, `${name}-${i}.png`) }).catch(() => null),
      ),
    );
    await Promise.all(
      openHandles.map((h, i) =>
        h.screenshot().then((png) => writeFileSync(join(dir, `${name}-webkit-${i}.png`), png)).catch(() => null),
      ),
    );
  }
  await Promise.all(openContexts.splice(0).map((c) => c.close().catch(() => null)));
  await Promise.all(openHandles.splice(0).map((h) => h.close().catch(() => null)));
  openPages.length = 0;
});

afterAll(async () => {
  await Promise.all([...browsers.values()].map((b) => b.close().catch(() => null)));
  browsers.clear();
  await stopWebKit();
});
