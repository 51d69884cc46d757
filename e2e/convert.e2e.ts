// Converting .skp files in the web app, signed out, from /open-file: real SketchUp files
// of both kinds through the worker (a desktop browser) and through the hidden page
// (a phone's browser), cancelling, and the refusals.
import { copyFileSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { LIMITS } from '@/skp/limits';
import { MSG_BAD, MSG_BIG, MSG_OPEN_OTHER } from '@/skp/texts';

import { signIn, SLOW_MS, waitForModel } from './appSteps';
import { newUser } from './backendUsers';
import { launchBrowser, openApp, PHONE, type OpenOptions } from './harness';

/**
 * Two levels up from this file's folder, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = join(__dirname, '..', '..', 'shared', 'fixtures', 'skp');
const NEW_FILE = 'ocl__playground.skp';
const OLD_FILE = 'bjcab__cabinets.skp';
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

/**
 * Fresh for each run of this file, so copies from runs side by side cannot overwrite each other.
 * Within one run a name used twice is replaced by the later copy.
 */
const work = mkdtempSync(join(tmpdir(), 'kovira-convert-e2e-'));

// Stops with the folder's path in the message before any test runs, instead of leaving each test
// to fail on its own copy.
beforeAll(() => {
  if (!existsSync(join(FIXTURES, 'MANIFEST.tsv'))) throw new Error(`SketchUp fixtures missing: ${FIXTURES}`);
});

// Every percentage the card shows, kept as the page changes, so that a quick
// conversion's steps are not missed between two looks.
const PROGRESS_RECORDER = `(() => {
  if (window !== window.top) return;
  window.__seen = [];
  new MutationObserver(() => {
    const m = /Đang chuyển đổi tệp SketchUp… (\\d+)%/.exec(document.body ? document.body.innerText : '');
    if (m && window.__seen[window.__seen.length - 1] !== Number(m[1])) window.__seen.push(Number(m[1]));
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * The context carries the phone's viewport and user agent, and openApp receives it ready made; the
 * tests below expect a page opened this way to convert in a frame and not in a worker.
 */
async function phoneBrowserOptions(): Promise<OpenOptions> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: PHONE, userAgent: PHONE_AGENT, locale: 'vi-VN' });
  return { context };
}

/**
 * The recorder only enters documents loaded after it is added, so the app is opened at its root
 * first and /open-file is then loaded in full. Without that second load `__seen` would not exist
 * in the page.
 */
async function openFileScreen(opts?: OpenOptions): Promise<Page> {
  const { page, context } = await openApp('/', opts);
  await context.addInitScript(PROGRESS_RECORDER);
  // The root address may end in a slash, which is cut first so that the path does not get two.
  await page.goto(page.url().replace(/\/$/, '') + '/open-file');
  await page.getByText('Mở tệp từ máy').waitFor();
  return page;
}

/** A copy under a name of the test's choosing. */
function fixtureAs(fixture: string, name: string): string {
  const path = join(work, name);
  copyFileSync(join(FIXTURES, fixture), path);
  return path;
}

async function pick(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Chọn tệp từ máy').click();
  await (await chooser).setFiles(path);
}

/**
 * The list lives on the window, so a full page load starts it again from empty; read it while the
 * converting document is still open.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: number[] }).__seen);

// The options are functions, called inside each test, so that a phone browser is launched when its
// test runs and not while the tests are being collected.
describe.each([
  ['a desktop browser (worker)', async () => undefined, 'worker'],
  ['a phone browser (hidden page)', phoneBrowserOptions, 'frame'],
])('converting in %s', (_label, options, way) => {
  // The last column is the file name without its extension, which the viewer must show as the
  // title; the upper-case .SKP checks that the extension's case does not matter.
  it.each([
    ['2021 or later', NEW_FILE, 'Tủ bếp.SKP', 'Tủ bếp'],
    ['older', OLD_FILE, 'cabinets.skp', 'cabinets'],
  ])('a %s file converts with visible progress and opens in the viewer', async (_kind, fixture, name, title) => {
    const page = await openFileScreen(await options());
    // Counted from before the file is picked, so what the conversion itself starts is included.
    const used = { worker: 0, frame: 0 };
    page.on('worker', () => (used.worker += 1));
    page.on('frameattached', () => (used.frame += 1));
    await pick(page, fixtureAs(fixture, name));
    await page.getByText('Đọc trực tiếp .skp (thử nghiệm)').first().waitFor();
    await page.getByText(name, { exact: true }).waitFor();
    await page.getByText(/^Đã chuyển xong · /).waitFor({ timeout: SLOW_MS });
    const steps = await seen(page);
    // The recorder skips a value equal to the one before it, so two entries mean the number really
    // changed on screen.
    expect(steps.length).toBeGreaterThanOrEqual(2);
    // Progress must never go back: 10, 40, 30 would sort to 10, 30, 40 and fail. The copy is
    // needed because sort reorders its array in place.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    // Saving needs an account, and count() does not wait, so this is asked only once the finished
    // card is showing.
    expect(await page.getByText('Lưu vào kho', { exact: true }).count()).toBe(0);
    // Both counts are compared, so a fallback to the other way, or a second worker or frame, fails
    // the test.
    expect(used).toEqual(way === 'worker' ? { worker: 1, frame: 0 } : { worker: 0, frame: 1 });

    await page.getByText('Xem ngay').click();
    await waitForModel(page);
    await page.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
  });

  it('cancelling mid-way removes the card', async () => {
    const page = await openFileScreen(await options());
    await pick(page, fixtureAs(NEW_FILE, 'huy.skp'));
    await page.getByText('Huỷ', { exact: true }).click();
    await page.getByText('huy.skp', { exact: true }).waitFor({ state: 'detached' });
    // Cancelling is the user's own choice, so it must leave neither an error nor a finished card.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByText(/^Đã chuyển xong/).count()).toBe(0);
    // the screen is free for the next file
    await pick(page, fixtureAs(OLD_FILE, 'lai.skp'));
    await page.getByText(/^Đã chuyển xong · /).waitFor({ timeout: SLOW_MS });
  });
});

describe('refusals', () => {
  it('a .txt file is refused with the open-other message', async () => {
    const page = await openFileScreen();
    const path = join(work, 'ghi chu.txt');
    writeFileSync(path, 'không phải mô hình');
    await pick(page, path);
    await page.getByText(MSG_OPEN_OTHER).waitFor();
  });

  it('a file over the limit is refused as too big', async () => {
    const page = await openFileScreen();
    const path = join(work, 'lon.skp');
    // One byte past the desktop limit, which applies because this screen is opened without the
    // phone's options.
    const big = Buffer.alloc(LIMITS.desktop.maxFileBytes + 1);
    big.set([0xff, 0xfe, 0xff, 0x0e]);
    writeFileSync(path, big);
    await pick(page, path);
    await page.getByText(MSG_BIG).waitFor({ timeout: SLOW_MS });
    await page.getByText('Đóng', { exact: true }).click();
    await page.getByText(MSG_BIG).waitFor({ state: 'detached' });
  });

  it('a file that is no SketchUp model is refused as unreadable', async () => {
    const page = await openFileScreen();
    // The name ends in .skp, so the refusal has to come from the content, unlike the .txt case
    // above.
    await pick(page, fixtureAs('jmsmi__._dunbar.skp', 'dunbar.skp'));
    await page.getByText(MSG_BAD).waitFor({ timeout: SLOW_MS });
  });
});

describe('in the library, signed in', () => {
  it('a converted file is previewed and saved into the library', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Chọn tệp từ máy' }).first().click();
    await (await chooser).setFiles(fixtureAs(NEW_FILE, 'Tủ bếp.skp'));
    await page.getByText(/^Đã chuyển xong · /).waitFor({ timeout: SLOW_MS });

    await page.getByRole('button', { name: 'Xem ngay' }).click();
    await page.waitForURL(/\/skp-preview$/);
    await waitForModel(page);
    await page.getByText('Tủ bếp', { exact: true }).filter({ visible: true }).waitFor();

    await page.getByRole('button', { name: 'Lưu vào kho' }).click();
    await page.getByText('Tệp đang được tải lên kho của bạn.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The saved row carries the converted name: "Tủ bếp.skp" is listed as "Tủ bếp.kovira".
    await page.getByRole('button', { name: 'Mở Tủ bếp.kovira' }).waitFor({ timeout: SLOW_MS });
    await page.getByText(/^Đã chuyển xong/).waitFor({ state: 'detached' });
    // the row shows the picture the .skp file carried
    const picture = page.getByTestId('file-thumb').locator('img');
    // Attached is enough, since only the address is read; it must be an inline PNG, not a link.
    await picture.waitFor({ state: 'attached', timeout: SLOW_MS });
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });
});
