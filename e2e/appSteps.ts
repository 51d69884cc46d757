// Steps through the web app's own screens, shared by the browser tests.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

export const SAMPLES = join(__dirname, '..', 'assets', 'samples');
export const SKP_FIXTURES = join(__dirname, '..', '..', 'shared', 'fixtures', 'skp');
/** A conversion or a download in a shared test machine may take its time. */
export const SLOW_MS = 100_000;

const work = mkdtempSync(join(tmpdir(), 'kovira-library-e2e-'));

/** A copy of a file under the name the test wants the app to see. */
export function copyAs(source: string, name: string): string {
  const path = join(work, name);
  copyFileSync(source, path);
  return path;
}

export const inTabs = (page: Page) => page.getByRole('tab', { name: 'Kho của tôi' }).waitFor();

let emails = 0;
/** An address no earlier run has registered; the prefix tells the tests apart. */
export const freshEmail = (prefix: string) => `${prefix}${Date.now()}_${emails++}@kovira.test`;

/** Fills the sign-in form and sends it; what the app shows next is the caller's to wait for. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const emailField = page.getByLabel('Email', { exact: true });
  const passwordField = page.getByLabel('Mật khẩu', { exact: true });
  await emailField.fill(email);
  await passwordField.fill(password);
  expect([await emailField.inputValue(), await passwordField.inputValue()]).toEqual([email, password]);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await submitSignIn(page, email, password);
  await inTabs(page);
}

/** Fills the registration form and sends it. */
export async function submitRegistration(page: Page, email: string, password: string, name = 'Anh Ba'): Promise<void> {
  await page.getByLabel('Tên hiển thị (không bắt buộc)').fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByLabel('Nhập lại mật khẩu').fill(password);
  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
  await page.getByRole('button', { name: 'Tạo tài khoản', exact: true }).click();
}

/** Registers from the welcome screen and lands in the tabs. */
export async function register(page: Page, email: string, password: string, name = 'Anh Ba'): Promise<void> {
  await page.getByRole('button', { name: 'Tạo tài khoản' }).click();
  await submitRegistration(page, email, password, name);
  await inTabs(page);
}

/** Notes in every page of the context whether a text was ever drawn, across reloads. */
export async function watchForText(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted) => {
    new MutationObserver(() => {
      if (document.body?.innerText.includes(wanted)) sessionStorage.setItem(`saw:${wanted}`, '1');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** Whether the page drew the watched text since the watch began. */
export const sawText = async (page: Page, text: string) =>
  (await page.evaluate((wanted) => sessionStorage.getItem(`saw:${wanted}`), text)) === '1';

/** The viewer has drawn the model once its header offers the group tree. */
export const waitForModel = (page: Page) => page.getByLabel('Mở Cây nhóm').waitFor({ timeout: SLOW_MS });

/** Picks files through the library's header button and the browser's file chooser. */
export async function pickFiles(page: Page, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn tệp từ máy' }).first().click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles(paths);
}

/** The viewer's header line, once the page has reported its tree. */
export const viewerLine = (page: Page, tail: string) =>
  page.getByText(new RegExp(`tấm · .* · ${tail}$`)).waitFor({ timeout: SLOW_MS });

/** Deletes one node of the open model, found through the tree's search, and asks the page for the cleaned copy. */
export async function deleteAndSave(page: Page, node: { id: number; name: string }): Promise<void> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no viewer page');
  await page.getByLabel('Mở Cây nhóm').click();
  await frame.locator('#q').fill(node.name);
  await frame.locator(`.trow[data-id="${node.id}"] .nm`).dispatchEvent('click');
  await frame.locator('#s-del').dispatchEvent('click');
  await frame.locator('#d-yes').dispatchEvent('click');
  await frame.locator('#b-save').dispatchEvent('click');
}

// Browser-side code is passed as text: the test's own compiler would rewrite async functions
// into helpers that do not exist in the page.

/** The names of the files directly in a folder under the app's cache folder ("" for itself), read from the browser's private files. */
export const cachedNames = (page: Page, folder = ''): Promise<string[]> =>
  page.evaluate(`(async () => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of ${JSON.stringify(['cache', 'kovira', folder].filter(Boolean))}) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names = [];
    for await (const [name, entry] of dir.entries()) if (entry.kind === 'file') names.push(name);
    return names.sort();
  })()`);
