// Screenshots of every panel and tool of the viewer page at phone and desktop size, for
// looking at by eye: `npx tsx bench/viewer/screens.ts [folder]`.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/config';

const ROOT = join(__dirname, '..', '..');
/**
 * A folder given on the command line replaces the default, and a relative one is taken from the
 * current directory.
 */
const OUT = process.argv[2] ?? join(ROOT, 'test-results', 'viewer-screens');
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

/** Clicks leading to each picture, in order; each step starts where the previous one ended. */
const STEPS: [string, string[]][] = [
  ['loaded', []],
  ['tree', ['#b-tree']],
  ['views', ['#b-tree', '#b-views']],
  ['display', ['#b-display', '#c-mat']],
  ['legend', ['#legList .row >> nth=1', '#leg-lbl']],
  ['cabinets-edges-labels', ['#c-cab', '#e-bold', '#tem-nn', '#b-display']],
  ['tags', ['#b-tags']],
  ['xray', ['#b-tags', '#b-xray']],
  ['measure-bbox', ['#b-xray', '@select', '#b-measure']],
  ['measure-cav', ['[data-mm="cav"]']],
  ['measure-free', ['[data-mm="free"]']],
  ['delete-confirm', ['#b-measure', '#s-del']],
  ['deleted', ['#d-yes']],
  ['region', ['#b-region']],
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  const b64 = readFileSync(join(ROOT, 'assets', 'samples', 'phong_khach.kovira')).toString('base64');
  for (const [size, viewport] of Object.entries(SIZES)) {
    // A fresh context for each size puts the page back in its starting state, which the chain of
    // clicks in `STEPS` depends on.
    const ctx = await browser.newContext({ viewport, hasTouch: true });
    const page = await ctx.newPage();
    // Stands in for the app's bridge object and drops whatever is posted to it. Init scripts run
    // at navigation, so this has to be added before `goto`.
    await page.addInitScript(() => ((window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage() {} }));
    await page.goto(`file://${join(ROOT, 'pages', 'dist', 'viewer.html')}`);
    await page.evaluate((data) => window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'load', name: 'Phòng khách', data }) })), b64);
    await page.waitForTimeout(1200);
    for (const [k, [name, clicks]] of STEPS.entries()) {
      for (const c of clicks) {
        if (c === '@select') await page.evaluate(() => window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ t: 'focus', id: 32, xray: false }) })));
        else await page.click(c);
      }
      // A fixed pause after the last click of a step, so the picture shows the panel once it has
      // settled.
      await page.waitForTimeout(450);
      // The two-digit number keeps the files in step order when sorted by name, as in
      // phone-03-display.png.
      await page.screenshot({ path: join(OUT, `${size}-${String(k).padStart(2, '0')}-${name}.png`) });
    }
    await ctx.close();
  }
  await browser.close();
  console.log(`screens written to ${OUT}`);
}

void main();
