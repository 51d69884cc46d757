// WebKitGTK through its WebDriver (WebKitWebDriver driving MiniBrowser) under a virtual
// display of its own, behind the engines' page handle.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver';

import { freePort } from '../backendProcess';
import { INIT_QUERY, INIT_STORAGE_KEY } from './initScripts';
import type { MouseInput, PageHandle, Point, TouchInput } from './page';
import { SYNTHETIC_TOUCH } from './syntheticTouch';

const MINIBROWSER = ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((v) => `/usr/lib/x86_64-linux-gnu/${v}/MiniBrowser`);
const THEME = 'kovira-e2e';
// The browser's own window has a header bar whose controls keep it wider than a phone;
// with them shrunk to nothing the page gets the window's full width.
const THEME_CSS = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }';

type Running = { xvfb: ChildProcess; home: string; display: string };
let running: Promise<Running> | undefined;

function miniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER;
  const found = [configured, ...MINIBROWSER].find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('MiniBrowser of WebKitGTK was not found (install "webkit2gtk-driver" or set WEBKIT_MINIBROWSER)');
  return found;
}

/** Starts Xvfb on a display it picks itself, so runs side by side never share one. */
function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let text = '';
    let err = '';
    xvfb.stderr?.on('data', (d) => (err += String(d)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      text += String(d);
      if (text.includes('\n')) resolve({ xvfb, display: `:${text.trim()}` });
    });
    xvfb.on('error', (e) => reject(new Error(`Xvfb did not start (install "xvfb"): ${e.message}`)));
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${err}`)));
  });
}

async function waitForDriver(url: string): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not answer');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function start(): Promise<Running> {
  const home = mkdtempSync(join(tmpdir(), 'kovira-webkit-'));
  mkdirSync(join(home, 'themes', THEME, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'themes', THEME, 'gtk-3.0', 'gtk.css'), THEME_CSS);
  const { xvfb, display } = await startXvfb();
  return { xvfb, home, display };
}

/** A driver of its own for each page: WebKitWebDriver 2.50 sometimes falls over when a session ends, which then ends only that page. */
async function startDriver({ home, display }: Running): Promise<{ process: ChildProcess; url: string }> {
  const port = await freePort();
  // Left to choose, WebKit paints each tile on the CPU or the GPU by how much it holds, and the
  // two anti-alias apart, so a picture would depend on what was painted before it.
  const env = { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', DISPLAY: display, GTK_THEME: THEME, XDG_DATA_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_CONFIG_HOME: join(home, 'config') };
  const child = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  await waitForDriver(url);
  return { process: child, url };
}

/** Ends the display this test file started, if any. */
export async function stopWebKit(): Promise<void> {
  const was = running;
  running = undefined;
  if (!was) return;
  const r = await was.catch(() => null);
  if (!r) return;
  r.xvfb.kill('SIGTERM');
  rmSync(r.home, { recursive: true, force: true });
}

/** Sizes the window so that the page itself gets `size`, whatever the window's own bars take. */
async function fitViewport(driver: WebDriver, size: { width: number; height: number }): Promise<void> {
  let rect = { width: size.width, height: size.height };
  let inner: [number, number] = [0, 0];
  for (let k = 0; k < 40; k++) {
    if (k % 4 === 0) await driver.manage().window().setRect({ x: 0, y: 0, ...rect });
    // The window takes its size a moment after the command returns.
    await new Promise((r) => setTimeout(r, 50));
    inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
    if (inner[0] === size.width && inner[1] === size.height) return;
    if (k % 4 === 3) rect = { width: rect.width + size.width - inner[0], height: rect.height + size.height - inner[1] };
  }
  throw new Error(`the WebKit window does not fit ${size.width}×${size.height} (the page has ${inner.join('×')})`);
}

const withInitQuery = (url: string) => url + (url.includes('?') ? '&' : '?') + INIT_QUERY;

// Runs a function or an expression of the test in the page and brings back what the page
// put in its outbox meanwhile; `done` is WebDriver's callback for asynchronous scripts.
const RUN = `const done = arguments[arguments.length - 1];
const arg = arguments[0];
const drain = () => (window.__e2eOutbox || []).splice(0);
Promise.resolve().then(() => (__BODY__)).then(
  (v) => done({ v: v === undefined ? null : v, undef: v === undefined, out: drain() }),
  (e) => done({ e: String((e && e.stack) || e), out: drain() }));`;

const STAGED_ARG = 1 << 19;

// WebKitGTK's screenshot is read from the tiles it has painted, and a tile painted again only
// in part (under the pointer, where a panel closed) comes out a few levels apart from the whole
// page painted at once. Every element outlined for a frame and then not is painted again whole,
// so two screenshots of the same page are the same bytes.
const REPAINT_ALL = `new Promise((r) => {
  const s = document.createElement('style');
  s.textContent = '* { outline: 1px solid #f0f !important; }';
  const frame = (f) => requestAnimationFrame(() => requestAnimationFrame(f));
  document.head.append(s);
  frame(() => { s.remove(); frame(() => setTimeout(r, 50)); });
})`;

type RunResult = { v?: unknown; undef?: boolean; e?: string; out: string[] };

export async function openWebKit(url: string, viewport: { width: number; height: number }): Promise<PageHandle> {
  running ??= start();
  const service = await startDriver(await running);
  const driver = await new Builder()
    .usingServer(service.url)
    .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] } })
    .build();
  await driver.manage().setTimeouts({ script: 120_000, pageLoad: 60_000 });
  await fitViewport(driver, viewport);

  const initScripts: string[] = [];
  let listener: ((text: string) => void) | undefined;
  const deliver = (out: string[]) => out.forEach((t) => listener?.(t));

  const run = async <R>(body: string, arg?: unknown): Promise<R> => {
    const text = JSON.stringify(arg ?? null);
    let script = RUN.replace('__BODY__', body);
    if (text.length > STAGED_ARG) {
      // The driver falls over on a command of many megabytes: a large argument goes in pieces.
      await driver.executeScript('window.__e2eArg = []');
      for (let at = 0; at < text.length; at += STAGED_ARG) await driver.executeScript('window.__e2eArg.push(arguments[0])', text.slice(at, at + STAGED_ARG));
      script = script.replace('const arg = arguments[0];', 'const arg = JSON.parse(window.__e2eArg.join("")); window.__e2eArg = null;');
    }
    const res = (await driver.executeAsyncScript(script, text.length > STAGED_ARG ? null : (arg ?? null))) as RunResult;
    deliver(res.out);
    if (res.e !== undefined) throw new Error(`in the page: ${res.e}`);
    return (res.undef ? undefined : res.v) as R;
  };
  const evaluate = ((fn: string | ((a: unknown) => unknown), arg?: unknown) =>
    typeof fn === 'string' ? run(fn) : run(`(${fn.toString()})(arg)`, arg)) as PageHandle['evaluate'];
  const drain = () => run<null>('null');

  const element = async (selector: string) => {
    const end = Date.now() + 10_000;
    for (;;) {
      const found = await driver.findElements(By.css(selector));
      if (found.length > 0 && (await found[0].isDisplayed())) return found[0];
      if (Date.now() > end) throw new Error(`no visible element "${selector}"`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  const handle: PageHandle = {
    engine: 'webkit',
    touch: syntheticTouch((body, arg) => run(body, arg)),
    mouse: driverMouse(driver, drain),
    async addInitScript(script) {
      initScripts.push(script);
      await driver.executeScript(`sessionStorage.setItem(${JSON.stringify(INIT_STORAGE_KEY)}, arguments[0])`, JSON.stringify(initScripts));
    },
    async onOutbox(l) {
      listener = l;
      await handle.addInitScript('window.__e2eOut = (t) => (window.__e2eOutbox = window.__e2eOutbox || []).push(t);');
    },
    async reload() {
      await driver.navigate().refresh();
    },
    evaluate,
    async waitForFunction(fn, arg, timeout = 30_000) {
      const end = Date.now() + timeout;
      while (!(await evaluate(fn, arg))) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${fn.toString().slice(0, 120)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async click(selector) {
      await (await element(selector)).click();
      await drain();
    },
    async fill(selector, value) {
      await element(selector);
      await run(
        `(() => { const el = document.querySelector(arg.s); el.focus(); el.value = arg.v; el.dispatchEvent(new Event('input', { bubbles: true })); })()`,
        { s: selector, v: value },
      );
    },
    // As Playwright does: the value set, then "input" and "change".
    async selectOption(selector, value) {
      await element(selector);
      await run(
        `(() => { const el = document.querySelector(arg.s); el.value = arg.v;
          for (const t of ['input', 'change']) el.dispatchEvent(new Event(t, { bubbles: true })); })()`,
        { s: selector, v: value },
      );
    },
    textContent: (selector) => run(`(document.querySelector(arg) || { textContent: null }).textContent`, selector),
    getAttribute: (selector, name) => run(`document.querySelector(arg.s).getAttribute(arg.n)`, { s: selector, n: name }),
    // As Playwright counts it: a box of some size and not hidden by style.
    isVisible: (selector) =>
      run(
        `(() => { const el = document.querySelector(arg); if (!el) return false; const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; })()`,
        selector,
      ),
    isEnabled: (selector) => run(`!document.querySelector(arg).disabled`, selector),
    async screenshot() {
      await run(REPAINT_ALL);
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    async close() {
      await driver.quit().catch(() => null);
      service.process.kill('SIGTERM');
    },
  };
  await driver.get(withInitQuery(url));
  return handle;
}

/**
 * The mouse through WebDriver's actions, so WebKit makes the events itself; the button stays
 * down between commands until released. What the page sent meanwhile is read after each.
 */
function driverMouse(driver: WebDriver, drain: () => Promise<unknown>): MouseInput {
  const act = async (build: (a: ReturnType<WebDriver['actions']>) => ReturnType<WebDriver['actions']>) => {
    await build(driver.actions({ async: true })).perform();
    await drain();
  };
  return {
    // WebDriver takes whole pixels only.
    move: (x, y) => act((a) => a.move({ x: Math.round(x), y: Math.round(y), duration: 0, origin: Origin.VIEWPORT })),
    down: () => act((a) => a.press()),
    up: () => act((a) => a.release()),
  };
}

/** Fingers made in the page: pointer events of type "touch" sent where the finger is. */
function syntheticTouch(run: (body: string, arg: unknown) => Promise<unknown>): TouchInput {
  const send = (type: 'down' | 'move' | 'up', points: Point[]) => run(`${SYNTHETIC_TOUCH}(arg.type, arg.points)`, { type, points });
  let held: Point[] = [];
  return {
    async tap(x, y) {
      await send('down', [{ x, y }]);
      await send('up', [{ x, y }]);
    },
    async drag(a, b, steps = 8, hold = false) {
      await send('down', [a]);
      let at = a;
      for (let k = 1; k <= steps; k++) {
        at = { x: a.x + ((b.x - a.x) * k) / steps, y: a.y + ((b.y - a.y) * k) / steps };
        await send('move', [at]);
      }
      held = [at];
      if (!hold) await this.release();
    },
    async release() {
      await send('up', held);
      held = [];
    },
    async pinch(cx, cy, from, to, steps = 8) {
      const at = (d: number) => [{ x: cx - d / 2, y: cy }, { x: cx + d / 2, y: cy }];
      await send('down', at(from));
      for (let k = 1; k <= steps; k++) await send('move', at(from + ((to - from) * k) / steps));
      await send('up', at(to));
    },
  };
}
