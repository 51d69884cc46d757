// Viewer page against Online3DViewer on the large sample and on the scale sample, same
// headless Chromium, same 390 × 844 window: first picture, loaded, frames while orbiting,
// draw calls, main-thread time per frame, heap, picking and tree search; and ours alone with a
// section box cutting on all six faces, orbiting and dragging one of its handles.
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { readSceneDocument } from '@/model/sceneDocument';

import { chromiumPath } from '../../e2e/config';
import { toGlb } from './gltf';
import { writeScaleSample } from './scaleSample';

const ROOT = join(__dirname, '..', '..');
const LARGE = join(ROOT, 'assets', 'samples', 'kho_lon.kovira');
const VIEWPORT = { width: 390, height: 844 };
const ORBIT_MOVES = 60;
const PICKS = 40;
/**
 * Ratios here are against the baseline, except `sectionCallsRatio` and `dragFpsRatio`, which
 * compare the viewer page with itself. `heapShare` is checked the other way up: a third of the
 * heap means a ratio of at least 3.
 */
const TARGETS = { firstFrameRatio: 2, orbitRatio: 3, maxCallsLarge: 60, maxCallsScale: 100, pickMs: 5, heapShare: 1 / 3, treeSearchMs: 50, labelMs: 2, sectionCallsRatio: 2, sectionMainMs: 4, dragFpsRatio: 0.9 };
/** Each viewer opens the large model this many times, alternating; medians are reported. */
const RUNS = 3;
/** The scale sample takes long enough on a software renderer that fewer runs must do. */
const SCALE_RUNS = 1;
const TREE_QUERY = 'Tủ 12';

/**
 * Sorts a copy, so the caller's order is kept. Three values give the one at index 1, a single
 * value gives itself, and an even count gives the upper of the middle two.
 */
function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Takes the keys from the first run, so the runs must all come from the same bench function. Each
 * figure gets its own median, so one result can mix values from different runs. A figure that is
 * undefined in every run stays undefined.
 */
function medians(runs: Figures[]): Figures {
  const out: Record<string, number | undefined> = {};
  for (const key of Object.keys(runs[0]) as (keyof Figures)[]) {
    const vals = runs.map((r) => r[key]).filter((v): v is number => v !== undefined);
    out[key] = vals.length ? median(vals) : undefined;
  }
  return out as Figures;
}

/**
 * Loading waits for `__start`, so fetching and starting the library is not counted in the load
 * time. `__start` also uses `__gl`, so `instrument` must have run in the page before it is called.
 */
const BASELINE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#v{margin:0;width:100%;height:100%;overflow:hidden;background:#E9EDF1}</style></head><body><div id="v"></div>
<script src="/o3dv.min.js"></script><script>
window.__o3dv = { t0: 0, loaded: 0 };
const viewer = new OV.EmbeddedViewer(document.getElementById('v'), {
  backgroundColor: new OV.RGBAColor(233, 237, 241, 255),
  onModelLoaded: () => { window.__o3dv.loaded = performance.now(); },
});
window.__start = () => { window.__gl.firstDraw = 0; window.__o3dv.t0 = performance.now(); viewer.LoadModelFromUrlList(['/model.glb']); };
</script></body></html>`;

/** Counts draw calls and frames the same way in both pages: a frame is one run of draws in one task. */
function instrument(): void {
  // Playwright sends this function's source into the page and runs it ahead of the page's own
  // scripts, so it can use nothing from this module. A `firstDraw` of 0 means no draw since the
  // last reset.
  const g = { draws: 0, frames: 0, firstDraw: 0, open: false };
  (window as unknown as { __gl: typeof g }).__gl = g;
  const names = ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced', 'drawRangeElements'];
  // Both prototypes are patched because a page may draw through either WebGL version.
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype] as unknown as Record<string, (...a: unknown[]) => unknown>[]) {
    for (const name of names) {
      const orig = proto[name];
      // WebGL 1 has no instanced or range draws on its context, so those names are passed over
      // there.
      if (typeof orig !== 'function') continue;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        g.draws++;
        if (!g.firstDraw) g.firstDraw = performance.now();
        // The first draw of a run opens a frame, and the microtask closes it once the running
        // script has returned. Three draws in one animation callback thus add 3 to `draws` and 1
        // to `frames`.
        if (!g.open) {
          g.open = true;
          g.frames++;
          queueMicrotask(() => (g.open = false));
        }
        return orig.apply(this, args);
      };
    }
  }
}

/**
 * The optional figures are measured on the viewer page alone. `benchBaseline` leaves them out, and
 * the report shows a dash in their place.
 */
type Figures = {
  firstFrameMs: number;
  loadedMs: number;
  /** When the page had read the document's last byte, by its own clock from the start of the load. */
  readMs?: number;
  fps: number;
  callsPerFrame: number;
  mainMsPerFrame: number;
  heapMB: number;
  pickMs?: number;
  pickMaxMs?: number;
  treeSearchMs?: number;
  /** With label numbers on: the sight checks of one frame while orbiting, and a pick. */
  labelMs?: number;
  labelMaxMs?: number;
  /** The whole label drawing of a frame: candidates, decluttering, checks, pills. */
  labelLayerMs?: number;
  labelPickMs?: number;
  labelsShown?: number;
  /** With a section box cutting on six faces: orbiting, and dragging one of its handles. */
  sectionFps?: number;
  sectionCalls?: number;
  sectionMainMs?: number;
  dragFps?: number;
  dragMainMs?: number;
};

type Motion = { fps: number; callsPerFrame: number; mainMsPerFrame: number };

/**
 * Returns a copy of the counters at this moment, so two calls can be subtracted. The running
 * totals are never reset; the load measurements clear only `firstDraw`.
 */
const glCounts = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __gl: { draws: number; frames: number } }).__gl }));

/** Main-thread busy time so far in ms, as Chromium counts its tasks. */
async function taskMs(cdp: CDPSession): Promise<number> {
  // Chromium reports this metric in seconds since it began counting, so only the difference of two
  // readings is useful.
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The mouse button held down at `from` and moved through ORBIT_MOVES steps given by `step`. */
async function sweep(page: Page, from: { x: number; y: number }, step: (k: number) => { x: number; y: number }): Promise<Motion> {
  // The press comes before the first readings, so its own cost stays outside the measured span.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const cdp = await page.context().newCDPSession(page);
  // Metrics are collected only once the domain is enabled, so this must come before the first
  // `taskMs`.
  await cdp.send('Performance.enable');
  const before = await glCounts(page);
  const busy0 = await taskMs(cdp);
  const t0 = await page.evaluate(() => performance.now());
  for (let k = 1; k <= ORBIT_MOVES; k++) {
    // The step is an offset from the starting point, not from the previous position.
    const d = step(k);
    await page.mouse.move(from.x + d.x, from.y + d.y);
  }
  // An animation callback runs before its frame is painted. Waiting for a second one lets the
  // drawing caused by the last move finish before the clock is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const t1 = await page.evaluate(() => performance.now());
  const busy1 = await taskMs(cdp);
  await cdp.detach();
  await page.mouse.up();
  const after = await glCounts(page);
  // With no frame drawn the rate is 0, and the divisor of at least 1 below keeps the per-frame
  // figures finite.
  const frames = after.frames - before.frames;
  return {
    fps: (frames * 1000) / (t1 - t0),
    callsPerFrame: (after.draws - before.draws) / Math.max(1, frames),
    mainMsPerFrame: (busy1 - busy0) / Math.max(1, frames),
  };
}

/**
 * Both viewers get this same path: 3 pixels right per step with a swing of up to 20 pixels up and
 * down. Over 60 steps x goes from 156 to 336, which stays inside the 390-pixel window.
 */
function orbit(page: Page): Promise<Motion> {
  const { width, height } = VIEWPORT;
  return sweep(page, { x: width * 0.4, y: height * 0.5 }, (k) => ({ x: k * 3, y: Math.sin(k / 6) * 20 }));
}

/**
 * The page takes its commands as JSON text in a message event, the same way the model is loaded in
 * `benchKovira`.
 */
const postSection = (page: Page, msg: object) => page.evaluate((text) => window.dispatchEvent(new MessageEvent('message', { data: text })), JSON.stringify({ t: 'section', ...msg }));

/** A box a tenth inside the model on every side, so all six faces cut: orbiting, then dragging the right face's handle. */
async function sectionFigures(page: Page, model: readonly number[]): Promise<Pick<Figures, 'sectionFps' | 'sectionCalls' | 'sectionMainMs' | 'dragFps' | 'dragMainMs'>> {
  // The entry three places away is the opposite bound on the same axis, and each bound moves a
  // tenth of the way towards it. An axis from 0 to 1000 becomes 100 to 900.
  await postSection(page, { box: model.map((v, k) => v + (model[(k + 3) % 6] - v) * 0.1) });
  await page.waitForTimeout(600);
  const turning = await orbit(page);
  await page.click('#b-cut');
  await page.click('#p-cut .pmin');
  await page.waitForTimeout(400);
  // The positions serve directly as mouse coordinates, so they are read after the orbit and the
  // panel clicks, when the view has its final state for the drag.
  const handles = await page.evaluate(() => (window as unknown as { __viewerProbe: { handles: () => { face: number; x: number; y: number }[] } }).__viewerProbe.handles());
  // Face 3 must be among the handles, or the sweep fails on a missing starting point. The drag
  // goes 1.5 pixels left per step, 90 in all.
  const drag = await sweep(page, handles.find((h) => h.face === 3)!, (k) => ({ x: -k * 1.5, y: 0 }));
  await page.click('#b-cut');
  // The section is switched off again so that the label figures measured next see the whole model.
  await postSection(page, { off: true });
  await page.waitForTimeout(400);
  return { sectionFps: turning.fps, sectionCalls: turning.callsPerFrame, sectionMainMs: turning.mainMsPerFrame, dragFps: drag.fps, dragMainMs: drag.mainMsPerFrame };
}

/**
 * Collects garbage first, so that only live objects count. `gc` exists because of the --expose-gc
 * launch flag, and `performance.memory` is particular to Chromium; without it the result is 0.
 */
async function heapMB(page: Page): Promise<number> {
  return page.evaluate(() => {
    (globalThis as unknown as { gc?: () => void }).gc?.();
    return ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1048576;
  });
}

/** Opens the tree and types a query: the time until the list is laid out again. */
async function treeSearch(page: Page): Promise<number> {
  // The tree is opened before the clock starts, so only the search itself is timed.
  await page.click('#b-tree');
  return page.evaluate((query) => {
    const q = document.getElementById('q') as HTMLInputElement;
    const t = performance.now();
    q.value = query;
    q.dispatchEvent(new Event('input'));
    // Reading the height forces the browser to lay out the list at once. Without it the time would
    // cover the input handler but not the layout.
    void document.getElementById('treeList')!.offsetHeight;
    return performance.now() - t;
  }, TREE_QUERY);
}

/**
 * Loads the model and takes every figure from one page, so each step starts from the state the
 * last one left: orbit, picks, section box, labels, heap, tree search. Moving a step changes what
 * the later ones measure.
 */
async function benchKovira(page: Page, base: string, b64: string, model: readonly number[]): Promise<Figures> {
  await page.goto(`${base}/viewer.html`);
  // The stats function appears once the page's script has run, and a message sent earlier could
  // find no listener.
  await page.waitForFunction(() => typeof (window as unknown as { __viewerStats?: unknown }).__viewerStats === 'function');
  const times = await page.evaluate(
    (data) =>
      new Promise<{ t0: number; loaded: number; first: number }>((resolve) => {
        const gl = (window as unknown as { __gl: { firstDraw: number } }).__gl;
        // Cleared so that it catches the first draw after the load message and not one made by the
        // empty page.
        gl.firstDraw = 0;
        const t0 = performance.now();
        // The listener is added before the load message goes out, so even an immediate answer is
        // caught.
        window.addEventListener('viewer-out', (e) => {
          if (JSON.parse((e as CustomEvent<string>).detail).t === 'loaded') resolve({ t0, loaded: performance.now(), first: gl.firstDraw });
        });
        window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'load', name: 'kho_lon', data }) }));
      }),
    b64,
  );
  const timing = await page.evaluate(() => (window as unknown as { __viewerStats: () => { timing: { read: number } } }).__viewerStats().timing);
  await page.waitForTimeout(800);
  const moved = await orbit(page);
  await page.waitForTimeout(300);
  // The points are scattered but fixed, so runs can be compared. x stays within 40 to 299 and y
  // within 300 to 559: for k = 8, 296 % 260 = 36 gives x = 76, and 424 % 260 = 164 gives y = 464.
  const picks = await page.evaluate((n) => {
    const probe = (window as unknown as { __viewerProbe: { pick: (x: number, y: number) => number | null } }).__viewerProbe;
    const ms: number[] = [];
    for (let k = 0; k < n; k++) {
      const x = 40 + ((k * 37) % 260);
      const y = 300 + ((k * 53) % 260);
      const t = performance.now();
      probe.pick(x, y);
      ms.push(performance.now() - t);
    }
    return ms;
  }, PICKS);
  const cut = await sectionFigures(page, model);
  const labels = await labelFigures(page);
  // The fields are evaluated from top to bottom, so the heap is read before `treeSearch` opens the
  // tree.
  return {
    firstFrameMs: times.first - times.t0,
    loadedMs: times.loaded - times.t0,
    readMs: timing.read,
    ...moved,
    heapMB: await heapMB(page),
    pickMs: picks.reduce((a, b) => a + b, 0) / picks.length,
    pickMaxMs: Math.max(...picks),
    treeSearchMs: await treeSearch(page),
    ...cut,
    ...labels,
  };
}

/**
 * The names shift on the way into `Figures`: `sightMs` here ends up as `labelMs` and `labelMaxMs`,
 * while `labelMs` here becomes `labelLayerMs`.
 */
type Stats = { sightMs: number; labelMs: number; labels: unknown[] };

/** Label numbers on, the model turned frame by frame: time of each frame's sight checks, and picks. */
async function labelFigures(page: Page): Promise<Pick<Figures, 'labelMs' | 'labelMaxMs' | 'labelLayerMs' | 'labelPickMs' | 'labelsShown'>> {
  // Labels stay on after this function, so the heap and tree search figures that follow are taken
  // with them showing.
  await page.click('#b-tem');
  await page.waitForTimeout(1500);
  const { width, height } = VIEWPORT;
  const per: number[] = [];
  const whole: number[] = [];
  await page.mouse.move(width * 0.4, height * 0.5);
  await page.mouse.down();
  for (let k = 1; k <= 30; k++) {
    await page.mouse.move(width * 0.4 + k * 3, height * 0.5);
    // Stats are read only after two animation frames, so they belong to a frame drawn after this
    // move.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const s = await page.evaluate(() => (window as unknown as { __viewerStats: () => Stats }).__viewerStats());
    per.push(s.sightMs);
    whole.push(s.labelMs);
  }
  await page.mouse.up();
  await page.waitForTimeout(1500);
  // Counted after the view has rested, so this is the number of labels on the still picture and
  // not during the turn.
  const shown = await page.evaluate(() => (window as unknown as { __viewerStats: () => Stats }).__viewerStats().labels.length);
  // The same points as in the picks without labels, which lets the two means stand side by side.
  const picks = await page.evaluate((n) => {
    const probe = (window as unknown as { __viewerProbe: { pick: (x: number, y: number) => number | null } }).__viewerProbe;
    const ms: number[] = [];
    for (let k = 0; k < n; k++) {
      const t = performance.now();
      probe.pick(40 + ((k * 37) % 260), 300 + ((k * 53) % 260));
      ms.push(performance.now() - t);
    }
    return ms;
  }, PICKS);
  return {
    labelMs: per.reduce((a, b) => a + b, 0) / per.length,
    labelMaxMs: Math.max(...per),
    labelLayerMs: whole.reduce((a, b) => a + b, 0) / whole.length,
    labelPickMs: picks.reduce((a, b) => a + b, 0) / picks.length,
    labelsShown: shown,
  };
}

async function benchBaseline(page: Page, base: string): Promise<Figures> {
  await page.goto(`${base}/o3dv.html`);
  await page.waitForFunction(() => typeof (window as unknown as { __start?: unknown }).__start === 'function');
  await page.evaluate(() => (window as unknown as { __start: () => void }).__start());
  // `loaded` starts at 0 and is set by the library's callback. A model that does not arrive within
  // two minutes ends the bench with an error.
  await page.waitForFunction(() => (window as unknown as { __o3dv: { loaded: number } }).__o3dv.loaded > 0, null, { timeout: 120000 });
  // The model's first frame is the first draw once it is in the scene.
  const times = await page.evaluate(async () => {
    const w = window as unknown as { __o3dv: { t0: number; loaded: number }; __gl: { firstDraw: number } };
    const loaded = w.__o3dv.loaded;
    w.__gl.firstDraw = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // If neither frame drew anything, the present time stands in for the first draw.
    return { t0: w.__o3dv.t0, loaded, first: w.__gl.firstDraw || performance.now() };
  });
  // The same pause as in `benchKovira`, so both orbits begin after an equal rest.
  await page.waitForTimeout(800);
  const moved = await orbit(page);
  return { firstFrameMs: times.first - times.t0, loadedMs: times.loaded - times.t0, ...moved, heapMB: await heapMB(page) };
}

/**
 * Serves fixed content from memory on the local machine. Port 0 lets the system choose a free
 * port, which is known only once the server is listening.
 */
function serve(routes: Record<string, { type: string; body: Buffer | string }>): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    // The query string is cut off before the lookup, so /viewer.html?a=1 finds /viewer.html.
    const r = routes[(req.url ?? '/').split('?')[0]];
    if (!r) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': r.type }).end(r.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })),
  );
}

/**
 * Only a missing figure becomes a dash; a measured zero is printed as 0.0.
 */
const fmt = (v: number | undefined, d = 1) => (v === undefined ? '—' : v.toFixed(d));

/** `scale` picks the targets of the scale sample rather than those of the large one. */
type Sample = { key: string; path: string; runs: number; scale: boolean };

async function main(): Promise<void> {
  const scalePath = writeScaleSample();
  try {
    for (const sample of [
      { key: 'kho_lon', path: LARGE, runs: RUNS, scale: false },
      { key: 'kho_rat_lon', path: scalePath, runs: SCALE_RUNS, scale: true },
    ] satisfies Sample[]) {
      await benchSample(sample);
    }
  } finally {
    // Removes the whole folder around the file, also after a failed run. `writeScaleSample` must
    // therefore keep placing the sample in a folder of its own.
    rmSync(dirname(scalePath), { recursive: true, force: true });
  }
}

async function benchSample(sample: Sample): Promise<void> {
  const bytes = readFileSync(sample.path);
  const { doc } = readSceneDocument(new Uint8Array(bytes));
  // Every three indices make one triangle.
  const tris = doc.meshes.reduce((s, m) => s + m.i.length / 3, 0);
  const glb = toGlb(doc);
  const server = await serve({
    '/viewer.html': { type: 'text/html; charset=utf-8', body: readFileSync(join(ROOT, 'pages', 'dist', 'viewer.html')) },
    '/o3dv.html': { type: 'text/html; charset=utf-8', body: BASELINE_HTML },
    '/o3dv.min.js': { type: 'text/javascript', body: readFileSync(join(ROOT, 'node_modules', 'online-3d-viewer', 'build', 'engine', 'o3dv.min.js')) },
    '/model.glb': { type: 'model/gltf-binary', body: glb },
  });
  // The rendering flags give software WebGL without a graphics card. The last two flags serve
  // `heapMB`: exact memory numbers and a callable `gc`.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    // Each run gets a fresh context, so no cache or page state passes from one to the next.
    // `instrument` is registered before the page exists and is therefore in place for its first
    // script.
    const run = async (fn: (p: Page) => Promise<Figures>) => {
      const ctx = await browser.newContext({ viewport: VIEWPORT });
      await ctx.addInitScript(instrument);
      const page = await ctx.newPage();
      try {
        return await fn(page);
      } finally {
        await ctx.close();
      }
    };
    const b64 = bytes.toString('base64');
    const oursRuns: Figures[] = [];
    const theirRuns: Figures[] = [];
    // The viewers take turns, so a slow spell of the machine falls on both and not on one alone.
    for (let k = 0; k < sample.runs; k++) {
      oursRuns.push(await run((p) => benchKovira(p, server.url, b64, doc.tree[0].bbox)));
      theirRuns.push(await run((p) => benchBaseline(p, server.url)));
    }
    const ours = medians(oursRuns);
    const theirs = medians(theirRuns);
    console.log(
      `\nviewer bench: ${sample.key}, ${tris} triangles, ${doc.tree.length} nodes, ${doc.meshes.length} meshes; window ${VIEWPORT.width}×${VIEWPORT.height}, software WebGL; medians of ${sample.runs} run(s)`,
    );
    console.log('figure                 viewer page   Online3DViewer   ratio');
    const row = (name: string, a: number | undefined, b: number | undefined, d = 1, better: 'low' | 'high' = 'low') => {
      // Above 1 means the viewer page is better, whichever way the figure counts: 200 ms against
      // 500 ms gives 2.5, and 30 frames/s against 10 gives 3. A missing or zero value gives no
      // ratio.
      const ratio = a !== undefined && b !== undefined && a > 0 && b > 0 ? (better === 'low' ? b / a : a / b) : undefined;
      console.log(`${name.padEnd(22)} ${fmt(a, d).padStart(11)}   ${fmt(b, d).padStart(14)}   ${ratio === undefined ? '' : `${ratio.toFixed(2)}×`}`);
      return ratio;
    };
    const firstRatio = row('first picture, ms', ours.firstFrameMs, theirs.firstFrameMs);
    row('last byte read, ms', ours.readMs, undefined);
    row('loaded, ms', ours.loadedMs, theirs.loadedMs);
    const orbitRatio = row('orbit, frames/s', ours.fps, theirs.fps, 1, 'high');
    row('draw calls / frame', ours.callsPerFrame, theirs.callsPerFrame);
    row('main thread, ms/frame', ours.mainMsPerFrame, theirs.mainMsPerFrame);
    const heapRatio = row('JS heap, MB', ours.heapMB, theirs.heapMB);
    row('pick, ms (mean)', ours.pickMs, undefined, 2);
    row('pick, ms (max)', ours.pickMaxMs, undefined, 2);
    row('tree search, ms', ours.treeSearchMs, undefined, 2);
    row('labels: sight ms/frame', ours.labelMs, undefined, 2);
    row('labels: sight max ms', ours.labelMaxMs, undefined, 2);
    row('labels: layer ms/frame', ours.labelLayerMs, undefined, 2);
    row('labels: pick, ms', ours.labelPickMs, undefined, 2);
    row('labels shown', ours.labelsShown, undefined, 0);
    console.log('with a section box cutting on six faces:');
    row('orbit, frames/s', ours.sectionFps, undefined);
    row('draw calls / frame', ours.sectionCalls, undefined);
    row('main thread, ms/frame', ours.sectionMainMs, undefined, 2);
    row('handle drag, frames/s', ours.dragFps, undefined);
    row('drag main, ms/frame', ours.dragMainMs, undefined, 2);
    // A missing read time counts as 0, which fails the check.
    const early: [string, boolean] = ['first picture before the last byte is read', ours.firstFrameMs < (ours.readMs ?? 0)];
    // Missing figures fall back to a value that fails: 0 where more is better, Infinity where less
    // is. The heap check wants a ratio of at least 3, such as 100 MB against 300 MB.
    const checks: [string, boolean][] = sample.scale
      ? [
          early,
          [`JS heap ≤ ${TARGETS.heapShare.toFixed(2)} of the peer's`, (heapRatio ?? 0) >= 1 / TARGETS.heapShare],
          [`≤ ${TARGETS.maxCallsScale} draw calls per frame`, ours.callsPerFrame <= TARGETS.maxCallsScale],
          [`pick ≤ ${TARGETS.pickMs} ms`, (ours.pickMs ?? Infinity) <= TARGETS.pickMs],
          [`tree search ≤ ${TARGETS.treeSearchMs} ms`, (ours.treeSearchMs ?? Infinity) <= TARGETS.treeSearchMs],
        ]
      : [
          early,
          [`first picture ≥ ${TARGETS.firstFrameRatio}× faster`, (firstRatio ?? 0) >= TARGETS.firstFrameRatio],
          [`orbit ≥ ${TARGETS.orbitRatio}× the peer's frames/s`, (orbitRatio ?? 0) >= TARGETS.orbitRatio],
          [`≤ ${TARGETS.maxCallsLarge} draw calls per frame`, ours.callsPerFrame <= TARGETS.maxCallsLarge],
          [`pick ≤ ${TARGETS.pickMs} ms`, (ours.pickMs ?? Infinity) <= TARGETS.pickMs],
          [`label sight checks under ${TARGETS.labelMs} ms per frame`, (ours.labelMaxMs ?? Infinity) < TARGETS.labelMs],
          [`section: ≤ ${TARGETS.sectionCallsRatio}× the draw calls without it`, (ours.sectionCalls ?? Infinity) <= TARGETS.sectionCallsRatio * ours.callsPerFrame],
          [`section: main thread under ${TARGETS.sectionMainMs} ms a frame, orbiting and dragging`, Math.max(ours.sectionMainMs ?? Infinity, ours.dragMainMs ?? Infinity) < TARGETS.sectionMainMs],
          [`section: handle drag at ≥ ${TARGETS.dragFpsRatio}× its orbit frame rate`, (ours.dragFps ?? 0) >= TARGETS.dragFpsRatio * (ours.sectionFps ?? Infinity)],
        ];
    // A missed target is only printed. The process ends with code 1 when something throws, not
    // when a target fails.
    for (const [what, ok] of checks) console.log(`target ${what}: ${ok ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
