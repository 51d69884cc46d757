// The account tab in the browser against the local backend: who is signed in,
// the quota, clearing the cache of downloaded models, signing out, and deleting
// the account behind the typed word, after which its stored objects are gone.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { formatMB, formatSize } from '@/ui/format';

import { SAMPLES, signIn, submitSignIn, viewerLine } from './appSteps';
import { newUser, storedObjects, storeFile, waitForStoredCount, type E2EUser } from './backendUsers';
import { openApp } from './harness';

/**
 * This sample is opened in the viewer while the other is only stored, so the quota must show the
 * sum of both sizes and the cache line this one's size alone.
 */
const SAMPLE = join(SAMPLES, 'phong_khach.kovira');
const LARGE = join(SAMPLES, 'kho_lon.kovira');
const WELCOME_LINE = 'Mang mô hình SketchUp của bạn theo mọi nơi';
/**
 * Put into the faked refusal and then looked for in the alert, which shows that the message on
 * screen is the one the server sent.
 */
const REFUSED = 'Tài khoản đang bị khoá tạm thời.';
/**
 * Serves both as the start of a regular expression and as plain text, so it must stay free of
 * characters special to a pattern.
 */
const CACHE_LINE = 'Mô hình đã lưu để xem ngoại tuyến: ';

async function signedIn(user: E2EUser): Promise<Page> {
  const { page } = await openApp('/login');
  await signIn(page, user.email, user.password);
  return page;
}

/** Opens the stored file from the library and answers whether it came from the cache. */
async function openStored(page: Page): Promise<boolean> {
  // Needs the library tab in reach and a file stored under exactly this name. It ends by going
  // back, so the tabs can be used again by the caller.
  await page.getByRole('tab', { name: 'Kho của tôi' }).click();
  await page.getByRole('button', { name: 'Mở Phòng khách.kovira' }).click();
  // The ending is optional, so the line is found for a downloaded and a cached model alike. The
  // locator is only resolved at innerText, once the viewer's line has been waited for.
  const line = page.getByText(/tấm · .* · kho của tôi( · đã lưu trên máy)?$/);
  await viewerLine(page, 'kho của tôi(?: · đã lưu trên máy)?');
  const fromCache = (await line.innerText()).endsWith('đã lưu trên máy');
  await page.getByRole('button', { name: 'Quay lại' }).click();
  return fromCache;
}

const toAccount = (page: Page) => page.getByRole('tab', { name: 'Tài khoản' }).click();
const deleteButton = (page: Page) => page.getByRole('button', { name: 'Xoá vĩnh viễn' });

describe('account screen', () => {
  it('shows the user and the quota, clears the cache to "0 KB", and signs out after asking', async () => {
    const user = await newUser('thợ Mộc');
    await storeFile(user, SAMPLE, 'Phòng khách.kovira');
    await storeFile(user, LARGE, 'Kho lớn.kovira');
    const page = await signedIn(user);
    // A first opening has to download. It also fills the cache that the size check below relies
    // on.
    expect(await openStored(page)).toBe(false);

    await toAccount(page);
    // the library tab stays in the page, hidden
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
    await shown('thợ Mộc');
    await shown(user.email);
    // The name was given in lower case, so this capital stands apart from it; without the exact
    // match, any text containing a "t" would do.
    await shown('T');
    // Every div around the card passes both filters too. Outer elements come before inner ones in
    // document order, so the last match is the innermost div holding both the title and the file
    // count.
    const quotaCard = page
      .locator('div')
      .filter({ has: page.getByText('Hạn mức lưu trữ', { exact: true }) })
      .filter({ has: page.getByText(/ tệp$/) })
      .last();
    const used = formatMB(statSync(SAMPLE).size + statSync(LARGE).size);
    expect((await quotaCard.innerText()).split('\n')).toEqual(['Hạn mức lưu trữ', `${used} / ${formatMB(200 * 1048576)}`, '2 / 50 tệp']);

    // the opened file sits in the cache until it is cleared
    const cacheLine = page.getByText(new RegExp(`^${CACHE_LINE}`));
    expect(await cacheLine.innerText()).toBe(CACHE_LINE + formatSize(statSync(SAMPLE).size));
    await page.getByRole('button', { name: 'Xoá bộ nhớ tạm' }).click();
    await page.getByText('Đã xoá bộ nhớ tạm').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText(`${CACHE_LINE}0 KB`, { exact: true }).waitFor();
    // A download again: the cache was really emptied, not just its label reset.
    expect(await openStored(page)).toBe(false);

    // "Huỷ" keeps the session, "Đăng xuất" ends it
    await toAccount(page);
    // The button on the page and the one that confirms share a name: the first match opens the
    // question, the last one answers it.
    await page.getByRole('button', { name: 'Đăng xuất' }).first().click();
    await page.getByText('Bạn có thể đăng nhập lại bất cứ lúc nào.').waitFor();
    await page.getByRole('button', { name: 'Huỷ', exact: true }).click();
    await page.getByText('Bạn có thể đăng nhập lại bất cứ lúc nào.').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Đăng xuất' }).first().click();
    await page.getByRole('button', { name: 'Đăng xuất' }).last().click();
    await page.getByText(WELCOME_LINE).waitFor();
    // count() answers at once without waiting, so the welcome line has to be awaited before it.
    expect(await page.getByRole('tab', { name: 'Kho của tôi' }).count()).toBe(0);

    // the next user in the same browser sees an empty library of their own
    const other = await newUser();
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await signIn(page, other.email, other.password);
    await page.getByText('Kho còn trống').waitFor();
    expect(await page.getByRole('button', { name: /^Mở / }).count()).toBe(0);
    await page.getByText('0 / 50 tệp').waitFor();
  });

  it('deletes the account only once "xoá" is typed, and its stored files are gone', async () => {
    const user = await newUser();
    await storeFile(user, SAMPLE, 'Phòng khách.kovira');
    await storeFile(user, SAMPLE, 'Tủ áo.kovira');
    expect(await storedObjects(user.id)).toHaveLength(2);
    const page = await signedIn(user);
    await page.getByText('2 / 50 tệp').waitFor();
    await toAccount(page);

    await page.getByRole('button', { name: 'Xoá tài khoản' }).click();
    await page.getByText('Xoá tài khoản vĩnh viễn?').waitFor();
    const word = page.getByLabel('Gõ XOA để xác nhận');
    // Empty, too short, too long, and accented on both vowels: near misses that must all leave the
    // button disabled.
    for (const typed of ['', 'XO', 'XOAA', 'XÓÁ']) {
      await word.fill(typed);
      // The typed word is compared along with the attribute so that a failure names the word that
      // caused it.
      expect([typed, await deleteButton(page).getAttribute('aria-disabled')]).toEqual([typed, 'true']);
    }
    // both spellings of the word, in any case, with spaces around it
    for (const typed of [' xóa ', 'XOÁ']) {
      // One spelling has its accent on the o, the other on the a. An enabled button has no
      // aria-disabled attribute at all, hence null.
      await word.fill(typed);
      expect([typed, await deleteButton(page).getAttribute('aria-disabled')]).toEqual([typed, null]);
    }
    // closing forgets the word
    await word.fill('xoá');
    await page.getByRole('button', { name: 'Huỷ', exact: true }).click();
    await page.getByText('Xoá tài khoản vĩnh viễn?').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Xoá tài khoản' }).click();
    expect(await word.inputValue()).toBe('');
    expect(await deleteButton(page).getAttribute('aria-disabled')).toBe('true');

    await word.fill(' xoá ');
    expect(await deleteButton(page).getAttribute('aria-disabled')).not.toBe('true');

    // a refused deletion keeps the user signed in, the sheet open and the word typed
    const route = '**/functions/v1/account-delete';
    // Answered inside the browser, so the request never reaches the backend and both stored
    // objects must still be there afterwards.
    await page.route(route, (r) => r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: REFUSED, details: 'BAD_INPUT' }) }));
    await deleteButton(page).click();
    await page.getByRole('alert').getByText(REFUSED).waitFor();
    expect(await word.inputValue()).toBe(' xoá ');
    expect(await storedObjects(user.id)).toHaveLength(2);
    // Has to come before the next click, or that deletion would get the faked refusal as well.
    await page.unroute(route);

    await deleteButton(page).click();
    await page.getByText(WELCOME_LINE).waitFor();

    expect(await waitForStoredCount(user.id, 0)).toEqual([]);
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    // The same email and password must now be turned away: the login is gone along with the files.
    await submitSignIn(page, user.email, user.password);
    await page.getByRole('alert').getByText('Email hoặc mật khẩu chưa đúng.').waitFor();
  });
});
