/*
 * Drives thumbSource over an in-memory file layer whose downloads are answered from a table keyed
 * by address, so that fetches can be counted. Two stores matter here: the cached files, and the
 * map of reads already made, which forgetThumbs empties. Both are cleared before each test, so a
 * picture found in either was put there by the test itself.
 */
import * as fsModule from '@/platform/fs';
import { b64 } from '@/testing/base64';
import type { MemoryFs } from '@/testing/memoryFs';

import { clearCache } from './cache';
import { THUMB_MAX_BYTES } from './limits';
import { forgetThumbs, thumbKey, thumbSource, type ThumbAccess } from './thumbs';

// Jest hoists this call above the imports, so the factory loads the memory file layer itself
// instead of using an imported name.
jest.mock('@/platform/fs', () =>
  jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs(),
);
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));

const mem = fsModule as unknown as MemoryFs;
const PNG = '\x89PNG\r\n\x1a\nbody';
const file = (over: Partial<{ id: string; thumbPath: string | null; updatedAt: string }> = {}) => ({
  id: 'f1', thumbPath: 'u/f1.png', updatedAt: '2026-12-24T10:00:00Z', ...over,
});
const URL_OF = 'https://store/sign/u/f1.png';
const access: jest.MockedFunction<ThumbAccess> = jest.fn(async (_path: string) => ({ url: URL_OF }));

beforeEach(async () => {
  await clearCache();
  forgetThumbs();
  mem.answers.clear();
  mem.downloads.length = 0;
  access.mockClear();
});

describe('thumbnail cache', () => {
  it('fetches a picture once, then shows it from the cache without the network', async () => {
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    const uri = `data:image/png;base64,${b64(PNG)}`;
    expect(await thumbSource(file(), access)).toBe(uri);
    // The promise remembered under the same key answers this call, so access is not asked again.
    expect(await thumbSource(file(), access)).toBe(uri);
    expect(access).toHaveBeenCalledTimes(1);
    // With the map emptied, the next call has to go through load and read the cached file.
    forgetThumbs();
    mem.answers.clear();
    // offline: the cache alone answers
    expect(await thumbSource(file(), null)).toBe(uri);
    expect(mem.downloads).toHaveLength(1);
  });

  it('keys a picture by its file and the file’s update time', () => {
    expect(thumbKey(file())).not.toBe(thumbKey(file({ updatedAt: '2026-12-25T10:00:00Z' })));
    expect(thumbKey(file())).not.toBe(thumbKey(file({ id: 'f2' })));
  });

  // One byte over the limit is enough for the third case, since load accepts a size equal to
  // THUMB_MAX_BYTES.
  it.each([
    ['the file has no picture', file({ thumbPath: null }), { status: 200, body: b64(PNG) }],
    ['the download is refused', file(), { status: 403, body: b64('no') }],
    ['the stored picture is too large to be one', file(), { status: 200, body: b64('x'.repeat(THUMB_MAX_BYTES + 1)) }],
    ['the download is empty', file(), { status: 200, body: '' }],
  ])('answers none when %s', async (_case, f, answer) => {
    mem.answers.set(URL_OF, answer);
    expect(await thumbSource(f, access)).toBeNull();
  });

  // A null answer is dropped from the map as soon as it settles, before this test's own await
  // resumes, so the second call loads afresh.
  it('answers none offline for a picture never fetched, and tries again once online', async () => {
    expect(await thumbSource(file(), null)).toBeNull();
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    expect(await thumbSource(file(), access)).toBe(`data:image/png;base64,${b64(PNG)}`);
  });

  it('answers none when no address can be had', async () => {
    access.mockRejectedValueOnce(new Error('offline'));
    expect(await thumbSource(file(), access)).toBeNull();
  });
});
