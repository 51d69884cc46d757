// The library at its edges in the browser: refreshing without a reload, the backend going
// away and coming back, uploads that fail or should never start, and the small answers a
// new user meets (unknown paths, prompts, copied links).
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { friendly } from '@/backend/errors';

import { cachedNames, copyAs, freshEmail, pickFiles, register, SAMPLES, signIn, SKP_FIXTURES, SLOW_MS, viewerLine, waitForModel } from './appSteps';
import { restartableBackend, type RestartableBackend } from './backendProcess';
import { newUser, storeFile, waitForStoredCount } from './backendUsers';
import { backend, DESKTOP, openApp } from './harness';

const PASSWORD = 'Go-go-2026';
const SMALL = join(SAMPLES, 'phong_khach.kovira');
const ON_DEVICE = 'Bản lưu trên máy';

/** The app was built for the run's backend; its calls go to another one instead. */
async function sendBackendCallsTo(context: BrowserContext, url: string): Promise<void> {
  // Cutting the built address off by its length keeps the path and query: built + "/rpc/a?b=1"
  // becomes url + "/rpc/a?b=1". Requests made before this call are not redirected, so it has to
  // run before the test registers a user.
  const built = backend().url;
  await context.route(`${built}/**`, (route) => route.continue({ url: url + route.request().url().slice(built.length) }));
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so one file's button could
 * also match a longer name.
 */
const fileButton = (page: Page, name: string) => page.getByRole('button', { name: `Mở ${name}`, exact: true });
/**
 * innerText puts line breaks between blocks; collapsing them lets a row be tested as one line, so
 * "A\n1 KB" reads "A 1 KB".
 */
const fileRowText = async (page: Page, name: string) => (await fileButton(page, name).innerText()).replace(/\s+/g, ' ');

/** The names of the notes the app keeps in its cache folder. */
const keptNotes = (page: Page): Promise<string[]> => cachedNames(page, 'notes');

// Browser-side code is passed as text: the test's own compiler would rewrite async functions
// into helpers that do not exist in the page.

/** Forgets every file the app keeps, as on a device that never held this library. */
const forgetFiles = (page: Page): Promise<void> =>
  page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('cache', { recursive: true }).catch(() => {});
  })()`);

describe('refreshing in the browser', () => {
  it('the header control and a window regaining the focus bring files and links stored elsewhere', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();

    // Stored outside the page, so the new row can come only from a fresh listing.
    const fileId = await storeFile(user, SMALL, 'Từ máy khác.kovira');
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await fileButton(page, 'Từ máy khác.kovira').waitFor();
    await page.getByText('1 / 50 tệp').waitFor();

    await storeFile(user, SMALL, 'Lúc vắng mặt.kovira');
    // The synthetic event stands in for the user coming back to the window. Nothing is clicked
    // between storing the file and waiting for its row, so the focus alone has to bring it.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await fileButton(page, 'Lúc vắng mặt.kovira').waitFor();
    await page.getByText('2 / 50 tệp').waitFor();

    // the link list does the same
    await page.getByRole('button', { name: 'Tuỳ chọn cho Từ máy khác.kovira' }).click();
    await page.getByRole('button', { name: 'Quản lý các link' }).click();
    await page.getByText('Tệp này chưa có link chia sẻ nào.').waitFor();
    // The link is also made behind the page's back. Checking the error at once makes a refused
    // call fail here and not as a timeout on the link's text further down.
    const made = await user.client.rpc('share_create', { file_id: fileId, days: null });
    expect(made.error).toBeNull();
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await page.getByText(/\/f\/[A-Za-z0-9]+$/).waitFor();
    // count() looks once and does not wait, so it comes after the link has appeared.
    expect(await page.getByText('Tệp này chưa có link chia sẻ nào.').count()).toBe(0);
  });
});

describe('the backend out of reach', () => {
  // A server of its own, because the run's shared backend also serves test files in other workers
  // and cannot be stopped under them. Both tests here stop and restart it, and afterEach calls
  // start again even when the test has already done so.
  let server: RestartableBackend;
  beforeAll(async () => {
    server = await restartableBackend();
  }, 90_000);
  // The optional call covers a beforeAll that failed before server was set.
  afterAll(() => server?.remove());
  // a test that failed while it was away must not leave the next one without it
  afterEach(() => server?.start());

  it('a reload shows the kept listing with the cached file openable, the others say so, and all is live again when it returns', async () => {
    const { page, context, consoleErrors } = await openApp('/');
    // Redirected before registering, so that the account and its files live on the server that is
    // stopped later.
    await sendBackendCallsTo(context, server.url);
    await register(page, freshEmail('off'), PASSWORD);
    await page.getByText('Kho còn trống').waitFor();
    await pickFiles(page, [copyAs(SMALL, 'Phòng khách.kovira'), copyAs(SMALL, 'Tủ bếp.kovira')]);
    await fileButton(page, 'Tủ bếp.kovira').waitFor({ timeout: SLOW_MS });
    await page.getByText('2 / 50 tệp').waitFor();
    // The text is read as shown and compared whole after the outage, so the test does not depend
    // on the sample's size.
    const quota = await page.getByText(/^[\d,]+ (KB|MB) \/ 200 MB$/).innerText();
    // Opening one file and leaving the other alone sets up the offline half: "Phòng khách" gets a
    // copy on the device, "Tủ bếp" does not.
    await fileButton(page, 'Phòng khách.kovira').click();
    await waitForModel(page);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await fileButton(page, 'Phòng khách.kovira').waitFor();
    // With the server gone, the rows can be drawn only from what the device kept. This makes sure
    // the note exists before the server stops.
    expect(await keptNotes(page)).toHaveLength(1);

    // Stopped before the reload, so the app starts again with no answer from its backend at all.
    await server.stop();
    await page.reload();
    await page.getByText(friendly.network, { exact: true }).waitFor({ timeout: SLOW_MS });
    await fileButton(page, 'Phòng khách.kovira').getByText(ON_DEVICE).waitFor();
    await fileButton(page, 'Tủ bếp.kovira').waitFor();
    expect(await fileRowText(page, 'Tủ bếp.kovira')).not.toContain(ON_DEVICE);
    expect(await page.getByText('Kho còn trống').count()).toBe(0);
    // The quota line has to repeat the figure read before the outage, not fall back to zero.
    expect(await page.getByText(quota, { exact: true }).count()).toBe(1);
    await page.getByText('2 / 50 tệp').waitFor();

    // the cached file opens from the phone; the other one gives the network sentence and a way back
    await fileButton(page, 'Phòng khách.kovira').click();
    // The suffix tells a cached copy from a download; with the server stopped, a download is
    // impossible.
    await viewerLine(page, 'kho của tôi · đã lưu trên máy');
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await fileButton(page, 'Tủ bếp.kovira').click();
    // the library's banner stays beneath the viewer, so the overlay's sentence is the last one
    await page.getByText(friendly.network, { exact: true }).last().waitFor({ timeout: SLOW_MS });
    await page.getByRole('button', { name: 'Thử lại' }).waitFor();
    await page.getByRole('button', { name: 'Quay lại' }).last().click();
    await fileButton(page, 'Tủ bếp.kovira').waitFor();

    await server.start();
    // The browser itself was never offline, as it was the server that stopped, so no online event
    // would come on its own. The test sends one to make the app try again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Waiting for the banner to leave shows that a new listing has arrived; the count after it
    // does not wait.
    await page.getByText(friendly.network, { exact: true }).waitFor({ state: 'detached', timeout: SLOW_MS });
    expect(await page.getByText(ON_DEVICE).count()).toBe(0);
    // the same backend came back: the session still holds and the file that was never cached opens
    await page.getByText('2 / 50 tệp').waitFor();
    await fileButton(page, 'Tủ bếp.kovira').click();
    await waitForModel(page);
    await page.getByRole('button', { name: 'Quay lại' }).click();

    // signing out takes the kept listing away with the session
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    // The confirmation has a button of the same name as the one just clicked, so last() picks the
    // one further down the page.
    await page.getByRole('button', { name: 'Đăng xuất' }).last().click();
    await page.getByRole('button', { name: 'Tạo tài khoản' }).waitFor();
    // Read after the signed-out screen has appeared, when the notes must already be gone.
    expect(await keptNotes(page)).toEqual([]);
    // The outage logs failed requests of its own. Those are filtered out, and any other error
    // fails the test.
    expect(consoleErrors.filter((e) => !/favicon|ERR_CONNECTION_REFUSED|Failed to fetch|Failed to load resource/.test(e))).toEqual([]);
  });

  it('a first start without the backend shows no zeros and no empty library', async () => {
    const { page, context } = await openApp('/');
    await sendBackendCallsTo(context, server.url);
    await register(page, freshEmail('off'), PASSWORD);
    await page.getByText('Kho còn trống').waitFor();
    // a new device: the session is there, nothing of the library is (once the listing was kept, so it is not kept after)
    for (let tries = 0; (await keptNotes(page)).length === 0; tries++) {
      // Limits the polling to 50 rounds of 100 ms, so a listing that is never kept fails here
      // after about five seconds instead of using up the test's own timeout.
      expect(tries).toBeLessThan(50);
      await page.waitForTimeout(100);
    }
    // the app is gone before its files are, so a listing it was still writing cannot come back
    const origin = new URL(page.url()).origin;
    // The browser's private file system belongs to an origin. The blank page is therefore served
    // under the app's own origin, where forgetFiles reaches the app's folder; from another origin
    // it would find different storage.
    await page.route(`${origin}/blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
    await page.goto(`${origin}/blank`);
    await forgetFiles(page);
    await page.unroute(`${origin}/blank`);
    // Stopped this late because registering and the first listing needed it.
    await server.stop();
    await page.goto(`${origin}/`);
    await page.getByText(friendly.network, { exact: true }).waitFor({ timeout: SLOW_MS });
    await page.getByText('Chưa tải được danh sách tệp. Hãy thử lại khi có mạng.').waitFor();
    await page.getByText('Chưa rõ', { exact: true }).waitFor();
    // The pattern is not anchored, so "0 MB" also matches the end of "/ 200 MB": a quota line with
    // any amount would fail this, not just one that says zero.
    expect(await page.getByText(/0 MB|0 \/ 50 tệp|Kho còn trống/).count()).toBe(0);
    await server.start();
  });
});

describe('uploads that fail or must not start', () => {
  it('a cut-off upload gives its place back at once, so the quota counts only the listed files', async () => {
    const user = await newUser();
    await storeFile(user, SMALL, 'Có sẵn.kovira');
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await page.getByText('1 / 50 tệp').waitFor();
    const before = await page.getByText(/^[\d,]+ (KB|MB) \/ 200 MB$/).innerText();
    // Only writes to stored objects are cut. The rpc calls lie outside the pattern, so the app can
    // still reach the database before and after the broken transfer.
    await context.route('**/storage/v1/object/**', (route) =>
      ['PUT', 'POST'].includes(route.request().method()) ? route.abort('internetdisconnected') : route.continue(),
    );
    await pickFiles(page, [copyAs(SMALL, 'Đứt giữa chừng.kovira')]);
    await page.getByText(/^Đứt giữa chừng\.kovira: /).waitFor({ timeout: SLOW_MS });
    // The wait is set up before the click, because a quick response could otherwise arrive before
    // anyone listens for it.
    const listed = page.waitForResponse((r) => r.url().includes('/rpc/files_list'));
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await listed;
    await page.getByRole('button', { name: 'Làm mới' }).waitFor();
    await page.getByText('1 / 50 tệp').waitFor();
    // The same text as before the broken upload: space still held for the lost file would show up
    // as a higher figure.
    expect(await page.getByText(before, { exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Mở / }).count()).toBe(1);
  });

  it('random bytes and an empty file named .kovira are refused before anything is sent', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();
    const broken = copyAs(SMALL, 'hong.kovira');
    // The copies are overwritten after they have their names, so the extension is right and the
    // content alone is wrong.
    writeFileSync(broken, randomBytes(4096));
    const empty = copyAs(SMALL, 'rong.kovira');
    writeFileSync(empty, '');
    // Counts the calls that open an upload, and listens from before the pick so that none is
    // missed.
    let inits = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rpc/file_upload_init')) inits += 1;
    });
    await pickFiles(page, [broken, empty]);
    await page.getByText('hong.kovira: Tệp bị hỏng hoặc không phải tệp .kovira.', { exact: false }).waitFor();
    await page.getByText('rong.kovira: Tệp rỗng hoặc không đọc được.', { exact: false }).waitFor();
    await page.getByText('0 / 50 tệp').waitFor();
    expect(inits).toBe(0);
    // The storage is asked as well, so the result does not rest on the request counter alone.
    expect(await waitForStoredCount(user.id, 0)).toEqual([]);
  });

  // Both cases end in the same save, once from the card and once from the viewer. The title
  // doubles as the file name: "Xem trước.skp" has to come back as "Xem trước.kovira".
  it.each([
    ['the conversion card', 'Trên thẻ'],
    ['its preview', 'Xem trước'],
  ])('a .skp saved to the library from %s is listed with the panels or parts its conversion counted', async (from, title) => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await pickFiles(page, [copyAs(join(SKP_FIXTURES, 'mitten__desk.skp'), `${title}.skp`)]);
    await page.getByText(/^Đã chuyển xong · /).waitFor({ timeout: SLOW_MS });
    // Saving from the preview brings up a message that has to be closed with OK; the card has no
    // such step.
    if (from === 'its preview') {
      await page.getByRole('button', { name: 'Xem ngay' }).click();
      await waitForModel(page);
      await page.getByRole('button', { name: 'Lưu vào kho' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
    } else {
      await page.getByRole('button', { name: 'Lưu vào kho' }).click();
    }
    await fileButton(page, `${title}.kovira`).waitFor({ timeout: SLOW_MS });
    const row = await fileRowText(page, `${title}.kovira`);
    // Accepts for example " · 12 tấm" or " · 1,2 nghìn chi tiết". The lookahead wants a space or
    // the end of the row next, so the unit cannot be the start of a longer word.
    expect(row).toMatch(/ · [\d.,]+(?: nghìn)? (?:tấm|chi tiết)(?= |$)/);
    expect(row).not.toContain('tam giác');
  });
});

describe('small answers', () => {
  it('an unknown path has a Vietnamese page with the way home', async () => {
    const { page } = await openApp('/khong-co-trang-nay');
    await page.getByText('Không tìm thấy trang này').waitFor();
    expect(await page.getByText('Unmatched Route').count()).toBe(0);
    await page.getByRole('button', { name: 'Về trang chính' }).click();
    await page.getByRole('button', { name: 'Tạo tài khoản' }).waitFor();
  });

  it('the rename prompt takes the focus, and "Chia sẻ" without a share dialog says the link was copied', async () => {
    const user = await newUser();
    await storeFile(user, SMALL, 'Tủ áo.kovira');
    // The clipboard permissions are granted up front because the app writes the link and the test
    // reads it back.
    const { page } = await openApp('/login', { viewport: DESKTOP, permissions: ['clipboard-read', 'clipboard-write'] });
    await signIn(page, user.email, user.password);
    await page.getByRole('button', { name: 'Tuỳ chọn cho Tủ áo.kovira' }).click();
    await page.getByRole('button', { name: 'Đổi tên' }).click();
    const field = page.getByLabel('Tên tệp');
    // Polls the active element, since the focus may arrive a moment after the prompt is drawn.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') === 'Tên tệp');
    // The keys go to whatever has the focus, not to the field by name. End puts the caret after
    // "Tủ áo", so typing " mới" gives "Tủ áo mới"; with the focus elsewhere the field would stay
    // as it was.
    await page.keyboard.press('End');
    await page.keyboard.type(' mới');
    expect(await field.inputValue()).toBe('Tủ áo mới');
    // Cancelled, so the file is still found under its old name in the next step.
    await page.getByRole('button', { name: 'Huỷ', exact: true }).click();

    await page.getByRole('button', { name: 'Tuỳ chọn cho Tủ áo.kovira' }).click();
    await page.getByRole('button', { name: 'Chia sẻ link' }).click();
    await page.getByRole('button', { name: 'Tạo link' }).click();
    // Exact is needed here, as "Chia sẻ" is also the beginning of "Chia sẻ link".
    await page.getByRole('button', { name: 'Chia sẻ', exact: true }).click();
    await page.getByText('Đã sao chép link.', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/f\/[A-Za-z0-9]+$/);
  });
});
