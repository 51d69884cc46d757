// Contact sheets: each converted document drawn by the viewer page from four directions a quarter
// turn apart, beside the picture SketchUp saved of the model, a few files to a sheet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/config';

export interface SheetItem {
  file: string;
  caption: string;
  /** Base64 of the converted document. */
  doc: string;
  thumbnail: Uint8Array | undefined;
}

const VIEWER = join(__dirname, '..', '..', 'pages', 'dist', 'viewer.html');
const TILE = 280;
const ROWS_PER_SHEET = 6;
const LOAD_TIMEOUT_MS = 60000;
const SETTLE_MS = 250;
// The page turns the camera by 0.008 rad per pixel dragged: a quarter turn.
const QUARTER_TURN_PX = Math.PI / 2 / 0.008;

/** Only the drawing shows: every control of the page is hidden. */
const CANVAS_ONLY = '* { visibility: hidden !important; } #gl, #ov { visibility: visible !important; }';

/**
 * Must run once before load. The init script is registered ahead of goto, so that the stub bridge
 * and the `__out` listener exist before the page's own scripts run and no early message is lost.
 */
async function openViewer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage() {} };
    const w = window as unknown as { __out: string[] };
    w.__out = [];
    window.addEventListener('viewer-out', (e) => w.__out.push((e as CustomEvent<string>).detail));
  });
  await page.goto(`file://${VIEWER}`);
  await page.addStyleTag({ content: CANVAS_ONLY });
}

/** Loads one document and answers with the page's outcome: "loaded" or its error text. */
async function load(page: Page, name: string, doc: string): Promise<string> {
  // Emptied before each load; a "loaded" left over from the previous document would otherwise end
  // the wait below at once.
  await page.evaluate(() => ((window as unknown as { __out: string[] }).__out = []));
  await page.evaluate(
    ([n, data]) => window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'load', name: n, data }) })),
    [name, doc],
  );
  // Polls every 100 ms; false keeps it waiting, and the first "loaded" or "error" message ends it.
  // After 60 s without either it throws, which ends the whole sheet run, unlike an error the page
  // reports itself.
  const handle = await page.waitForFunction(
    () => {
      const out = (window as unknown as { __out: string[] }).__out.map((t) => JSON.parse(t) as { t: string; msg?: string });
      const end = out.find((m) => m.t === 'loaded' || m.t === 'error');
      return end ? (end.t === 'loaded' ? 'loaded' : String(end.msg)) : false;
    },
    undefined,
    { timeout: LOAD_TIMEOUT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Expects a loaded document. The first picture is the view as the page opened it; the other three
 * each follow one more drag, so the turns add up.
 */
async function fourViews(page: Page): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  for (let k = 0; k < 4; k++) {
    if (k > 0) {
      // The drag starts right of the middle to have room to the left: from x = 210 it moves about
      // 196 px and ends near x = 14, still inside the 280 px tile.
      await page.mouse.move(TILE * 0.75, TILE / 2);
      await page.mouse.down();
      await page.mouse.move(TILE * 0.75 - QUARTER_TURN_PX, TILE / 2);
      await page.mouse.up();
    }
    await page.waitForTimeout(SETTLE_MS);
    shots.push(await page.screenshot());
  }
  return shots;
}

/**
 * Pictures are embedded in the HTML, so the composer page has no files to load.
 */
const dataUrl = (png: Uint8Array) => 'data:image/png;base64,' + Buffer.from(png).toString('base64');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);
}

/**
 * `views` is either the four pictures or, when the document did not load, the error text, which
 * then fills a single cell.
 */
function sheetHtml(rows: { caption: string; thumbnail: Uint8Array | undefined; views: Buffer[] | string }[]): string {
  const cell = (inner: string) => `<div class="c">${inner}</div>`;
  const body = rows
    .map((r) => {
      const thumb = cell(r.thumbnail ? `<img src="${dataUrl(r.thumbnail)}">` : '<span>no thumbnail</span>');
      const views = typeof r.views === 'string' ? cell(`<span>${escapeHtml(r.views)}</span>`) : r.views.map((v) => cell(`<img src="${dataUrl(v)}">`)).join('');
      return `<div class="r"><div class="t">${escapeHtml(r.caption)}</div>${thumb}${views}</div>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#fff;font:13px sans-serif}.r{display:flex;align-items:center;border-bottom:1px solid #ccc}
.t{width:150px;padding:4px;word-break:break-all}.c{width:${TILE}px;height:${TILE}px;display:flex;align-items:center;justify-content:center;border-left:1px solid #eee}
.c img{max-width:${TILE}px;max-height:${TILE}px}</style></head><body>${body}</body></html>`;
}

/** Writes the sheets into `dir` and answers with their paths. */
export async function writeSheets(dir: string, items: SheetItem[]): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  });
  try {
    // The viewer's window is exactly one tile, so its screenshots fit the sheet's cells without
    // scaling. A single page serves all documents in turn.
    const viewer = await (await browser.newContext({ viewport: { width: TILE, height: TILE } })).newPage();
    await openViewer(viewer);
    // Wide enough for the 150 px caption and five cells (thumbnail and four views) of 280 px plus
    // a 1 px border: 1555 px.
    const composer = await (await browser.newContext({ viewport: { width: 150 + 5 * (TILE + 1), height: 200 } })).newPage();
    const paths: string[] = [];
    // For 14 items this writes three sheets, of 6, 6 and 2 rows.
    for (let first = 0; first < items.length; first += ROWS_PER_SHEET) {
      const rows = [];
      for (const item of items.slice(first, first + ROWS_PER_SHEET)) {
        const outcome = await load(viewer, item.file, item.doc);
        rows.push({ caption: item.caption, thumbnail: item.thumbnail, views: outcome === 'loaded' ? await fourViews(viewer) : outcome });
      }
      await composer.setContent(sheetHtml(rows));
      const path = join(dir, `sheet-${String(paths.length + 1).padStart(3, '0')}.png`);
      // Six rows are far taller than the 200 px window, hence the full-page picture.
      writeFileSync(path, await composer.screenshot({ fullPage: true }));
      paths.push(path);
    }
    return paths;
  } finally {
    // Also runs when a load times out, so no browser process is left behind.
    await browser.close();
  }
}
