import { DEMOS } from '@/viewer/demos.generated';

import { SLOW_MS } from './appSteps';
import { ENGINES, openApp, openAppInWebKit } from './harness';

describe('web app', () => {
  it('renders the start screen without console errors', async () => {
    const { page, consoleErrors } = await openApp('/');
    await page.getByLabel('Kovira').first().waitFor({ timeout: 30000 });
    expect(await page.title()).toBeDefined();
    expect(consoleErrors).toEqual([]);
  });

  it('shows the platform page for an unknown path', async () => {
    const { page } = await openApp('/khong-co-trang-nay');
    // Accepts English or Vietnamese wording in either letter case.
    await page.getByText(/unmatched|not found|không tìm thấy/i).first().waitFor({ timeout: 30000 });
  });
});

// What the app's own code reports as going wrong, kept where the test can read it.
const KEEP_ERRORS = `(() => {
  const kept = (window.__e2eErrors = []);
  addEventListener('error', (e) => kept.push(String(e.message)));
  addEventListener('unhandledrejection', (e) => kept.push(String(e.reason)));
  const log = console.error;
  console.error = (...args) => { kept.push(args.map(String).join(' ')); log.apply(console, args); };
})();`;

const bodyHas = (pattern: string) => new RegExp(pattern).test(document.body.innerText);

// The app's journeys run on Chromium; desktop Safari gets a smoke run of its front door.
(ENGINES.includes('webkit') ? describe : describe.skip)('web app on webkit', () => {
  it('shows the welcome screen and opens a sample in the viewer, with no errors', async () => {
    const ui = await openAppInWebKit('/');
    await ui.addInitScript(KEEP_ERRORS);
    await ui.reload();
    await ui.waitForFunction(bodyHas, 'Mang mô hình SketchUp của bạn theo mọi nơi', 30_000);
    expect(await ui.isVisible('[aria-label="Đăng nhập"]')).toBe(true);
    expect(await ui.isVisible('[aria-label="Mở tệp từ máy (.skp / .kovira)"]')).toBe(true);

    await ui.click('[aria-label="Xem thử mô hình mẫu"]');
    const sample = DEMOS[0];
    await ui.click(`[aria-label="Mở ${sample.title}"]`);
    // The button appears once the viewer page has said the model is loaded, the line once it sent the tree.
    await ui.waitForFunction((sel) => !!document.querySelector(sel), '[aria-label="Mở Cây nhóm"]', SLOW_MS);
    await ui.waitForFunction(bodyHas, '\\d+ tấm', 30_000);
    expect(await ui.evaluate<string[]>('window.__e2eErrors')).toEqual([]);
  });
});
