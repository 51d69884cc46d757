// Driving the viewer page from a browser test: messages both ways, figures and taps.
import type { Page } from 'playwright-core';

import type { ToViewer } from '@/messages/viewerPage';

import { openPage, PHONE, type OpenOptions } from './harness';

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
  constructor(readonly page: Page) {}

  post(msg: ToViewer): Promise<void> {
    return this.page.evaluate((text) => {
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
    return this.page.evaluate(() => (window as unknown as { __viewerStats: () => ViewerStats }).__viewerStats());
  }

  /** Waits until the page has drawn the frames it asked for, a flight of the camera to its end. */
  async settle(): Promise<void> {
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 450)))));
    await this.page.waitForFunction(() => !(window as unknown as { __viewerStats: () => ViewerStats }).__viewerStats().moving);
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  async click(selector: string): Promise<void> {
    await this.page.click(selector);
    await this.settle();
  }

  shot(): Promise<Buffer> {
    return this.page.screenshot();
  }
}

/** Opens pages/dist/viewer.html; embedded pages get the phone's bridge object before any script runs. */
export async function openViewer(opts: OpenOptions & { embedded?: boolean } = {}): Promise<ViewerDriver> {
  const { page } = await openPage('viewer.html', { viewport: PHONE, ...opts });
  const driver = new ViewerDriver(page);
  await page.exposeFunction('__viewerOut', (text: string) => driver.out.push(JSON.parse(text)));
  await page.addInitScript((embedded: boolean) => {
    const w = window as unknown as { __viewerOut: (t: string) => void; ReactNativeWebView?: unknown };
    if (embedded) w.ReactNativeWebView = { postMessage: () => undefined };
    window.addEventListener('viewer-out', (e) => w.__viewerOut((e as CustomEvent<string>).detail));
  }, !!opts.embedded);
  await page.reload();
  await driver.next('ready');
  return driver;
}

export type Rect = { x0: number; y0: number; x1: number; y1: number };

export function probe(d: ViewerDriver, id: number): Promise<Rect> {
  return d.page.evaluate((n) => (window as unknown as { __viewerProbe: { rect: (n: number) => Rect } }).__viewerProbe.rect(n), id);
}

/** Touch input through the browser's own touch events (pointer events of type "touch"). */
export class Touch {
  private constructor(private readonly cdp: import('playwright-core').CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, k) => ({ x: p.x, y: p.y, id: k + 1 })) });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y }]);
    await this.send('touchMove', [{ x, y }]);
    await this.send('touchEnd', []);
  }

  /** One finger from a to b in steps; `hold` keeps the finger down at the end. */
  async drag(a: { x: number; y: number }, b: { x: number; y: number }, steps = 8, hold = false): Promise<void> {
    await this.send('touchStart', [a]);
    for (let k = 1; k <= steps; k++) await this.send('touchMove', [{ x: a.x + ((b.x - a.x) * k) / steps, y: a.y + ((b.y - a.y) * k) / steps }]);
    if (!hold) await this.send('touchEnd', []);
  }

  async release(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** Two fingers 60 px apart, moving together from a to b. */
  async twoFingerDrag(a: { x: number; y: number }, b: { x: number; y: number }, steps = 8): Promise<void> {
    const at = (x: number, y: number) => [{ x: x - 30, y }, { x: x + 30, y }];
    await this.send('touchStart', at(a.x, a.y));
    for (let k = 1; k <= steps; k++) await this.send('touchMove', at(a.x + ((b.x - a.x) * k) / steps, a.y + ((b.y - a.y) * k) / steps));
    await this.send('touchEnd', []);
  }

  /** Two fingers about (cx, cy) moving from `from` to `to` pixels apart. */
  async pinch(cx: number, cy: number, from: number, to: number, steps = 8): Promise<void> {
    const at = (d: number) => [{ x: cx - d / 2, y: cy }, { x: cx + d / 2, y: cy }];
    await this.send('touchStart', at(from));
    for (let k = 1; k <= steps; k++) await this.send('touchMove', at(from + ((to - from) * k) / steps));
    await this.send('touchEnd', []);
  }
}
