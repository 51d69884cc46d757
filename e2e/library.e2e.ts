/*
 * Takes one fresh account through the life of its stored files in a single browser session. One
 * file is stored through the backend helper before sign-in, a second is uploaded through the page,
 * renamed and deleted, and the first is then opened in the viewer. Each step relies on the state
 * the step before it left, so the counter reads 1, then 2, then 1 out of 50.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn } from './appSteps';
import { newUser, storeFile } from './backendUsers';
import { openApp } from './harness';

const SAMPLE = join(__dirname, '..', 'assets', 'samples', 'phong_khach.kovira');

describe('library', () => {
  it('lists, opens, uploads, renames and deletes files', async () => {
    const user = await newUser();
    await storeFile(user, SAMPLE, 'Phòng khách.kovira');
    const { page, consoleErrors } = await openApp('/login');
    await signIn(page, user.email, user.password);

    await page.getByRole('button', { name: 'Mở Phòng khách.kovira' }).waitFor();
    await page.getByText('1 / 50 tệp').waitFor();

    // upload through the file chooser
    const dir = mkdtempSync(join(tmpdir(), 'kovira-e2e-'));
    const picked = join(dir, 'Tủ thử.kovira');
    copyFileSync(SAMPLE, picked);
    // The wait is started before the click and awaited after it; awaiting it here would block,
    // since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Chọn tệp từ máy' }).first().click();
    await (await chooser).setFiles(picked);
    await page.getByRole('button', { name: 'Mở Tủ thử.kovira' }).waitFor({ timeout: 60000 });
    await page.getByText('2 / 50 tệp').waitFor();

    // rename
    await page.getByRole('button', { name: 'Tuỳ chọn cho Tủ thử.kovira' }).click();
    await page.getByRole('button', { name: 'Đổi tên' }).click();
    const field = page.getByLabel('Tên tệp');
    await field.fill('Tủ áo');
    await page.getByRole('button', { name: 'Lưu', exact: true }).click();
    // Without exact, the name matches as a substring, so this holds whether or not the row still
    // shows the extension.
    await page.getByRole('button', { name: 'Mở Tủ áo' }).waitFor();

    // delete, answering the question
    await page.getByRole('button', { name: 'Tuỳ chọn cho Tủ áo' }).click();
    await page.getByRole('button', { name: 'Xoá', exact: true }).click();
    await page.getByText('Xoá tệp?').waitFor();
    // The exact name may match several buttons while the question is up; last() takes the one
    // latest in the page.
    await page.getByRole('button', { name: 'Xoá', exact: true }).last().click();
    await page.getByRole('button', { name: 'Mở Tủ áo' }).waitFor({ state: 'detached' });
    await page.getByText('1 / 50 tệp').waitFor();

    // open the stored file in the viewer
    await page.getByRole('button', { name: 'Mở Phòng khách.kovira' }).click();
    await page.waitForURL(/\/view\//);
    // the viewer header counts the labelled panels once the page reports its tree
    await page.getByText(/tấm · 10 KB · kho của tôi/).waitFor({ timeout: 60000 });
    expect(consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });
});
