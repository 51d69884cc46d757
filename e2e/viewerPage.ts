// Driving the viewer page from a browser test: messages both ways, figures and taps.
import type { Page } from 'playwright-core';

import type { ToViewer } from '@/messages/viewerPage';

import type { EngineName, PageHandle } from './engines/page';
import { openPageOn, PHONE, type OpenOptions } from './harness';

export type Msg = { t: string } & Record<string, unknown>;

export interface ViewerStats {
  calls: number;
  tris: number;
  frames: number;
  selection: number[];
  primary: number | null;
  xray: boolean;
  colourMode: string;
  tem: string;
  deleted: number;
  nodes: number;
  timing: { start: number; firstFrame: number; loaded: number };
  /** Label numbers drawn in the last frame, and where on the canvas (CSS pixels). */
  labels: { id: number; tem: number; x: number; y: number }[];
  pose: { target: number[]; dist: number; az: number; el: number; fov: number; ortho: boolean } | null;
  /** The camera is flying or its lens easing. */
  moving: boolean;
  /** Changes of the drawn quality so far, and whether frames are drawn coarser now. */
  switches: number;
  coarse: boolean;
  /** The section box, x0 y0 z0 x1 y1 z1 in document millimetres, and which faces cut. */
  section: { box: number[]; cuts: boolean[] } | null;
  /** How the last point of free measuring snapped. */
  snap: 'vertex' | 'edge' | 'face' | null;
  /** The panel list: its lines, panels, boards in the plan and numbered panels; milliseconds of its last builds. */
  cutlist: { rows: number; panels: number; boards: number; numbered: number; list: number; number: number; plan: number };
  /** What the renderer holds on the GPU; `programUses` counts the materials each program serves. */
  held: { geometries: number; textures: number; programs: number; programUses: number };
}

export class ViewerDriver {
  readonly out: Msg[] = [];
  constructor(
    /** The page on either engine; what every test that runs on both uses. */
    readonly ui: PageHandle,
    private readonly pw?: Page,
  ) {}

  /** The Playwright page, for the tests that run on Chromium only. */
  get page(): Page {
    if (!this.pw) throw new Error(`this test drives Playwright and runs on Chromium only, not ${this.ui.engine}`);
    return this.pw;
  }

  post(msg: ToViewer): Promise<void> {
    return this.ui.evaluate((text) => {
      window.dispatchEvent(new MessageEvent('message', { data: text }));
    }, JSON.stringify(msg));
  }

  /** The next message of this type at or after `from` (an index into `out`). */
  async next(t: string, from = 0, timeout = 20000): Promise<Msg> {
    const end = Date.now() + timeout;
    for (;;) {
      const found = this.out.slice(from).find((m) => m.t === t);
      if (found) return found;
      if (Date.now() > end) throw new Error(`no "${t}" message; got ${this.out.map((m) => m.t).join(', ')}`);
      // On WebKit the page's messages are read with each command, hence one that does nothing.
      if (this.ui.engine === 'webkit') await this.ui.evaluate('null');
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Takes every part of what the page offered with `begin`, one at a time as the app does; the bytes joined. */
  async takeAll(begin: Msg, key = 'k1'): Promise<{ parts: Msg[]; bytes: Buffer }> {
    const parts: Msg[] = [];
    const kind = begin.kind as 'cleaned' | 'file' | 'picture';
    for (let i = 0; i < Number(begin.count); i++) {
      const from = this.out.length;
      await this.post({ t: 'parts_take', kind, id: String(begin.id), key, i });
      parts.push(await this.next('parts_part', from));
    }
    await this.post({ t: 'parts_end', kind, id: String(begin.id), key });
    return { parts, bytes: Buffer.concat(parts.map((p) => Buffer.from(String(p.data), 'base64'))) };
  }

  async load(b64: string, name = 'Mẫu'): Promise<Msg> {
    const from = this.out.length;
    await this.post({ t: 'load', name, data: b64 });
    const end = await Promise.race([this.next('loaded', from), this.next('error', from)]);
    await this.settle();
    return end;
  }

  stats(): Promise<ViewerStats> {
    return this.ui.evaluate(() => (window as unknown as { __viewerStats: () => ViewerStats }).__viewerStats(), null);
  }

  /** Waits until the page has drawn the frames it asked for, a flight of the camera to its end. */
  async settle(): Promise<void> {
    await this.ui.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 450)))), null);
    await this.ui.waitForFunction(() => !(window as unknown as { __viewerStats: () => ViewerStats }).__viewerStats().moving, null);
    await this.ui.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))), null);
  }

  async click(selector: string): Promise<void> {
    await this.ui.click(selector);
    await this.settle();
  }

  shot(): Promise<Buffer> {
    return this.ui.screenshot();
  }

  /** An element's box in CSS pixels. */
  box(selector: string): Promise<{ left: number; top: number; right: number; bottom: number; width: number; height: number }> {
    return this.ui.evaluate((sel) => document.querySelector(sel)!.getBoundingClientRect().toJSON(), selector);
  }
}

/** Opens pages/dist/viewer.html; embedded pages get the phone's bridge object before any script runs. */
export async function openViewer(opts: OpenOptions & { embedded?: boolean; engine?: EngineName } = {}): Promise<ViewerDriver> {
  const ui = await openPageOn(opts.engine ?? 'chromium', 'viewer.html', { viewport: PHONE, ...opts });
  const driver = new ViewerDriver(ui, 'page' in ui ? (ui as { page: Page }).page : undefined);
  await ui.onOutbox((text: string) => driver.out.push(JSON.parse(text)));
  await ui.addInitScript(
    `(() => {
      ${opts.embedded ? 'window.ReactNativeWebView = { postMessage: () => undefined };' : ''}
      window.addEventListener('viewer-out', (e) => window.__e2eOut(e.detail));
    })();`,
  );
  await ui.reload();
  await driver.next('ready');
  return driver;
}

export type Rect = { x0: number; y0: number; x1: number; y1: number };

export function probe(d: ViewerDriver, id: number): Promise<Rect> {
  return d.ui.evaluate((n) => (window as unknown as { __viewerProbe: { rect: (n: number) => Rect } }).__viewerProbe.rect(n), id);
}

/** Touch input through the browser's own touch events, for the tests that run on Chromium only. */
export { CdpTouch as Touch } from './engines/chromium';
