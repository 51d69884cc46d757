// The web app without a connection: its service worker keeps the build, so a reload offline
// lands in the app, which shows the listing it keeps and opens a model kept on the device.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { MSG_UPLOAD_AWAITS_NETWORK } from '@/library/uploadLine';

import { copyAs, pickFiles, SAMPLES, signIn, SLOW_MS, viewerLine } from './appSteps';
import { newUser, storeFile, waitForStoredCount } from './backendUsers';
import { openApp } from './harness';

const fileButton = (page: Page, name: string) => page.getByRole('button', { name: `Mở ${name}`, exact: true });

/** Once the offline shell has kept every file of the build and serves this page. */
const shellReady = (page: Page) =>
  page.waitForFunction(
    // A string, so the test's compiler leaves it as the browser runs it.
    `navigator.serviceWorker.ready.then((r) => r.active.state === 'activated' && navigator.serviceWorker.controller !== null)`,
    undefined,
    { timeout: 60_000 },
  );

describe('offline', () => {
  it('a reload without a connection opens the app, its kept listing and a model kept on the device', async () => {
    const user = await newUser();
    await storeFile(user, join(SAMPLES, 'phong_khach.kovira'), 'Phòng khách.kovira');
    const { page, context } = await openApp('/login', { serviceWorkers: 'allow' });
    await signIn(page, user.email, user.password);
    await shellReady(page);
    await fileButton(page, 'Phòng khách.kovira').click();
    await viewerLine(page, 'kho của tôi');
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await fileButton(page, 'Phòng khách.kovira').waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Kho của tôi' }).waitFor({ timeout: 60_000 });
    await fileButton(page, 'Phòng khách.kovira').getByText('Bản lưu trên máy').waitFor();
    await fileButton(page, 'Phòng khách.kovira').click();
    await viewerLine(page, 'kho của tôi · đã lưu trên máy');
  });

  it('an upload that failed for the network goes once more when the connection returns', async () => {
    const user = await newUser();
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    await page.getByText('Kho còn trống').waitFor();
    await context.setOffline(true);
    await pickFiles(page, [copyAs(join(SAMPLES, 'phong_khach.kovira'), 'Khi mất mạng.kovira')]);
    await page.getByText(`Khi mất mạng.kovira: ${MSG_UPLOAD_AWAITS_NETWORK}`, { exact: true }).waitFor({ timeout: SLOW_MS });
    expect(await fileButton(page, 'Khi mất mạng.kovira').count()).toBe(0);
    await context.setOffline(false);
    await fileButton(page, 'Khi mất mạng.kovira').waitFor({ timeout: SLOW_MS });
    expect(await page.getByText(`Khi mất mạng.kovira: ${MSG_UPLOAD_AWAITS_NETWORK}`).count()).toBe(0);
    expect((await waitForStoredCount(user.id, 2)).filter((n) => n.endsWith('.kovira'))).toHaveLength(1);
  });
});
