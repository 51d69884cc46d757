// Printing the cutting plan: the web app prints the page's printable document from a frame of
// its own (the page's sandboxed frame may not print), the page on its own prints it itself, and
// inside a phone's web view the page hands the document over to the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { waitForModel } from './appSteps';
import { openApp } from './harness';
import { openViewer, type ViewerDriver } from './viewerPage';

const BYTES = readFileSync(join(__dirname, '..', 'assets', 'samples', 'phong_khach.kovira'));
const NAME = 'Phòng khách mẫu';
const TITLE = `${NAME} - sơ đồ cắt`;

type Printed = { title: string; html: string; frames: number };

// In the top window: print() of a frame made to print records that frame's document and
// ends the dialog at once, as closing it would.
const PRINT_RECORDER = `(() => {
  if (window !== window.top) return;
  window.__printed = [];
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow').get;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      const win = own.call(this);
      if (win) {
        try {
          if (win.__recording) return win;
          win.__recording = true;
          win.print = () => {
            window.__printed.push({ title: win.document.title, html: win.document.documentElement.outerHTML, frames: document.querySelectorAll('iframe').length });
            win.dispatchEvent(new Event('afterprint'));
          };
        } catch (e) {}
      }
      return win;
    },
  });
  window.print = () => window.__printed.push({ title: 'the whole window', html: '', frames: 0 });
})();`;

const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed: Printed[] }).__printed);

/** The documents printed so far, once there is one. */
async function printedOnce(page: Page): Promise<Printed[]> {
  await page.waitForFunction(() => (window as unknown as { __printed: Printed[] }).__printed.length > 0);
  return printed(page);
}

/** What a printed document must hold: its title, A4 landscape, and a page with its parts table for each board the plan shows. */
async function expectPlanDocument(doc: Printed, boards: number) {
  expect(doc.title).toBe(TITLE);
  expect(doc.html).toContain('@page{size:A4 landscape');
  expect(doc.html.match(/<section class="pg">/g)?.length).toBe(boards);
  expect(doc.html.match(/<table>/g)?.length).toBe(boards);
}

const boardsShown = (at: Page | Frame) => at.locator('#planOut .board').count();

describe('printing the cutting plan', () => {
  it('in the web app, prints the plan as a document of its own from a hidden frame, which then goes', async () => {
    const { page, context } = await openApp('/');
    await context.addInitScript(PRINT_RECORDER);
    await page.goto(page.url().replace(/\/$/, '') + '/demo/phong_khach');
    await waitForModel(page);
    const viewer = page.frames().find((f) => f !== page.mainFrame())!;
    await viewer.locator('#b-list').dispatchEvent('click');
    await viewer.locator('#l-plan').dispatchEvent('click');
    const boards = await boardsShown(viewer);
    expect(boards).toBeGreaterThan(4);
    await viewer.locator('#l-print').dispatchEvent('click');

    const docs = await printedOnce(page);
    expect(docs).toHaveLength(1);
    await expectPlanDocument(docs[0], boards);
    // the viewer's frame and the one printing, which goes once the dialog closed
    expect(docs[0].frames).toBe(2);
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 1);
    expect(await page.locator('iframe[data-print]').count()).toBe(0);
    expect(await viewer.evaluate(() => (window as unknown as { __printed?: unknown }).__printed)).toBeUndefined();
  });

  it('on its own, the page prints the same document itself', async () => {
    const d = await openViewer();
    await d.page.evaluate(PRINT_RECORDER);
    await d.load(BYTES.toString('base64'), NAME);
    await d.click('#b-list');
    await d.click('#l-plan');
    await d.click('#l-print');
    const docs = await printedOnce(d.page);
    expect(docs).toHaveLength(1);
    await expectPlanDocument(docs[0], await boardsShown(d.page));
  });

  it('in a phone\'s web view, hands the document over to the app to print', async () => {
    const d: ViewerDriver = await openViewer({ embedded: true });
    await d.load(BYTES.toString('base64'), NAME);
    await d.click('#b-list');
    await d.click('#l-plan');
    const from = d.out.length;
    await d.click('#l-print');
    const begin = await d.next('parts_begin', from);
    expect(begin).toMatchObject({ kind: 'print', title: TITLE });
    const { bytes } = await d.takeAll(begin);
    expect(bytes.length).toBe(begin.size);
    const html = bytes.toString('utf8');
    await expectPlanDocument({ title: /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '', html, frames: 0 }, await boardsShown(d.page));
  });
});
