// Accounts in the browser against the local backend: registering, signing in
// and out, a stored session across a reload, password reset, and the back
// control of a screen opened directly.
import type { Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../server/testing/harness';

import { freshEmail, inTabs, register, sawText, signIn, submitRegistration, submitSignIn, watchForText } from './appSteps';
import { newUser } from './backendUsers';
import { backend, openApp } from './harness';

/**
 * The tests drive the app by its visible Vietnamese labels and take a text or the tabs coming on
 * screen as proof that a step is over. Users who must exist beforehand come from newUser, which
 * signs them up directly at the backend, so only the registration tests go through the form.
 * Network trouble is staged with routes in the browser context, while the confirmation group runs
 * a second backend and diverts the app's requests to it. The session tests look into the app's
 * localStorage keys directly.
 */
const WELCOME_LINE = 'Mang mô hình SketchUp của bạn theo mọi nơi';
const PASSWORD = 'Go-go-2026';

const onWelcome = (page: Page) => page.getByText(WELCOME_LINE).waitFor();

/**
 * Returns right after the confirming click, so callers wait for the welcome screen themselves.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Tài khoản' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).first().click();
  // Both the tab's button and the confirming one are named "Đăng xuất". Until the question is
  // drawn, last() could land on the same button as first().
  await page.getByText('Bạn có thể đăng nhập lại bất cứ lúc nào.').waitFor();
  await page.getByRole('button', { name: 'Đăng xuất' }).last().click();
}


describe('accounts', () => {
  it('registers without e-mail confirmation, lands in the tabs, signs out and in again', async () => {
    const email = freshEmail('acc');
    const { page, consoleErrors } = await openApp('/');
    await register(page, email, PASSWORD);

    await signOut(page);
    await onWelcome(page);

    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await signIn(page, email, PASSWORD);
    expect(consoleErrors).toEqual([]);
  });

  describe('with e-mail confirmation', () => {
    let confirming: TestBackend;
    beforeAll(async () => {
      // Confirmation is set for a backend as a whole, and the run's own one lets a new user in at
      // once, as the test above relies on.
      confirming = await startTestBackend({ confirmEmail: true });
    });
    // If the start failed, confirming is still unset; the optional call keeps the teardown from
    // adding an error of its own.
    afterAll(() => confirming?.stop());

    it('shows the notice, and signs in to the tabs once the address is confirmed', async () => {
      const { page, context } = await openApp('/register');
      // the app was built for the run's backend; send its requests to the confirming one
      const built = backend().url;
      // Only the front of the address is swapped: a request for built + "/auth/v1/signup" goes on
      // to confirming.url + "/auth/v1/signup". The route must stand before the form is sent, or
      // the account would be made on the run's backend.
      await context.route(`${built}/**`, (route) =>
        route.continue({ url: confirming.url + route.request().url().slice(built.length) }),
      );
      const email = freshEmail('acc');
      await submitRegistration(page, email, PASSWORD);
      await page
        .getByText('Đã gửi email xác nhận. Hãy mở thư và bấm vào liên kết, sau đó quay lại đăng nhập.')
        .waitFor();
      await page.getByRole('link', { name: 'Đã có tài khoản? Đăng nhập' }).click();
      // submitSignIn rather than signIn, which would wait for tabs that must not open yet.
      await submitSignIn(page, email, PASSWORD);
      await page.getByText('Email chưa được xác nhận. Hãy mở thư xác nhận rồi đăng nhập lại.').waitFor();

      const mail = await confirming.latestMail(email, 'signup');
      expect(mail).not.toBeNull();
      // Node opens the link, so the page stays on its sign-in form. The request itself confirms
      // the address, and the redirect it answers with need not be followed.
      await fetch(mail!.link, { redirect: 'manual' });
      // The form still holds the address and password of the refused attempt, so one more click is
      // enough.
      await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
      await inTabs(page);
    });
  });

  it('a wrong password shows "Email hoặc mật khẩu chưa đúng."', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await submitSignIn(page, user.email, 'Sai-mat-khau-1');
    await page.getByRole('alert').getByText('Email hoặc mật khẩu chưa đúng.').waitFor();
    // A refusal must leave the typed address in its field.
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(user.email);
  });

  it('a stored session survives a reload and opens the tabs without the welcome screen', async () => {
    const user = await newUser();
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    // An init script runs only in documents loaded after it is added, so the watch has to start
    // before the reload.
    await watchForText(context, WELCOME_LINE);
    await page.reload();
    await inTabs(page);
    // The reload may happen on a tab's own address; the root is where a signed-out user gets the
    // welcome screen, so it is opened as well.
    await page.goto(new URL('/', page.url()).toString());
    await inTabs(page);
    expect(await sawText(page, WELCOME_LINE)).toBe(false);
    // kept in chunks under the session key, the count written last
    const stored = await page.evaluate(() => ({
      n: localStorage.getItem('kovira.session.n'),
      first: localStorage.getItem('kovira.session.0'),
    }));
    // Number(null) is 0, so a missing count fails here too.
    expect(Number(stored.n)).toBeGreaterThan(0);
    expect(stored.first?.length).toBeLessThanOrEqual(1800);
  });

  it('a half-written stored session reads as none: the welcome screen opens', async () => {
    const { page } = await openApp('/');
    await onWelcome(page);
    // The count promises chunks 0 and 1, but only chunk 0 is there, and its JSON breaks off after
    // the first field.
    await page.evaluate(() => {
      localStorage.setItem('kovira.session.n', '2');
      localStorage.setItem('kovira.session.0', '{"access_token":"abc",');
    });
    await page.reload();
    await onWelcome(page);
  });

  it('a 401 from a backend call takes the user to the welcome screen', async () => {
    const user = await newUser();
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    // Added after the sign-in, so that a good session is stored first; the reload then makes the
    // app list files with it and meet the 401.
    await context.route('**/rest/v1/rpc/files_list**', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'PGRST301', message: 'JWT expired' }),
      }),
    );
    await page.reload();
    await onWelcome(page);
    // The welcome screen alone would not show that the rejected session has also left the storage.
    expect(await page.evaluate(() => localStorage.getItem('kovira.session.n'))).toBeNull();
  });

  it('a sign-out the backend never hears of still signs out, also after a reload', async () => {
    const user = await newUser();
    const { page, context } = await openApp('/login');
    await signIn(page, user.email, user.password);
    // The request dies in the browser, so the sign-out must succeed on the app's side alone. The
    // later reload shows that the stored session went too, not just the screen.
    await context.route('**/auth/v1/logout**', (route) => route.abort('internetdisconnected'));
    await signOut(page);
    await onWelcome(page);
    await page.reload();
    await onWelcome(page);
  });

  it('pressing "Đăng nhập" twice quickly sends one request', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    let requests = 0;
    page.on('request', (r) => {
      // Counting only POST leaves out a cross-origin preflight to the same address.
      if (r.url().includes('/auth/v1/token') && r.method() === 'POST') requests++;
    });
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Mật khẩu', { exact: true }).fill(user.password);
    // Filled by hand above because submitSignIn clicks just once; dblclick gives the app no pause
    // between the two clicks.
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).dblclick();
    await inTabs(page);
    expect(requests).toBe(1);
  });

  it('asking for a reset twice quickly shows the rate-limit sentence under the earlier notice', async () => {
    const user = await newUser();
    const { page } = await openApp('/login');
    await page.getByRole('link', { name: 'Quên mật khẩu?' }).click();
    // the pushed screen's code comes when it is opened; the sign-in screen stays in the page beneath it
    await page.getByRole('button', { name: 'Gửi email đặt lại' }).waitFor();
    // Two "Email" fields are in the page now, and last() is the pushed screen's. The spaces around
    // the address must not keep the request from going through.
    await page.getByLabel('Email', { exact: true }).last().fill(`  ${user.email} `);
    await page.getByRole('button', { name: 'Gửi email đặt lại' }).click();
    await page.getByText('Nếu email này đã có tài khoản', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Gửi lại' }).click();
    await page.getByText('Bạn vừa yêu cầu gần đây. Hãy đợi ít phút rồi thử lại.').waitFor();
    // Waited for again, because the rate-limit sentence must not replace the notice.
    await page.getByText('Nếu email này đã có tài khoản', { exact: false }).waitFor();
  });

  // A screen opened directly has no earlier app screen to go back to. Sign-in and registration
  // must then lead to the welcome screen, and the reset screen to sign-in, known by its "Quên mật
  // khẩu?" link.
  it.each([
    ['/login', WELCOME_LINE],
    ['/register', WELCOME_LINE],
    ['/forgot', 'Quên mật khẩu?'],
  ])('opening %s directly and pressing back lands on the screen before it', async (path, expected) => {
    const { page } = await openApp(path);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.getByText(expected).waitFor();
  });
});
