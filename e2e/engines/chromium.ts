// Chromium through Playwright behind the engines' page handle; touch goes in as the
// browser's own touch events over CDP.
import type { CDPSession, Page } from 'playwright-core';

import type { PageHandle, Point, TouchInput } from './page';

/**
 * Holds no record of which fingers are down: that state is the browser's, so a drag left held must
 * be followed by release before the next gesture starts.
 */
export class CdpTouch implements TouchInput {
  /**
   * Private because the session has to be awaited first; `on` is the way to get an instance.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<CdpTouch> {
    return new CdpTouch(await page.context().newCDPSession(page));
  }

  /**
   * A finger's id is its place in the list plus one, so a gesture must list its fingers in the
   * same order in every event. An empty list with touchEnd lifts them all.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, k) => ({ x: p.x, y: p.y, id: k + 1 })) });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y }]);
    await this.send('touchMove', [{ x, y }]);
    await this.send('touchEnd', []);
  }

  /**
   * Points are spaced evenly and the last one is b itself: from x 0 to 80 in 8 steps the moves go
   * to 10, 20 and so on up to 80.
   */
  async drag(a: Point, b: Point, steps = 8, hold = false): Promise<void> {
    await this.send('touchStart', [a]);
    for (let k = 1; k <= steps; k++) await this.send('touchMove', [{ x: a.x + ((b.x - a.x) * k) / steps, y: a.y + ((b.y - a.y) * k) / steps }]);
    if (!hold) await this.send('touchEnd', []);
  }

  async release(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** Two fingers 60 px apart, moving together from a to b. */
  async twoFingerDrag(a: Point, b: Point, steps = 8): Promise<void> {
    // The given point is the middle: x 100 puts the fingers at 70 and 130.
    const at = (x: number, y: number) => [{ x: x - 30, y }, { x: x + 30, y }];
    await this.send('touchStart', at(a.x, a.y));
    for (let k = 1; k <= steps; k++) await this.send('touchMove', at(a.x + ((b.x - a.x) * k) / steps, a.y + ((b.y - a.y) * k) / steps));
    await this.send('touchEnd', []);
  }

  async pinch(cx: number, cy: number, from: number, to: number, steps = 8): Promise<void> {
    // Each finger stands half the distance from the centre: with cx 300, going from 100 to 200
    // apart moves them from 250 and 350 to 200 and 400.
    const at = (d: number) => [{ x: cx - d / 2, y: cy }, { x: cx + d / 2, y: cy }];
    await this.send('touchStart', at(from));
    for (let k = 1; k <= steps; k++) await this.send('touchMove', at(from + ((to - from) * k) / steps));
    await this.send('touchEnd', []);
  }
}

/** The handle over an open Playwright page; `page` stays reachable for tests that run on Chromium only. */
export async function chromiumHandle(page: Page): Promise<PageHandle & { page: Page }> {
  const touch = await CdpTouch.on(page);
  return {
    engine: 'chromium',
    page,
    touch,
    mouse: { move: (x, y) => page.mouse.move(x, y), down: () => page.mouse.down(), up: () => page.mouse.up() },
    addInitScript: async (script) => void (await page.addInitScript(script)),
    // Playwright keeps the function across reloads and refuses a second one of the same name,
    // hence one listener per page.
    onOutbox: async (listener) => void (await page.exposeFunction('__e2eOut', listener)),
    reload: async () => void (await page.reload()),
    evaluate: ((fn: string | ((a: unknown) => unknown), arg?: unknown) => page.evaluate(fn as never, arg)) as PageHandle['evaluate'],
    // Without a timeout Playwright's own default applies.
    waitForFunction: async (fn, arg, timeout) => void (await page.waitForFunction(fn as never, arg, { timeout })),
    click: (selector) => page.click(selector),
    fill: (selector, value) => page.fill(selector, value),
    selectOption: async (selector, value) => void (await page.selectOption(selector, value)),
    textContent: (selector) => page.textContent(selector),
    getAttribute: (selector, name) => page.getAttribute(selector, name),
    isVisible: (selector) => page.isVisible(selector),
    isEnabled: (selector) => page.isEnabled(selector),
    screenshot: () => page.screenshot(),
    close: () => page.close(),
  };
}
