// Sharing in the web app against the local backend: the owner makes, copies and
// revokes a link; visitors open, report and save it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { signIn, waitForModel } from './appSteps';
import { newUser, storeFile, type E2EUser } from './backendUsers';
import { ROOT } from './config';
import { openApp, type Opened } from './harness';

const SAMPLE = join(ROOT, 'assets', 'samples', 'phong_khach.kovira');
const FILE_NAME = 'Phòng khách.kovira';
const EXPIRED = 'Link này đã hết hạn hoặc đã bị thu hồi.';

/**
 * The client reports a failed call in `error` instead of throwing, so this turns it into an
 * exception that carries the function's name. The cast to `T` is unchecked: each caller vouches
 * for the shape it asks for.
 */
async function rpc<T>(user: E2EUser, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await user.client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data as T;
}

/** The web app signed in as `user` through its own sign-in screen, on the library. */
async function openSignedIn(user: E2EUser, permissions?: string[]): Promise<Opened> {
  const opened = await openApp('/login', { permissions });
  await signIn(opened.page, user.email, user.password);
  return opened;
}

/**
 * The pattern is tied to the end of the link, so "/f/Ab3x9" yields "Ab3x9", while a trailing slash
 * or a query after the code throws.
 */
function codeOf(link: string): string {
  const code = /\/f\/([A-Za-z0-9]+)$/.exec(link)?.[1];
  if (!code) throw new Error(`not a share link: ${link}`);
  return code;
}

/** A dd/mm/yyyy date `days` from today, as the app writes it. */
function dateIn(days: number): string {
  // Adds whole days of 86,400,000 ms, then reads the date in the time zone of the test process.
  // Months count from 0, hence the + 1: 7 days from 28 March gives 04/04.
  const d = new Date(Date.now() + days * 86400_000);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

// Both tests share one owner and one stored file. The first revokes the link it makes, so the
// second creates its own and does not depend on it.
describe('sharing a stored model', () => {
  let owner: E2EUser;
  let fileId: string;

  beforeAll(async () => {
    owner = await newUser('Chủ xưởng');
    fileId = await storeFile(owner, SAMPLE, FILE_NAME);
  });

  it('the owner links and revokes; a signed-out visitor opens, is counted, reports, then is refused', async () => {
    // The clipboard permissions are for the copy button and for `readText` below.
    const { page: ownerPage } = await openSignedIn(owner, ['clipboard-read', 'clipboard-write']);
    await ownerPage.getByLabel(`Tuỳ chọn cho ${FILE_NAME}`).click();
    await ownerPage.getByText('Chia sẻ link', { exact: true }).click();
    await ownerPage.getByRole('radio', { name: '7 ngày' }).click();
    await ownerPage.getByRole('button', { name: 'Tạo link' }).click();
    await ownerPage.getByText(`Hết hạn ngày ${dateIn(7)} · Ai có link đều xem được, không cần đăng nhập.`).waitFor();
    await ownerPage.getByRole('button', { name: 'Sao chép' }).click();
    await ownerPage.getByText('Đã sao chép link.').waitFor();
    const copied = await ownerPage.evaluate(() => navigator.clipboard.readText());
    const code = codeOf(copied);
    await ownerPage.getByText(copied, { exact: true }).waitFor();

    const { page: visitor } = await openApp(`/f/${code}`);
    await waitForModel(visitor);
    await visitor.getByText('Phòng khách', { exact: true }).waitFor();
    await visitor.getByText(/bản chia sẻ/).waitFor();

    await ownerPage.getByRole('button', { name: 'Quản lý các link' }).click();
    await ownerPage.getByText('Link chia sẻ', { exact: true }).waitFor();
    // The one view is the visitor's opening above; the list is opened only after that model has
    // loaded.
    await ownerPage.getByText(/· 1 lượt xem · Tạo /).waitFor();
    await ownerPage.getByText(`Hết hạn ${dateIn(7)}`).waitFor();

    await visitor.getByLabel('Báo cáo nội dung').click();
    await visitor.getByRole('radio', { name: 'Vi phạm bản quyền' }).click();
    await visitor.getByRole('button', { name: 'Tiếp tục' }).click();
    await visitor.getByLabel('Chi tiết').fill('Bản vẽ của xưởng khác');
    await visitor.getByRole('button', { name: 'Gửi báo cáo' }).click();
    await visitor.getByText('Cảm ơn bạn. Chúng tôi sẽ xem xét sớm.').waitFor();
    await visitor.getByRole('button', { name: 'OK' }).click();

    // The visitor comes back while the network is down, so the retry face is up.
    await visitor.route('**/functions/v1/share-resolve', (route) => route.abort());
    await visitor.reload();
    await visitor.getByRole('button', { name: 'Thử lại' }).waitFor({ timeout: 30_000 });

    // Revoked while the visitor's resolve calls are still aborted, so the visitor's next call to
    // get through meets a link already revoked.
    await ownerPage.getByLabel('Thu hồi link').click();
    await ownerPage.getByText('Người đang giữ link này sẽ không mở được nữa.').waitFor();
    // Names match by substring unless `exact` is set, and "Thu hồi" is also part of "Thu hồi
    // link".
    await ownerPage.getByRole('button', { name: 'Thu hồi', exact: true }).click();
    await ownerPage.getByText('Đã thu hồi', { exact: true }).waitFor();
    // `count()` does not wait, so it relies on the revoked label having appeared first.
    expect(await ownerPage.getByLabel('Thu hồi link').count()).toBe(0);

    await visitor.unroute('**/functions/v1/share-resolve');
    await visitor.getByRole('button', { name: 'Thử lại' }).click();
    await visitor.getByText(EXPIRED).waitFor();
    const listed = await rpc<{ view_count: number; revoked_at: string | null }[]>(owner, 'share_list', { file_id: fileId });
    // Exactly one link, still at one view: neither the aborted reload nor the refused retry added
    // to it. `expect.any(String)` fails on a null `revoked_at`.
    expect(listed).toEqual([expect.objectContaining({ view_count: 1, revoked_at: expect.any(String) })]);
  });

  it('a signed-in visitor saves a copy and finds it in their own library', async () => {
    const share = await rpc<{ code: string }>(owner, 'share_create', { file_id: fileId, days: 30 });
    const saver = await newUser('Thợ phụ');
    const { page } = await openSignedIn(saver);
    // Resolving the path against the current address keeps the same origin, and the same page
    // stays signed in as the saver.
    await page.goto(new URL(`/f/${share.code}`, page.url()).toString());
    await waitForModel(page);
    await page.getByLabel('Thêm hành động').click();
    await page.getByText('Lưu vào kho của tôi').click();
    await page.getByText('Đã lưu vào Kho của tôi').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OK' }).click();

    // Narrowed to the visible button because a click fails when its locator matches several
    // elements.
    await page.getByLabel('Quay lại').filter({ visible: true }).click();
    await page.getByLabel(`Mở ${FILE_NAME}`).waitFor({ timeout: 30_000 });
    const listed = await rpc<{ files?: unknown[] } | unknown[]>(saver, 'files_list');
    // Takes a bare array or an object with `files`; if `files` is absent the list is empty and the
    // comparison below fails.
    const rows = (Array.isArray(listed) ? listed : (listed.files ?? [])) as { name: string; tris: number; nodes: number; size_bytes: number }[];
    // The shared file was stored without its panels counted, so the copy's counts are read from the document itself.
    const { tris, nodes, counts } = JSON.parse(gunzipSync(readFileSync(SAMPLE)).toString('utf8')).meta as { tris: number; nodes: number; counts: { tem: number } };
    // A single row, as the saver is a new user. The size is that of the gzipped file, not of the
    // JSON unpacked from it.
    expect(rows).toEqual([
      expect.objectContaining({ name: FILE_NAME, tris, nodes, panels: counts.tem, size_bytes: readFileSync(SAMPLE).byteLength }),
    ]);
  });
});

describe('a malformed link', () => {
  // "abc-12" has a hyphen, but "Ab12x" is all letters and digits and would pass `codeOf`, so the
  // app must be stricter than that pattern.
  it.each([['abc-12'], ['Ab12x']])('%p shows "Đường link không hợp lệ." without any request or a retry', async (code) => {
    const { page, context } = await openApp('/');
    // Listening starts before the link is opened, so calls made during the page load are caught
    // too.
    const resolves: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/functions/v1/')) resolves.push(r.url());
    });
    await page.goto(new URL(`/f/${code}`, page.url()).toString());
    await page.getByText('Đường link không hợp lệ.').waitFor({ timeout: 30_000 });
    // Trying again cannot mend a link's shape.
    expect(await page.getByRole('button', { name: 'Thử lại' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Đóng' }).waitFor();
    // Checked last, once the message and the close button are up, so that a call made on the way
    // there would be in the list.
    expect(resolves).toEqual([]);
  });
});
