// Pictures of stored files in the browser against the local backend: each row shows its
// file's current picture, also from the cache when the backend is out of reach, the
// browser keeps no picture longer than its file, its replacement or the session, and
// a shared link's page names the model and its picture for link previews.
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { friendly } from '@/backend/errors';

import { cachedNames, SAMPLES, signIn, SLOW_MS } from './appSteps';
import { newUser, storeFile, type E2EUser } from './backendUsers';
import { backend, openApp } from './harness';

const SMALL = join(SAMPLES, 'phong_khach.kovira');

/** A one-pixel PNG of one colour, so that each stored picture can be told apart. */
function pngOf(r: number, g: number, b: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, r, g, b]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Stores the picture beside the user's file, as the app does, and records it. */
async function storePicture(user: E2EUser, fileId: string, png: Buffer): Promise<void> {
  const stored = await user.client.storage.from('models').upload(`${user.id}/${fileId}.png`, png, { contentType: 'image/png', upsert: true });
  if (stored.error) throw stored.error;
  const recorded = await user.client.rpc('file_thumb_set', { file_id: fileId });
  if (recorded.error) throw recorded.error;
}

const fileButton = (page: Page, name: string) => page.getByRole('button', { name: `Mở ${name}`, exact: true });
const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** Waits until the row of the file shows this picture. */
async function rowShows(page: Page, name: string, png: Buffer): Promise<void> {
  const img = fileButton(page, name).getByTestId('file-thumb').locator('img');
  await img.and(page.locator(`img[src="${dataUri(png)}"]`)).waitFor({ state: 'attached', timeout: SLOW_MS });
}

/** The names of the pictures the app keeps in its cache folder. */
const cachedPictures = async (page: Page): Promise<string[]> => (await cachedNames(page)).filter((n) => n.startsWith('t_'));

/** Polls until the browser holds exactly these pictures; removals run after the screen changes. */
async function picturesBecome(page: Page, names: string[]): Promise<void> {
  const wanted = [...names].sort();
  const until = Date.now() + SLOW_MS;
  let seen = await cachedPictures(page);
  while (JSON.stringify(seen) !== JSON.stringify(wanted) && Date.now() < until) {
    await page.waitForTimeout(200);
    seen = await cachedPictures(page);
  }
  expect(seen).toEqual(wanted);
}

const RED = pngOf(200, 40, 40);
const BLUE = pngOf(40, 40, 200);
const GREEN = pngOf(40, 160, 40);

describe('pictures of stored files', () => {
  it('a picture stored again replaces the old one, and a file deleted elsewhere or here takes its picture along', async () => {
    const user = await newUser();
    const kitchen = await storeFile(user, SMALL, 'Tủ bếp.kovira');
    const wardrobe = await storeFile(user, SMALL, 'Tủ áo.kovira');
    await storePicture(user, kitchen, RED);
    await storePicture(user, wardrobe, BLUE);
    const { page, consoleErrors } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await rowShows(page, 'Tủ bếp.kovira', RED);
    await rowShows(page, 'Tủ áo.kovira', BLUE);
    await picturesBecome(page, [`t_${kitchen}_1`, `t_${wardrobe}_1`]);

    // a new picture under the same name, from another device: the row follows, the old one goes
    await storePicture(user, kitchen, GREEN);
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await rowShows(page, 'Tủ bếp.kovira', GREEN);
    await picturesBecome(page, [`t_${kitchen}_2`, `t_${wardrobe}_1`]);

    // deleted on another device: gone from the list and from the browser at the next listing
    expect((await user.client.rpc('file_delete', { file_id: wardrobe })).error).toBeNull();
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await fileButton(page, 'Tủ áo.kovira').waitFor({ state: 'detached' });
    await picturesBecome(page, [`t_${kitchen}_2`]);

    // deleted here
    await page.getByRole('button', { name: 'Tuỳ chọn cho Tủ bếp.kovira' }).click();
    await page.getByRole('button', { name: 'Xoá', exact: true }).click();
    await page.getByText('Xoá tệp?').waitFor();
    await page.getByRole('button', { name: 'Xoá', exact: true }).last().click();
    await page.getByText('Kho còn trống').waitFor();
    await picturesBecome(page, []);
    expect(consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it('shows the cached picture with the kept listing while the backend is out of reach, and the sign-out takes the pictures', async () => {
    const user = await newUser();
    const kitchen = await storeFile(user, SMALL, 'Tủ bếp.kovira');
    await storePicture(user, kitchen, RED);
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await rowShows(page, 'Tủ bếp.kovira', RED);
    await picturesBecome(page, [`t_${kitchen}_1`]);

    const away = (route: { abort(): Promise<void> }) => route.abort();
    await context.route(`${backend().url}/**`, away);
    await page.reload();
    await page.getByText(friendly.network, { exact: true }).waitFor({ timeout: SLOW_MS });
    await rowShows(page, 'Tủ bếp.kovira', RED);
    await context.unroute(`${backend().url}/**`, away);

    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Đăng xuất' }).first().click();
    await page.getByText('Bạn có thể đăng nhập lại bất cứ lúc nào.').waitFor();
    await page.getByRole('button', { name: 'Đăng xuất' }).last().click();
    await page.getByRole('button', { name: 'Đăng nhập' }).waitFor();
    await picturesBecome(page, []);
  });
});

describe('the page of a shared link', () => {
  const head = (page: Page, property: string) => page.locator(`head meta[property="${property}"]`).getAttribute('content');

  it('is named after the model and gives its picture to link previews', async () => {
    const user = await newUser();
    const kitchen = await storeFile(user, SMALL, 'Tủ bếp nhà anh Nam.kovira');
    await storePicture(user, kitchen, RED);
    const made = await user.client.rpc('share_create', { file_id: kitchen, days: 7 });
    expect(made.error).toBeNull();
    const { page } = await openApp(`/f/${(made.data as { code: string }).code}`);
    await page.waitForFunction(() => document.title === 'Tủ bếp nhà anh Nam', undefined, { timeout: SLOW_MS });
    // One set of preview tags, the one the web server wrote into the page.
    expect(await page.locator('head meta[property="og:title"]').count()).toBe(1);
    expect(await head(page, 'og:title')).toBe('Tủ bếp nhà anh Nam');
    expect(await head(page, 'og:description')).toMatch(/^Mô hình 3D · [\d,]+ KB · /);
    const image = await head(page, 'og:image');
    expect(image).toMatch(/\/f\/[A-Za-z0-9]+\/anh\.png$/);
    const fetched = await fetch(image!);
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(RED);

    // the file without a picture: no preview picture is named
    const bare = await storeFile(user, SMALL, 'kho_lon.kovira');
    const other = await user.client.rpc('share_create', { file_id: bare, days: null });
    await page.goto(new URL(`/f/${(other.data as { code: string }).code}`, page.url()).toString());
    await page.waitForFunction(() => document.title === 'kho_lon', undefined, { timeout: SLOW_MS });
    expect(await page.locator('head meta[property="og:image"]').count()).toBe(0);
  });
});
