// Every route module loads, and the root layout renders with its real providers, as on the
// phone: only native modules are stood in for (the preset's, and jest.setup.native.js).
import { readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

import { renderRouter, screen } from 'expo-router/testing-library';

const APP = join(__dirname, '../../app');

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    return /\.tsx?$/.test(name) && !/\.(web|test)\.tsx?$/.test(name) ? [relative(APP, path)] : [];
  });
}

// Without a configured backend a development build says so once at start-up.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('the app as the phone starts it', () => {
  const files = routeFiles(APP);

  it("runs under the phone's runtime globals", () => {
    expect(() => new TextDecoder('utf-16le')).toThrow(RangeError);
    expect(typeof CompressionStream).toBe('undefined');
    expect(files).toEqual(expect.arrayContaining(['_layout.tsx', 'index.tsx', '(tabs)/_layout.tsx', 'view/[id].tsx']));
  });

  it.each(files)('loads app/%s with a screen as its default export', (file) => {
    const route = require(join(APP, file));
    expect(typeof route.default).toBe('function');
  });

  it.each([
    ['/', '/welcome', 'Quét QR trên tem để tìm chi tiết'],
    ['/demo', '/demo', 'Xem thử mô hình mẫu'],
    ['/open-file', '/open-file', 'Mở tệp từ máy'],
  ])('renders the root layout with its providers at %s and shows %s', async (url, pathname, text) => {
    const router = renderRouter('./app', { initialUrl: url });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.getPathname()).toBe(pathname);
  });
});
