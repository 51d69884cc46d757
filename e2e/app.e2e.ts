/*
 * Smoke checks that the web app draws its start screen without console errors and answers an
 * unknown path.
 */
import { openApp } from './harness';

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
