// Driving the viewer page from a browser test: messages both ways, figures and taps.
import type { Page } from 'playwright-core';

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
}

export class ViewerDriver {
  readonly out: Msg[] = [];
  readonly raw: string[] = [];
  constructor(readonly page: Page) {}

  post(msg: Msg): Promise<void> {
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

  /** Waits until the page has drawn the frames it asked for. */
  async settle(): Promise<void> {
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 450)))));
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
  await page.exposeFunction('__viewerOut', (text: string) => {
    driver.raw.push(text);
    try {
      driver.out.push(JSON.parse(text));
    } catch {
      // raw texts such as the blank-surface signal stay in `raw`
    }
  });
  await page.addInitScript((embedded: boolean) => {
    const w = window as unknown as { __viewerOut: (t: string) => void; ReactNativeWebView?: unknown };
    if (embedded) w.ReactNativeWebView = { postMessage: () => undefined };
    window.addEventListener('viewer-out', (e) => w.__viewerOut((e as CustomEvent<string>).detail));
  }, !!opts.embedded);
  await page.reload();
  await driver.next('ready');
  return driver;
}
