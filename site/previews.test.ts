// Link previews against the local backend: the site's answer for /f/<code> read as a link
// reader reads it, as text without running anything, and its picture followed to the bytes.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend } from '../server/testing/harness';
import { bytesOf, pngOf, rpc, uploadModel, uploadThumb, type ShareRow } from '../server/testing/library';
import { createSite } from './app';
import { backendLookUp } from './lookUp';
import { folderSource } from './sources';

// The limit covers hooks as well as tests, so starting the backend in beforeAll is not held to
// Jest's default of five seconds.
jest.setTimeout(BACKEND_TIMEOUT_MS);

let backend: TestBackend;
let site: ReturnType<typeof createSite>;
const dir = mkdtempSync(join(tmpdir(), 'kovira-site-'));

beforeAll(async () => {
  backend = await startTestBackend();
  // withPreview needs both anchors of this page: the title it replaces and the closing head tag it
  // inserts before. folderSource reads the file at the first page request and keeps it, so it must
  // be written before then.
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><html><head><title>Kovira</title></head><body><script src="/a.js"></script></body></html>');
  site = createSite({ source: folderSource(dir), lookUp: backendLookUp(backend.url, backend.anonKey), siteUrl: 'https://kovira.test' });
});

// backend is still undefined if its start failed; the optional call keeps a second error from
// burying that one.
afterAll(() => backend?.stop());

/**
 * Gives the raw attribute text, or undefined when the tag is absent. Stopping at the first quote
 * is enough, because previewTags writes a quote inside a value as &#34;.
 */
const meta = (html: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

it('shows the model of a live link and its picture, counts no view, and turns neutral once the link is revoked', async () => {
  const owner = await backend.newUser();
  // 3 * 1048576 bytes is what the description below shows as "3 MB", and the title loses the
  // .kovira extension.
  const file = await uploadModel(owner.client, 'Tủ áo phòng ngủ.kovira', bytesOf(3 * 1048576));
  const picture = pngOf(400);
  await uploadThumb(owner.client, file, picture);
  const { code } = await rpc<ShareRow>(owner.client, 'share_create', { file_id: file.id, days: 7 });

  const html = await (await site.request(`https://kovira.test/f/${code}`)).text();
  expect([meta(html, 'og:title'), meta(html, 'og:description'), meta(html, 'twitter:card')]).toEqual([
    'Tủ áo phòng ngủ',
    'Mô hình 3D · 3 MB · xem ngay trên trình duyệt với Kovira.',
    'summary_large_image',
  ]);
  const image = meta(html, 'og:image')!;
  expect(image).toBe(`https://kovira.test/f/${code}/anh.png`);
  // The redirect comes back unfollowed, so its status can be checked before a real fetch takes the
  // second hop.
  const redirect = await site.request(image);
  expect(redirect.status).toBe(302);
  const fetched = await fetch(redirect.headers.get('location')!);
  expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(picture);
  const views = await backend.sql('select view_count from public.shares where code = $1', [code]);
  // Number() lets the check hold whether the driver returns the count as a number or as a string.
  expect(Number(views[0].view_count)).toBe(0);

  await rpc(owner.client, 'share_revoke', { code });
  const neutral = await (await site.request(`https://kovira.test/f/${code}`)).text();
  // Without a preview the title falls back to the site's name and no og:image tag is written,
  // hence undefined.
  expect([meta(neutral, 'og:title'), meta(neutral, 'og:image')]).toEqual(['Kovira', undefined]);
  expect(neutral).not.toContain('Tủ áo');
  expect((await site.request(image)).status).toBe(404);
});
