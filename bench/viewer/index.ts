// Viewer page against Online3DViewer on the large sample, a store-like sample of the same
// size and the scale sample, measured alike: the same instrumentation injected into both
// pages (instrument.ts), a fresh headless Chromium for every run, the two taking turns at
// going first, the same flags, 390 × 844 window and model (the peer's glTF stood upright as
// ours). For both: first picture and complete picture, each timed to the GPU finishing it;
// orbit at full quality and as each draws while moving (share of triangles drawn, quality
// switches); main thread per frame, JS heap, draw calls. Ours alone: picking, tree search,
// labels, a section box cut on six faces orbited and its handle dragged.
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { readSceneDocument } from '@/model/sceneDocument';

import { chromiumPath } from '../../e2e/config';
import { toGlb } from './gltf';
import { instrument, type Seen, type SeenFrame } from './instrument';
import { writeScaleSample } from './scaleSample';
import { writeStoreSample } from './storeSample';

const ROOT = join(__dirname, '..', '..');
const LARGE = join(ROOT, 'assets', 'samples', 'kho_lon.kovira');
const VIEWPORT = { width: 390, height: 844 };
/** Moves of one orbit sweep; quality switches are counted per sweep. */
const ORBIT_MOVES = 30;
const PICKS = 40;
const TARGETS = {
  completeRatioLarge: 1.5,
  completeRatioScale: 3,
  /** First picture at most this share of our own complete picture. */
  firstShare: 0.25,
  fullOrbitRatioStore: 2,
  maxSwitches: 2,
  mainMs: 4,
  heapShare: 1 / 3,
  maxCallsLarge: 60,
  maxCallsScale: 100,
  pickMs: 5,
  treeSearchMs: 50,
  labelMs: 2,
  sectionCallsRatio: 2,
  dragFpsRatio: 0.9,
};
/** Runs of each viewer on the large and store-like samples, alternating; medians are reported. */
const RUNS = Number(process.env.KOVIRA_BENCH_RUNS) || 3;
/** The scale sample takes long enough on a software renderer that fewer runs must do. */
const SCALE_RUNS = 1;
const TREE_QUERY = 'Tủ 12';
/** The longest either viewer may take to show a whole model. */
const LOAD_TIMEOUT = 180000;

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

const BASELINE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#v{margin:0;width:100%;height:100%;overflow:hidden;background:#E9EDF1}</style></head><body><div id="v"></div>
<script src="/o3dv.min.js"></script><script>
const viewer = new OV.EmbeddedViewer(document.getElementById('v'), { backgroundColor: new OV.RGBAColor(233, 237, 241, 255) });
window.__start = () => viewer.LoadModelFromUrlList(['/model.glb']);
</script></body></html>`;

type Figures = {
  /** First frame with triangles, and first with every triangle at full quality: both to the GPU finishing them. */
  firstMs: number;
  completeMs: number;
  /** Triangles drawn before the complete picture, as a share of the model's. */
  drawnBefore: number;
  /** When the page had read the document's last byte, by its own clock from the start of the load. */
  readMs?: number;
  /** Orbiting drawn at full quality. */
  fullFps: number;
  callsPerFrame: number;
  mainMsPerFrame: number;
  /** Orbiting as the viewer draws while moving: share of the model's triangles a frame draws, quality switches per sweep. */
  movingFps: number;
  movingShare: number;
  switches: number;
  movingMainMs: number;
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
  dragSwitches?: number;
};

type Motion = { fps: number; callsPerFrame: number; mainMsPerFrame: number; share: number; switches: number };

const frameCount = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.frames.length);

/** Frames from `from` on, once every one of them is finished on the GPU. */
function finishedFrames(page: Page, from: number): Promise<SeenFrame[]> {
  return page.evaluate(
    (k) =>
      new Promise<SeenFrame[]>((resolve) => {
        const seen = (window as unknown as { __seen: Seen }).__seen;
        const check = () => {
          const list = seen.frames.slice(k);
          if (list.every((f) => f.done > 0)) resolve(list);
          else setTimeout(check, 5);
        };
        requestAnimationFrame(() => requestAnimationFrame(check));
      }),
    from,
  );
}

/** Main-thread busy time so far in ms, as Chromium counts its tasks. */
async function taskMs(cdp: CDPSession): Promise<number> {
  // Chromium reports this metric in seconds since it began counting, so only the difference of two
  // readings is useful.
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** A frame drawn onto the full canvas, rather than coarser or elsewhere. */
const isFull = (f: SeenFrame) => f.tris > 0 && f.fullTris >= f.tris / 2;

/**
 * The mouse button held down at `from` and moved through ORBIT_MOVES steps given by `step`,
 * then the rest that follows: frames per second to the GPU finishing the last one, draws and
 * main thread per frame, triangles per frame against the model's, and changes of quality.
 */
async function sweep(page: Page, modelTris: number, from: { x: number; y: number }, step: (k: number) => { x: number; y: number }): Promise<Motion> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const first = await frameCount(page);
  const busy0 = await taskMs(cdp);
  const t0 = await page.evaluate(() => performance.now());
  for (let k = 1; k <= ORBIT_MOVES; k++) {
    const d = step(k);
    await page.mouse.move(from.x + d.x, from.y + d.y);
  }
  const moving = await finishedFrames(page, first);
  const busy1 = await taskMs(cdp);
  await page.mouse.up();
  // The rest after the gesture, and the full picture it brings back.
  await page.waitForTimeout(1500);
  const all = await finishedFrames(page, first);
  await cdp.detach();
  const frames = Math.max(1, moving.length);
  const end = moving.length ? moving[moving.length - 1].done : t0;
  let switches = 0;
  for (let k = 1; k < all.length; k++) if (isFull(all[k]) !== isFull(all[k - 1])) switches++;
  return {
    fps: (moving.length * 1000) / Math.max(1, end - t0),
    callsPerFrame: moving.reduce((s, f) => s + f.draws, 0) / frames,
    mainMsPerFrame: (busy1 - busy0) / frames,
    share: moving.reduce((s, f) => s + f.tris, 0) / frames / modelTris,
    switches,
  };
}

function orbit(page: Page, modelTris: number): Promise<Motion> {
  const { width, height } = VIEWPORT;
  return sweep(page, modelTris, { x: width * 0.4, y: height * 0.5 }, (k) => ({ x: k * 6, y: Math.sin(k / 3) * 20 }));
}

/** The first picture and the complete one, from the page's own clock at the load's start. */
async function pictures(page: Page, modelTris: number): Promise<Pick<Figures, 'firstMs' | 'completeMs' | 'drawnBefore'>> {
  const frames = await page.evaluate(
    ({ want, timeout }) =>
      new Promise<{ t0: number; frames: SeenFrame[] }>((resolve, reject) => {
        const seen = (window as unknown as { __seen: Seen }).__seen;
        const give = setTimeout(() => reject(new Error('no complete picture')), timeout);
        const check = () => {
          const k = seen.frames.findIndex((f) => f.start >= seen.t0 && f.fullTris >= want);
          if (k >= 0 && seen.frames[k].done > 0) {
            clearTimeout(give);
            // Frames drawn before the load was asked for (a warm-up, an empty scene) are not its pictures.
            resolve({ t0: seen.t0, frames: seen.frames.slice(0, k + 1).filter((f) => f.start >= seen.t0) });
          } else setTimeout(check, 5);
        };
        check();
      }),
    { want: modelTris, timeout: LOAD_TIMEOUT },
  );
  if (process.env.KOVIRA_BENCH_FRAMES) console.log(frames.frames.map((f) => [f.start - frames.t0, f.done - frames.t0, f.tris, f.fullTris].map(Math.round).join(' ')).join('\n'));
  const first = frames.frames.find((f) => f.tris > 0)!;
  const complete = frames.frames[frames.frames.length - 1];
  return {
    firstMs: first.done - frames.t0,
    completeMs: complete.done - frames.t0,
    drawnBefore: frames.frames.slice(0, -1).reduce((s, f) => s + f.tris, 0) / modelTris,
  };
}

/**
 * The page takes its commands as JSON text in a message event, the same way the model is loaded in
 * `benchKovira`.
 */
const postSection = (page: Page, msg: object) => page.evaluate((text) => window.dispatchEvent(new MessageEvent('message', { data: text })), JSON.stringify({ t: 'section', ...msg }));

/** A box a tenth inside the model on every side, so all six faces cut: orbiting, then dragging the right face's handle. */
async function sectionFigures(page: Page, model: readonly number[], tris: number): Promise<Pick<Figures, 'sectionFps' | 'sectionCalls' | 'sectionMainMs' | 'dragFps' | 'dragMainMs' | 'dragSwitches'>> {
  await postSection(page, { box: model.map((v, k) => v + (model[(k + 3) % 6] - v) * 0.1) });
  await page.waitForTimeout(600);
  const turning = await orbit(page, tris);
  await page.click('#b-cut');
  await page.click('#p-cut .pmin');
  await page.waitForTimeout(400);
  const handles = await page.evaluate(() => (window as unknown as { __viewerProbe: { handles: () => { face: number; x: number; y: number }[] } }).__viewerProbe.handles());
  const drag = await sweep(page, tris, handles.find((h) => h.face === 3)!, (k) => ({ x: -k * 3, y: 0 }));
  await page.click('#b-cut');
  await postSection(page, { off: true });
  await page.waitForTimeout(400);
  return { sectionFps: turning.fps, sectionCalls: turning.callsPerFrame, sectionMainMs: turning.mainMsPerFrame, dragFps: drag.fps, dragMainMs: drag.mainMsPerFrame, dragSwitches: drag.switches };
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

const setQuality = (page: Page, mode: 'full' | null) =>
  page.evaluate((m) => (window as unknown as { __viewerProbe: { quality: (m: 'full' | null) => void } }).__viewerProbe.quality(m), mode);

/** What both viewers are measured by, once each has been told to load. */
async function common(page: Page, tris: number, full: () => Promise<Motion>, moving: () => Promise<Motion>) {
  const shown = await pictures(page, tris);
  await page.waitForTimeout(800);
  const fullMotion = await full();
  await page.waitForTimeout(300);
  const movingMotion = await moving();
  return {
    ...shown,
    fullFps: fullMotion.fps,
    callsPerFrame: fullMotion.callsPerFrame,
    mainMsPerFrame: fullMotion.mainMsPerFrame,
    movingFps: movingMotion.fps,
    movingShare: movingMotion.share,
    switches: movingMotion.switches,
    movingMainMs: movingMotion.mainMsPerFrame,
    heapMB: await heapMB(page),
  };
}

async function benchKovira(page: Page, base: string, b64: string, model: readonly number[], tris: number): Promise<Figures> {
  await page.goto(`${base}/viewer.html`);
  await page.waitForFunction(() => typeof (window as unknown as { __viewerStats?: unknown }).__viewerStats === 'function');
  await page.evaluate((data) => {
    (window as unknown as { __seen: Seen }).__seen.t0 = performance.now();
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'load', name: 'kho_lon', data }) }));
  }, b64);
  const figures = await common(
    page,
    tris,
    async () => {
      await setQuality(page, 'full');
      const m = await orbit(page, tris);
      await setQuality(page, null);
      return m;
    },
    () => orbit(page, tris),
  );
  const timing = await page.evaluate(() => (window as unknown as { __viewerStats: () => { timing: { read: number } } }).__viewerStats().timing);
  if (process.env.KOVIRA_BENCH_FRAMES) console.log(JSON.stringify(timing));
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
  const cut = await sectionFigures(page, model, tris);
  const labels = await labelFigures(page);
  return {
    ...figures,
    readMs: timing.read,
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

async function benchBaseline(page: Page, base: string, tris: number): Promise<Figures> {
  await page.goto(`${base}/o3dv.html`);
  await page.waitForFunction(() => typeof (window as unknown as { __start?: unknown }).__start === 'function');
  await page.evaluate(() => {
    (window as unknown as { __seen: Seen }).__seen.t0 = performance.now();
    (window as unknown as { __start: () => void }).__start();
  });
  // It always draws at full quality: its moving view is its full one.
  return common(page, tris, () => orbit(page, tris), () => orbit(page, tris));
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

type Sample = { key: string; path: string; runs: number; targets: (ours: Figures, theirs: Figures, ratio: Ratios) => Target[] };
type Ratios = Partial<Record<keyof Figures, number>>;
/** What is held, what was measured against it, and whether it is met. */
type Target = [what: string, measured: string, met: boolean];

const ratioText = (r: number | undefined) => (r === undefined ? '—' : `${r.toFixed(2)}×`);

/** Targets of every sample: quality switches and heap. */
const everySample = (ours: Figures, r: Ratios): Target[] => [
  [`≤ ${TARGETS.maxSwitches} quality switches per ${ORBIT_MOVES} moves, orbiting`, `${ours.switches}`, ours.switches <= TARGETS.maxSwitches],
  [`JS heap ≤ ${TARGETS.heapShare.toFixed(2)} of the peer's`, `${ratioText(r.heapMB)} less`, (r.heapMB ?? 0) >= 1 / TARGETS.heapShare],
];

async function main(): Promise<void> {
  const large = readSceneDocument(new Uint8Array(readFileSync(LARGE))).doc;
  const scalePath = writeScaleSample();
  const storePath = writeStoreSample(large);
  try {
    const samples: Sample[] = [
      {
        key: 'kho_lon',
        path: LARGE,
        runs: RUNS,
        targets: (ours, theirs, r) => [
          [`complete picture ≥ ${TARGETS.completeRatioLarge}× sooner than the peer`, ratioText(r.completeMs), (r.completeMs ?? 0) >= TARGETS.completeRatioLarge],
          [`first picture within ${TARGETS.firstShare} of our complete picture`, `${(ours.firstMs / ours.completeMs).toFixed(2)}`, ours.firstMs <= TARGETS.firstShare * ours.completeMs],
          ...everySample(ours, r),
          [`main thread ≤ ${TARGETS.mainMs} ms a frame orbiting`, `${fmt(ours.movingMainMs, 2)} ms`, ours.movingMainMs <= TARGETS.mainMs],
          [`main thread ≤ ${TARGETS.mainMs} ms a frame dragging the section tool`, `${fmt(ours.dragMainMs, 2)} ms`, (ours.dragMainMs ?? Infinity) <= TARGETS.mainMs],
          [`≤ ${TARGETS.maxSwitches} quality switches per ${ORBIT_MOVES} moves, dragging the section tool`, `${ours.dragSwitches}`, (ours.dragSwitches ?? Infinity) <= TARGETS.maxSwitches],
          [`≤ ${TARGETS.maxCallsLarge} draw calls per frame`, fmt(ours.callsPerFrame), ours.callsPerFrame <= TARGETS.maxCallsLarge],
          [`pick ≤ ${TARGETS.pickMs} ms`, `${fmt(ours.pickMs, 2)} ms`, (ours.pickMs ?? Infinity) <= TARGETS.pickMs],
          [`label sight checks under ${TARGETS.labelMs} ms per frame`, `${fmt(ours.labelMaxMs, 2)} ms`, (ours.labelMaxMs ?? Infinity) < TARGETS.labelMs],
          [`section: ≤ ${TARGETS.sectionCallsRatio}× the draw calls without it`, ratioText((ours.sectionCalls ?? Infinity) / ours.callsPerFrame), (ours.sectionCalls ?? Infinity) <= TARGETS.sectionCallsRatio * ours.callsPerFrame],
          [`section: handle drag at ≥ ${TARGETS.dragFpsRatio}× its orbit frame rate`, ratioText((ours.dragFps ?? 0) / (ours.sectionFps ?? Infinity)), (ours.dragFps ?? 0) >= TARGETS.dragFpsRatio * (ours.sectionFps ?? Infinity)],
        ],
      },
      {
        key: 'kho_cua_hang (store-like)',
        path: storePath,
        runs: RUNS,
        targets: (ours, theirs, r) => [
          [`orbit at full quality ≥ ${TARGETS.fullOrbitRatioStore}× the peer's frame rate`, ratioText(r.fullFps), (r.fullFps ?? 0) >= TARGETS.fullOrbitRatioStore],
          ...everySample(ours, r),
        ],
      },
      {
        key: 'kho_rat_lon (scale)',
        path: scalePath,
        runs: SCALE_RUNS,
        targets: (ours, theirs, r) => [
          [`complete picture ≥ ${TARGETS.completeRatioScale}× sooner than the peer`, ratioText(r.completeMs), (r.completeMs ?? 0) >= TARGETS.completeRatioScale],
          ...everySample(ours, r),
          [`≤ ${TARGETS.maxCallsScale} draw calls per frame`, fmt(ours.callsPerFrame), ours.callsPerFrame <= TARGETS.maxCallsScale],
          [`pick ≤ ${TARGETS.pickMs} ms`, `${fmt(ours.pickMs, 2)} ms`, (ours.pickMs ?? Infinity) <= TARGETS.pickMs],
          [`tree search ≤ ${TARGETS.treeSearchMs} ms`, `${fmt(ours.treeSearchMs, 2)} ms`, (ours.treeSearchMs ?? Infinity) <= TARGETS.treeSearchMs],
        ],
      },
    ];
    const only = process.argv.slice(2);
    for (const sample of samples) if (only.length === 0 || only.some((k) => sample.key.startsWith(k))) await benchSample(sample);
  } finally {
    rmSync(dirname(scalePath), { recursive: true, force: true });
    rmSync(dirname(storePath), { recursive: true, force: true });
  }
}

const launch = (): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });

/** One cold run: a browser of its own, the instrumentation in place before the page's scripts. */
async function cold(fn: (p: Page) => Promise<Figures>): Promise<Figures> {
  const browser = await launch();
  try {
    const ctx = await browser.newContext({ viewport: VIEWPORT });
    // tsx names functions through a helper the page does not have.
    await ctx.addInitScript('window.__name = (f) => f;');
    await ctx.addInitScript(instrument);
    return await fn(await ctx.newPage());
  } finally {
    await browser.close();
  }
}

async function benchSample(sample: Sample): Promise<void> {
  const bytes = readFileSync(sample.path);
  const { doc } = readSceneDocument(new Uint8Array(bytes));
  const tris = doc.meshes.reduce((s, m) => s + m.i.length / 3, 0);
  const glb = toGlb(doc);
  const server = await serve({
    '/viewer.html': { type: 'text/html; charset=utf-8', body: readFileSync(join(ROOT, 'pages', 'dist', 'viewer.html')) },
    '/o3dv.html': { type: 'text/html; charset=utf-8', body: BASELINE_HTML },
    '/o3dv.min.js': { type: 'text/javascript', body: readFileSync(join(ROOT, 'node_modules', 'online-3d-viewer', 'build', 'engine', 'o3dv.min.js')) },
    '/model.glb': { type: 'model/gltf-binary', body: glb },
  });
  try {
    const b64 = bytes.toString('base64');
    const oursRuns: Figures[] = [];
    const theirRuns: Figures[] = [];
    const ours = () => cold((p) => benchKovira(p, server.url, b64, doc.tree[0].bbox, tris)).then((f) => oursRuns.push(f));
    const theirs = () => cold((p) => benchBaseline(p, server.url, tris)).then((f) => theirRuns.push(f));
    // The two take turns at going first, so neither always meets a machine the other warmed.
    for (let k = 0; k < sample.runs; k++) {
      for (const run of k % 2 === 0 ? [ours, theirs] : [theirs, ours]) await run();
    }
    const a = medians(oursRuns);
    const b = medians(theirRuns);
    console.log(
      `\nviewer bench: ${sample.key}, ${tris} triangles, ${doc.tree.length} nodes, ${doc.meshes.length} meshes; window ${VIEWPORT.width}×${VIEWPORT.height}, software WebGL; medians of ${sample.runs} cold run(s) each, taking turns`,
    );
    console.log('figure                        viewer page   Online3DViewer   ratio');
    const ratios: Ratios = {};
    const row = (name: string, key: keyof Figures, d = 1, better: 'low' | 'high' = 'low') => {
      const x = a[key];
      const y = b[key];
      const ratio = x !== undefined && y !== undefined && x > 0 && y > 0 ? (better === 'low' ? y / x : x / y) : undefined;
      ratios[key] = ratio;
      console.log(`${name.padEnd(29)} ${fmt(x, d).padStart(11)}   ${fmt(y, d).padStart(14)}   ${ratio === undefined ? '' : ratioText(ratio)}`);
    };
    row('first picture, ms', 'firstMs');
    row('complete picture, ms', 'completeMs');
    row('drawn before it, × model', 'drawnBefore', 2);
    row('last byte read, ms', 'readMs');
    console.log('orbit at full quality:');
    row('  frames/s', 'fullFps', 1, 'high');
    row('  draw calls / frame', 'callsPerFrame');
    row('  main thread, ms/frame', 'mainMsPerFrame', 2);
    console.log('orbit as drawn while moving:');
    row('  frames/s', 'movingFps', 1, 'high');
    row('  share of triangles drawn', 'movingShare', 2);
    row('  quality switches', 'switches', 0);
    row('  main thread, ms/frame', 'movingMainMs', 2);
    row('JS heap, MB', 'heapMB');
    row('pick, ms (mean)', 'pickMs', 2);
    row('pick, ms (max)', 'pickMaxMs', 2);
    row('tree search, ms', 'treeSearchMs', 2);
    row('labels: sight ms/frame', 'labelMs', 2);
    row('labels: sight max ms', 'labelMaxMs', 2);
    row('labels: layer ms/frame', 'labelLayerMs', 2);
    row('labels: pick, ms', 'labelPickMs', 2);
    row('labels shown', 'labelsShown', 0);
    console.log('with a section box cutting on six faces:');
    row('  orbit, frames/s', 'sectionFps');
    row('  draw calls / frame', 'sectionCalls');
    row('  main thread, ms/frame', 'sectionMainMs', 2);
    row('  handle drag, frames/s', 'dragFps');
    row('  drag main, ms/frame', 'dragMainMs', 2);
    row('  drag quality switches', 'dragSwitches', 0);
    for (const [what, measured, met] of sample.targets(a, b, ratios)) console.log(`target ${what}: ${met ? 'met' : 'MISSED'} (${measured})`);
  } finally {
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
