// Panel list and cutting plan in the viewer page on the large sample, 390 × 844 window:
// building the list (rows, folding, totals) when the panel opens, numbering its panels (the
// sample's label numbers taken out first, so that every panel is numbered), and the plan for
// every material.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { gzipSceneDocument, readSceneDocument } from '@/model/sceneDocument';

import { chromiumPath } from '../../e2e/config';

const ROOT = join(__dirname, '..', '..');
const SAMPLE = join(ROOT, 'assets', 'samples', 'kho_lon.kovira');
const VIEWPORT = { width: 390, height: 844 };
const TARGETS = { listMs: 100, listAndNumberMs: 200, planMs: 1000 };
/** Each run opens a fresh page; medians are reported. */
const RUNS = 5;

/**
 * The three times come from the page's own statistics. `panels` is the text of the page's counter,
 * kept as a string for the report, and `boards` is counted from the drawn elements.
 */
type Figures = { listMs: number; numberMs: number; planMs: number; panels: string; boards: number; numbered: number };

/**
 * Sorts a copy, so the runs keep their order for the printed lists. With five values the index is
 * floor(2.5) = 2, the true middle; an even count would give the upper of the two middle values.
 */
const median = (v: number[]) => v.slice().sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Port 0 lets the system pick a free port, so the address is known only inside the listen
 * callback, where the promise resolves. The page is answered from memory, and any other path gets
 * a 404.
 */
function serve(html: Buffer): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    if ((req.url ?? '').split('?')[0] !== '/viewer.html') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/viewer.html`, close: () => server.close() })),
  );
}

type Stats = { cutlist: { list: number; number: number; plan: number; numbered: number; boards: number } };
/**
 * Each call reads the statistics as they stand at that moment, so a figure has to be read after
 * the click that produces it.
 */
const stats = (page: Page) => page.evaluate(() => (window as unknown as { __viewerStats: () => Stats }).__viewerStats().cutlist);

/**
 * The clicks build on each other: the list is opened first, then its panels are numbered, then the
 * plan is drawn. Changing the order would change what each figure measures.
 */
async function once(page: Page, url: string, b64: string): Promise<Figures> {
  await page.goto(url);
  // The statistics function doubles as the sign that the page's script has run. A load message
  // dispatched earlier could find no listener and the wait for 'loaded' would never end.
  await page.waitForFunction(() => typeof (window as unknown as { __viewerStats?: unknown }).__viewerStats === 'function');
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve) => {
        // The listener is added before the message goes out, so even an answer given during the
        // dispatch is caught.
        window.addEventListener('viewer-out', (e) => {
          if (JSON.parse((e as CustomEvent<string>).detail).t === 'loaded') resolve();
        });
        window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'load', name: 'kho_lon', data }) }));
      }),
    b64,
  );
  await page.waitForTimeout(500);
  await page.click('#b-list');
  const listMs = (await stats(page)).list;
  const panels = (await page.textContent('#l-count')) ?? '';
  await page.click('#l-number');
  const { number: numberMs, numbered } = await stats(page);
  await page.click('#l-plan');
  const planMs = (await stats(page)).plan;
  const boards = await page.locator('#planOut .board').count();
  return { listMs, numberMs, planMs, panels, boards, numbered };
}

async function main(): Promise<void> {
  const { doc } = readSceneDocument(new Uint8Array(readFileSync(SAMPLE)));
  // Only the document in memory changes, and this has to come before it is gzipped, since every
  // run loads that one encoded copy.
  for (const n of doc.tree) delete n.tem;
  const b64 = Buffer.from(gzipSceneDocument(doc)).toString('base64');
  const server = await serve(readFileSync(join(ROOT, 'pages', 'dist', 'viewer.html')));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  try {
    const runs: Figures[] = [];
    // Runs go one after another, so that pages do not compete for the processor while they are
    // being timed.
    for (let k = 0; k < RUNS; k++) {
      const ctx = await browser.newContext({ viewport: VIEWPORT });
      try {
        runs.push(await once(await ctx.newPage(), server.url, b64));
      } finally {
        await ctx.close();
      }
    }
    const list = median(runs.map((r) => r.listMs));
    const numbering = median(runs.map((r) => r.numberMs));
    // The median of each run's own sum, not the sum of two medians. With list times 10, 20, 90 and
    // numbering times 80, 30, 20 the sums are 90, 50, 110 and the median is 90, while the separate
    // medians add up to only 50.
    const both = median(runs.map((r) => r.listMs + r.numberMs));
    const plan = median(runs.map((r) => r.planMs));
    console.log(`cutlist bench: kho_lon without label numbers, ${runs[0].panels}, ${runs[0].numbered} numbered, ${runs[0].boards} boards; window ${VIEWPORT.width}×${VIEWPORT.height}; medians of ${RUNS} fresh pages`);
    console.log(`list (rows, folding, totals, first rows drawn), ms  ${list.toFixed(1).padStart(7)}   runs ${runs.map((r) => r.listMs.toFixed(0)).join(' ')}`);
    console.log(`numbering every panel, ms                          ${numbering.toFixed(1).padStart(7)}   runs ${runs.map((r) => r.numberMs.toFixed(0)).join(' ')}`);
    console.log(`plan (every material, boards drawn), ms            ${plan.toFixed(1).padStart(7)}   runs ${runs.map((r) => r.planMs.toFixed(0)).join(' ')}`);
    // Targets are strict: a median equal to the limit is not met. A missed target is only printed
    // and does not change the exit code.
    console.log(`target list under ${TARGETS.listMs} ms: ${list < TARGETS.listMs ? 'met' : 'NOT met'}`);
    console.log(`target list and numbering under ${TARGETS.listAndNumberMs} ms: ${both < TARGETS.listAndNumberMs ? 'met' : 'NOT met'}`);
    console.log(`target plan under ${TARGETS.planMs} ms: ${plan < TARGETS.planMs ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
