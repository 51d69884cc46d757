// The library in the browser against the local backend: a new user fills it,
// browses, searches, opens files online and from the cache, deletes, converts
// and stores a .skp, and meets the quota.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

import { friendly } from '@/backend/errors';
import { MSG_UPLOAD_AWAITS_NETWORK } from '@/library/uploadLine';
import { readSceneDocument } from '@/model/sceneDocument';
import { formatCount, formatSize } from '@/ui/format';

import { startTestBackend, type TestBackend } from '../server/testing/harness';
import { uploadModel } from '../server/testing/library';

import {
  cachedNames,
  copyAs,
  deleteAndSave,
  freshEmail,
  pickFiles,
  register,
  SAMPLES,
  sawText,
  signIn,
  SKP_FIXTURES,
  SLOW_MS,
  viewerLine,
  waitForModel,
  watchForText,
} from './appSteps';
import { backendClient, newUser, storeFile, waitForStoredCount } from './backendUsers';
import { backend, openApp } from './harness';

/**
 * Shared by register and userIdOf: the second signs in with the password the first one set.
 */
const PASSWORD = 'Go-go-2026';
/**
 * Used both to wait for the sentence and to prove that it did not appear. The second check would
 * pass for nothing if its text differed from what the app shows, so both take it from here.
 */
const MSG_FILE_GONE = 'Không tìm thấy tệp này. Có thể đã bị xoá.';

/** The size and labelled panel line of a sample, from its own summary (both samples label their panels). */
function factsOf(path: string): string {
  // A sample is gzipped JSON, and its meta carries the counts. The size comes from the file as it
  // lies on disk, still compressed, because those are the bytes that get uploaded.
  const meta = JSON.parse(gunzipSync(readFileSync(path)).toString('utf8')).meta as { counts: { tem: number } };
  return `${formatSize(readFileSync(path).byteLength)} · ${formatCount(meta.counts.tem)} tấm`;
}

const SMALL = join(SAMPLES, 'phong_khach.kovira');
const LARGE = join(SAMPLES, 'kho_lon.kovira');

/** Holds every upload to the storage back for a moment, so that the rows can be seen. */
async function slowUploads(context: BrowserContext, ms: number) {
  await context.route('**/storage/v1/object/**', async (route) => {
    const method = route.request().method();
    // Downloads pass at once. With 1500 ms, an upload row stays up for at least a second and a
    // half per write, long enough for the checks on its text.
    if (method === 'PUT' || method === 'POST') await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** Counts the downloads of stored documents that the page makes; their pictures are not counted. */
function countDownloads(page: Page): { count: number } {
  // The listener changes this object, so the caller reads the current number at any time; a plain
  // number returned here would stay at 0.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // The ending must close the path or stand before a query: "models/a/b.kovira?token=x" counts,
    // "models/a/b.png?token=x" does not. Signed and authenticated addresses both count, and asking
    // for GET leaves out preflight requests.
    if (r.method() === 'GET' && /\/storage\/v1\/object\/(sign|authenticated)\/models\/[^?]*\.kovira(\?|$)/.test(r.url())) seen.count += 1;
  });
  return seen;
}

/** Counts the library list calls that the page makes. */
function countListCalls(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/rpc/files_list')) seen.count += 1;
  });
  return seen;
}

/**
 * A user registered through the page leaves the test without an id, which the storage checks need.
 * Signing in a second time from the test yields it without touching the page's session.
 */
async function userIdOf(email: string): Promise<string> {
  const { data, error } = await backendClient().auth.signInWithPassword({ email, password: PASSWORD });
  // Passes on the backend's own error if there is one, and still fails when the reply has neither
  // an error nor a user.
  if (error || !data.user) throw error ?? new Error('no user');
  return data.user.id;
}

/**
 * The accessible name carries the extension, although the row's visible title leaves it out.
 */
const fileButton = (page: Page, name: string) => page.getByRole('button', { name: `Mở ${name}`, exact: true });

describe('library flows', () => {
  it('a new user fills, searches, opens online and from the cache, and deletes with confirmation', async () => {
    const email = freshEmail('lib');
    const { page, context, consoleErrors } = await openApp('/');
    await register(page, email, PASSWORD);
    await page.getByText('Kho còn trống').waitFor();
    await page.getByText('0 / 50 tệp').waitFor();
    const userId = await userIdOf(email);

    // two files at once: the first runs while the second waits
    await slowUploads(context, 1500);
    await pickFiles(page, [copyAs(SMALL, 'Phòng khách.kovira'), copyAs(LARGE, 'Kho lớn.kovira')]);
    await page.getByText(/^Đang tải lên \d+%$/).waitFor();
    await page.getByText('Đang chờ…').waitFor();
    await fileButton(page, 'Phòng khách.kovira').waitFor({ timeout: SLOW_MS });
    await fileButton(page, 'Kho lớn.kovira').waitFor({ timeout: SLOW_MS });
    await page.getByText('2 / 50 tệp').waitFor();
    // These absence checks look once without waiting, so they come after both rows have appeared.
    expect(await page.getByText(/^Đang (tải lên|chờ)/).count()).toBe(0);
    expect(await page.getByText('Kho còn trống').count()).toBe(0);
    // newest first, each with its size and counts
    const rows = await page.getByRole('button', { name: /^Mở / }).allInnerTexts();
    // the glyph is a private-use character, not text
    const lines = (t: string) => t.split('\n').filter((l) => /[\p{L}\p{N}]/u.test(l));
    // The rows are read in page order, so this checks the sorting along with the text: the file
    // picked second stands on top. Lines after the first two are ignored.
    expect(rows.map((t) => lines(t).slice(0, 2))).toEqual([
      ['Kho lớn', factsOf(LARGE)],
      ['Phòng khách', factsOf(SMALL)],
    ]);
    // each document with its picture
    expect(await waitForStoredCount(userId, 4)).toHaveLength(4);

    // search: case does not matter, the extension is searched too, and a miss says so
    const search = page.getByLabel('Tìm tệp');
    // The spaces around the term have to be dropped as well; taken literally, "  KHO " occurs in
    // neither name.
    await search.fill('  KHO ');
    // Waiting for the other row to leave shows that the filter has been applied before the
    // remaining one is counted.
    await fileButton(page, 'Phòng khách.kovira').waitFor({ state: 'detached' });
    expect(await fileButton(page, 'Kho lớn.kovira').count()).toBe(1);
    await search.fill('.kovira');
    await fileButton(page, 'Phòng khách.kovira').waitFor();
    await search.fill('bàn ăn');
    await page.getByText('Không có tệp nào khớp "bàn ăn".', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^Mở / }).count()).toBe(0);
    // A search without hits must not be mistaken for an empty library.
    expect(await page.getByText('Kho còn trống').count()).toBe(0);
    await page.getByRole('button', { name: 'Xoá tìm kiếm' }).click();
    await fileButton(page, 'Kho lớn.kovira').waitFor();
    expect(await search.inputValue()).toBe('');

    // open: downloaded the first time, read from the cache the second
    const downloads = countDownloads(page);
    await fileButton(page, 'Phòng khách.kovira').click();
    await page.waitForURL(/\/view\//);
    await viewerLine(page, 'kho của tôi');
    expect(downloads.count).toBe(1);
    // This label marks an opening from the cache, so it must be missing on the first opening,
    // which had to download, and present on the second.
    expect(await page.getByText('Bản lưu trên máy').count()).toBe(0);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await fileButton(page, 'Phòng khách.kovira').click();
    await viewerLine(page, 'kho của tôi · đã lưu trên máy');
    await page.getByText('Bản lưu trên máy').waitFor();
    // Still the one download from before: the second opening asked the storage for no document.
    expect(downloads.count).toBe(1);
    // a reload on the viewer finds the file again once the session is back
    const viewUrl = page.url();
    // Watching starts before the reload because the message might show briefly while the session
    // is being restored. By the time the viewer's line is there, a plain look at the page would
    // miss it.
    await watchForText(context, MSG_FILE_GONE);
    await page.reload();
    await viewerLine(page, 'kho của tôi · đã lưu trên máy');
    expect(await sawText(page, MSG_FILE_GONE)).toBe(false);
    await page.getByRole('button', { name: 'Quay lại' }).click();

    // delete: "Huỷ" keeps the file, "Xoá" removes it and its stored object
    const ask = async () => {
      // Goes as far as the question and leaves the answer to the caller, so that "Huỷ" and "Xoá"
      // are both tried from the same state.
      await page.getByRole('button', { name: 'Tuỳ chọn cho Kho lớn.kovira' }).click();
      await page.getByRole('button', { name: 'Xoá', exact: true }).click();
      await page.getByText('"Kho lớn.kovira" sẽ bị xoá vĩnh viễn', { exact: false }).waitFor();
    };
    await ask();
    await page.getByRole('button', { name: 'Huỷ', exact: true }).click();
    await page.getByText('Xoá tệp?').waitFor({ state: 'detached' });
    expect(await fileButton(page, 'Kho lớn.kovira').count()).toBe(1);
    await ask();
    // The menu entry and the confirmation share this name. Playwright refuses to click when a
    // locator matches several elements, so last() names the one that comes later in the page.
    await page.getByRole('button', { name: 'Xoá', exact: true }).last().click();
    await fileButton(page, 'Kho lớn.kovira').waitFor({ state: 'detached' });
    await page.getByText('1 / 50 tệp').waitFor();
    // Four stored objects become two: the document and its picture go together.
    expect(await waitForStoredCount(userId, 2)).toHaveLength(2);

    // the last file goes too: the empty card is back and the storage holds nothing
    await page.getByRole('button', { name: 'Tuỳ chọn cho Phòng khách.kovira' }).click();
    await page.getByRole('button', { name: 'Xoá', exact: true }).click();
    await page.getByText('Xoá tệp?').waitFor();
    await page.getByRole('button', { name: 'Xoá', exact: true }).last().click();
    await page.getByText('Kho còn trống').waitFor();
    await page.getByText('0 / 50 tệp').waitFor();
    expect(await waitForStoredCount(userId, 0)).toEqual([]);

    // the deleted file's address: one refresh, then the not-found face, and no more calls
    const lists = countListCalls(page);
    // The address was noted while the file existed, so this is an old link to something now
    // deleted.
    await page.goto(viewUrl);
    await page.getByText(MSG_FILE_GONE).waitFor({ timeout: SLOW_MS });
    // Also proves that the watcher works: it reports the sentence here, so its false after the
    // reload earlier was a real answer.
    expect(await sawText(page, MSG_FILE_GONE)).toBe(true);
    // Gives a repeating refresh a second to show itself; counted straight after the message, it
    // could go unnoticed.
    await page.waitForTimeout(1000);
    // the screen's own refresh may share the sign-in load's call
    expect([1, 2]).toContain(lists.count);
    await page.getByRole('button', { name: 'Về Kho của tôi' }).click();
    await page.getByText('Kho còn trống').waitFor();
    expect(consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it('a .skp pick converts on the card, the second .skp is turned away, and "Lưu vào kho" stores the result', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);
    const fixture = join(SKP_FIXTURES, 'ocl__test_axes.skp');
    // One fixture under two names, so the second is turned away for being another .skp and not for
    // its content.
    await pickFiles(page, [copyAs(fixture, 'Trục.skp'), copyAs(fixture, 'Trục 2.skp')]);
    await page.getByText('Trục 2.skp: mỗi lần chỉ chuyển một tệp .skp, hãy chọn lại sau.').waitFor();
    await page.getByText('Trục.skp', { exact: true }).waitFor();
    await page.getByText(/^Đã chuyển xong · /).waitFor({ timeout: SLOW_MS });

    await page.getByRole('button', { name: 'Lưu vào kho' }).click();
    await page.getByText(/^Đã chuyển xong/).waitFor({ state: 'detached' });
    await fileButton(page, 'Trục.kovira').waitFor({ timeout: SLOW_MS });
    await page.getByText('1 / 50 tệp').waitFor();
    // the document and, beside it, the picture the .skp file carried
    const stored = await waitForStoredCount(user.id, 2);
    // Cuts away everything before the first dot, so "a1.kovira" becomes ".kovira". Sorting makes
    // the order of the storage listing irrelevant.
    expect(stored.map((n) => n.replace(/^[^.]+/, '')).sort()).toEqual(['.kovira', '.png']);
    // The opposite cut, from the first dot on: "a1.kovira" and "a1.png" both leave "a1". A set of
    // one shows that the document and its picture share a name.
    expect(new Set(stored.map((n) => n.replace(/\..*$/, ''))).size).toBe(1);
    const picture = page.getByTestId('file-thumb').locator('img');
    await picture.waitFor({ state: 'attached', timeout: SLOW_MS });
    // The picture sits in the page as a data URL, so showing it takes no further request.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });
});

describe('a failed upload', () => {
  it('dropped while its bytes go waits for the network, the next file still uploads, and it goes once more when the connection returns', async () => {
    const user = await newUser();
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    let failed = false;
    await context.route('**/storage/v1/object/**', async (route) => {
      const method = route.request().method();
      if (!failed && (method === 'PUT' || method === 'POST')) {
        // Set before the request is aborted, so exactly one write fails. Another write arriving
        // meanwhile, or the later retry, passes through.
        failed = true;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await pickFiles(page, [copyAs(SMALL, 'Mất mạng.kovira'), copyAs(SMALL, 'Sau đó.kovira')]);
    await page.getByText(`Mất mạng.kovira: ${MSG_UPLOAD_AWAITS_NETWORK}`, { exact: true }).waitFor();
    await fileButton(page, 'Sau đó.kovira').waitFor({ timeout: SLOW_MS });
    // The route already lets everything through again, yet the file is not listed: its second
    // attempt waits for the online event sent below.
    expect(await fileButton(page, 'Mất mạng.kovira').count()).toBe(0);
    // The browser says the connection is back; a string, so the test's compiler leaves it as the browser runs it.
    await page.evaluate(`window.dispatchEvent(new Event('online'))`);
    await fileButton(page, 'Mất mạng.kovira').waitFor({ timeout: SLOW_MS });
    // Neither the waiting line nor a button to dismiss an error may outlive the successful retry.
    expect(await page.getByText(/^Mất mạng\.kovira: /).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ẩn thông báo lỗi' }).count()).toBe(0);
    // both models, each with its picture
    expect(await waitForStoredCount(user.id, 4)).toHaveLength(4);
  });
});

describe('the stored file screen', () => {
  it('opened directly while the list cannot load shows the error, and "Thử lại" brings the model', async () => {
    const user = await newUser();
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();
    // stored after the listing the phone keeps, so only the backend knows of it
    const fileId = await storeFile(user, SMALL, 'Phòng khách.kovira');
    const list = '**/rest/v1/rpc/files_list';
    // Only the list call is cut. Signing in and fetching the document would still work, so the
    // error shown is the listing's.
    await context.route(list, (route) => route.abort('internetdisconnected'));
    // A full page load, not a step inside the app, so whatever the running app held in memory is
    // gone.
    await page.goto(new URL(`/view/${fileId}`, page.url()).toString());
    await page.getByText(friendly.network, { exact: true }).waitFor({ timeout: SLOW_MS });
    await page.getByRole('button', { name: 'Quay lại' }).waitFor();
    // The block is lifted before the button is pressed, so the retry itself can succeed without
    // another reload.
    await context.unroute(list);
    await page.getByRole('button', { name: 'Thử lại' }).click();
    await viewerLine(page, 'kho của tôi');
    expect(await page.getByText(friendly.network).count()).toBe(0);
  });
});

describe('a cleaned copy saved from the stored file screen', () => {
  it('goes into the library with the viewer’s picture of the model in its row', async () => {
    const user = await newUser();
    await storeFile(user, SMALL, 'Phòng khách.kovira');
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await fileButton(page, 'Phòng khách.kovira').click();
    await waitForModel(page);
    // Takes the part to delete from the sample itself: the first node with both a tem value and a
    // name. The test then needs no fixed id, but a sample without such a node makes it fail on the
    // next line.
    const node = readSceneDocument(new Uint8Array(readFileSync(SMALL))).doc.tree.find((n) => n.tem != null && n.name)!;
    await deleteAndSave(page, { id: node.id, name: node.name ?? '' });
    await page.getByText('Lưu bản đã dọn vào kho').click({ timeout: 30_000 });
    await page.getByText(/^Đã thêm vào Kho của tôi/).waitFor();
    await page.getByText('Đóng', { exact: true }).click();
    await page.getByRole('button', { name: 'Quay lại' }).click();

    const copy = fileButton(page, 'Phòng khách (đã dọn).kovira');
    await copy.waitFor({ timeout: SLOW_MS });
    const picture = copy.getByTestId('file-thumb').locator('img');
    await picture.waitFor({ state: 'attached', timeout: SLOW_MS });
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The original's row has no picture, so the one found above belongs to the cleaned copy.
    expect(await fileButton(page, 'Phòng khách.kovira').getByTestId('file-thumb').count()).toBe(0);
    // the picture's file went once it was stored; the cleaned copy stays until the cache is cleared
    const temporary = await cachedNames(page, 'out');
    expect(temporary.filter((n) => n.endsWith('.kovira'))).toHaveLength(1);
    expect(temporary.filter((n) => n.endsWith('.png'))).toEqual([]);
  });
});

/** How many pixels of a picture stand out from its light ground, counted in the page. */
function drawnPixels(page: Page, src: string): Promise<number> {
  // Loading an image is asynchronous, so the page code returns a promise, and evaluate waits for
  // the number it resolves to.
  return page.evaluate(
    (uri) =>
      new Promise<number>((resolve, reject) => {
        const img = new Image();
        // A picture that cannot be decoded rejects the promise and fails the test, instead of
        // leaving it waiting.
        img.onerror = reject;
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
          let n = 0;
          // Each pixel takes four bytes, and the fourth, its opacity, is skipped. The distances of
          // the other three from the ground colour (247, 248, 250) are added up, and a sum above
          // 24 counts. A pixel of (240, 240, 240) gives 7 + 8 + 10 = 25 and counts; (241, 240,
          // 240) gives 24 and does not.
          for (let k = 0; k < px.length; k += 4) if (Math.abs(px[k] - 0xf7) + Math.abs(px[k + 1] - 0xf8) + Math.abs(px[k + 2] - 0xfa) > 24) n++;
          resolve(n);
        };
        // Set last, when both handlers are in place.
        img.src = uri;
      }),
    src,
  );
}

describe('uploaded .kovira files', () => {
  it('each get a picture of their model drawn out of sight, shown in their rows and again from the cache after a reload', async () => {
    const user = await newUser();
    const { page, context, consoleErrors } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();
    await pickFiles(page, [copyAs(SMALL, 'Phòng khách.kovira'), copyAs(LARGE, 'Kho lớn.kovira')]);

    // the drawing page never shows on the screen nor takes the focus
    const drawing = page.getByTestId('picture-page');
    await drawing.waitFor({ state: 'attached', timeout: SLOW_MS });
    const box = await drawing.boundingBox();
    // The right edge must lie at or left of zero, which puts the whole box outside the screen: x =
    // -400 with a width of 400 just passes. A missing box gives null, which the matcher rejects.
    expect(box && box.x + box.width).toBeLessThanOrEqual(0);
    expect(await drawing.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

    const pictureOf = (name: string) => fileButton(page, name).getByTestId('file-thumb').locator('img');
    const sources = async () => {
      const found: string[] = [];
      // The fixed order lets two results be compared position by position, as is done after the
      // reload.
      for (const name of ['Phòng khách.kovira', 'Kho lớn.kovira']) {
        await pictureOf(name).waitFor({ state: 'attached', timeout: SLOW_MS });
        // A missing source becomes an empty string, which then fails the data URL check.
        found.push((await pictureOf(name).getAttribute('src')) ?? '');
      }
      return found;
    };
    const first = await sources();
    for (const src of first) {
      expect(src).toMatch(/^data:image\/png;base64,/);
      // the model itself was drawn, not just the ground
      expect(await drawnPixels(page, src)).toBeGreaterThan(2000);
    }
    // Two different models have to give two different pictures.
    expect(first[0]).not.toBe(first[1]);
    expect(await drawing.count()).toBe(0);
    // When something inside a frame has the focus, the outer page reports the frame element as
    // active, so this would catch a drawing page that took it.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
    const stored = await waitForStoredCount(user.id, 4);
    expect(stored.map((n) => n.replace(/^[^.]+/, '')).sort()).toEqual(['.kovira', '.kovira', '.png', '.png']);

    // no stored picture can be fetched now: the rows show the cached ones
    await context.route('**/storage/v1/object/**', (route) => (route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.continue()));
    await page.reload();
    // Compares the whole data URLs, so the rows must show the very same bytes as before the
    // reload.
    expect(await sources()).toEqual(first);
    // The aborted picture requests log load failures of their own, which are expected here.
    expect(consoleErrors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
  });
});

describe('renaming', () => {
  it('trims the new name at once, refuses a bad one without sending it, and keeps the name after a reload', async () => {
    const user = await newUser();
    await storeFile(user, SMALL, 'Phòng khách.kovira');
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);
    let renames = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/rpc/file_rename')) renames += 1;
    });
    await page.getByRole('button', { name: 'Tuỳ chọn cho Phòng khách.kovira' }).click();
    await page.getByRole('button', { name: 'Đổi tên' }).click();
    const field = page.getByLabel('Tên tệp');
    // The prompt offers the name without its extension, so the user cannot drop it by accident.
    expect(await field.inputValue()).toBe('Phòng khách');

    await field.fill('Tủ/áo');
    await page.getByRole('button', { name: 'Lưu', exact: true }).click();
    await page.getByText(/^Tên không được chứa các ký tự /).waitFor();
    // The slash has to be caught in the page: no rename call has gone out.
    expect(renames).toBe(0);

    await field.fill('   Tủ áo   ');
    await page.getByRole('button', { name: 'Lưu', exact: true }).click();
    // The stored name keeps its extension.
    await fileButton(page, 'Tủ áo.kovira').waitFor();
    // The counter has run since before the refused attempt, so one means that the valid name alone
    // was sent.
    expect(renames).toBe(1);
    // After a reload the name has to come from a new start of the app, not from the row that was
    // changed on the spot.
    await page.reload();
    await fileButton(page, 'Tủ áo.kovira').waitFor();
    expect(await fileButton(page, 'Phòng khách.kovira').count()).toBe(0);
  });
});

describe('quota', () => {
  // A backend of its own, whose limits the test may change as the database owner.
  let limited: TestBackend;
  beforeAll(async () => {
    limited = await startTestBackend();
  }, 90_000);
  // The optional call covers a beforeAll that failed before there was a backend to stop.
  afterAll(() => limited?.stop());

  async function openOnLimited() {
    const { page, context } = await openApp('/login');
    const built = backend().url;
    // In place before anyone signs in. The user is created on the limited backend, so the sign-in
    // has to go through this redirect as well.
    await context.route(`${built}/**`, (route) => route.continue({ url: limited.url + route.request().url().slice(built.length) }));
    const user = await limited.newUser();
    return { page, user };
  }

  // An upsert, so it works whether or not the user already has a row of limits.
  const setLimits = (userId: string, maxBytes: number, maxFiles: number) =>
    limited.sql(
      `insert into public.user_limits (user_id, max_bytes, max_files) values ($1, $2, $3)
       on conflict (user_id) do update set max_bytes = excluded.max_bytes, max_files = excluded.max_files`,
      [userId, maxBytes, maxFiles],
    );

  // Stored names begin with the user's id and a slash; the slash in the pattern keeps out a longer
  // id with the same beginning. The cast turns Postgres's bigint count into an ordinary integer
  // for the comparison.
  const stored = async (userId: string) =>
    (await limited.sql("select count(*)::int as n from storage.objects where bucket_id = 'models' and name like $1", [`${userId}/%`]))[0].n;

  // Each case tightens one limit and leaves the other roomy: 20,000 bytes with 50 files, then 200
  // MB with a single file. The sentence shown therefore points to the limit under test.
  it.each([
    ['the storage would overflow', 20_000, 50, 'Không đủ dung lượng trong kho. Hãy xoá bớt tệp cũ.'],
    ['the file count is reached', 200 * 1048576, 1, 'Đã đủ 1 tệp. Hãy xoá bớt tệp cũ.'],
  ])('the app refuses a pick when %s', async (_case, maxBytes, maxFiles, sentence) => {
    const { page, user } = await openOnLimited();
    // Uploaded before the limits are lowered, since they might refuse this first file too.
    await uploadModel(user.client, 'Phòng khách.kovira', readFileSync(SMALL), { tris: 10, nodes: 2 });
    // Set before signing in, so the first listing the page loads already carries the lowered
    // limits.
    await setLimits(user.id, maxBytes, maxFiles);
    await signIn(page, user.email, user.password);
    await fileButton(page, 'Phòng khách.kovira').waitFor();
    await pickFiles(page, [copyAs(SMALL, 'Thêm.kovira')]);
    await page.getByText(`Thêm.kovira: ${sentence}`, { exact: true }).waitFor();
    expect(await page.getByText(/^Đang (tải lên|chờ)/).count()).toBe(0);
    // The one object is the file stored at the start; the refused pick left nothing behind.
    expect(await stored(user.id)).toBe(1);
  });

  it('a converted .skp that does not fit is refused on "Lưu vào kho" and its card stays', async () => {
    const { page, user } = await openOnLimited();
    await setLimits(user.id, 1_000, 50);
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();
    await pickFiles(page, [copyAs(join(SKP_FIXTURES, 'ocl__test_axes.skp'), 'Đầy.skp')]);
    await page.getByText(/^Đã chuyển xong · /).waitFor({ timeout: SLOW_MS });
    await page.getByRole('button', { name: 'Lưu vào kho' }).click();
    await page.getByText('Không đủ dung lượng trong kho. Hãy xoá bớt tệp cũ.', { exact: true }).waitFor();
    // The card holds the converted result, so it has to outlast the refusal.
    expect(await page.getByText(/^Đã chuyển xong · /).count()).toBe(1);
    expect(await page.getByText(/^Đang (tải lên|chờ)/).count()).toBe(0);
    expect(await stored(user.id)).toBe(0);
  });

  it('limits lowered after the list was loaded are refused by the backend and shown on the failed upload', async () => {
    const { page, user } = await openOnLimited();
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();
    // Lowered after the page has loaded its list, so the app still reckons with the old limits and
    // lets the pick through. The refusal then comes from the backend, which is why the sentence
    // differs from the one in the tests above.
    await setLimits(user.id, 5_000, 50);
    await pickFiles(page, [copyAs(SMALL, 'Muộn.kovira')]);
    await page.getByText('Muộn.kovira: Đã hết hạn mức lưu trữ. Hãy xoá bớt tệp cũ rồi thử lại.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ẩn thông báo lỗi' }).click();
    await page.getByText(/^Muộn\.kovira: /).waitFor({ state: 'detached' });
    expect(await page.getByText('Kho còn trống').count()).toBe(1);
    // The refused upload must leave no object in the storage.
    expect(await stored(user.id)).toBe(0);
  });
});
