/*
 * Drives `thumbSource` and `keepThumbsOf` over an in-memory file system. A picture can come from
 * memory, from the cache folder or from a download, and the tests tell these apart by calling
 * `forgetThumbs`, by passing null as the access, and by counting calls and downloads. Memory and
 * folder both outlive a single test, so both are cleared before each one.
 */
import * as fsModule from '@/platform/fs';
import { b64 } from '@/testing/base64';
import type { MemoryFs } from '@/testing/memoryFs';

import { cacheFolder, clearCache, writeNote } from './cache';
import { THUMB_MAX_BYTES } from '@/model/limits';
import { forgetThumbs, keepThumbsOf, thumbKey, thumbSource, type ThumbAccess } from './thumbs';

jest.mock('@/platform/fs', () =>
  jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs(),
);
// `cache.ts` re-exports this module, so importing the cache loads it; the mock stands in for it.
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));

const mem = fsModule as unknown as MemoryFs;
const PNG = '\x89PNG\r\n\x1a\nbody';
const file = (over: Partial<{ id: string; thumbPath: string | null; thumbVersion: number }> = {}) => ({
  id: 'f1', thumbPath: 'u/f1.png', thumbVersion: 1, ...over,
});
const URL_OF = 'https://store/sign/u/f1.png';
/**
 * Gives the same address whatever path it is asked for, so one entry in `mem.answers` serves every
 * file.
 */
const access: jest.MockedFunction<ThumbAccess> = jest.fn(async (_path: string) => ({ url: URL_OF }));

beforeEach(async () => {
  await clearCache();
  // Emptying the folder is not enough: a picture still held in memory would answer without a
  // download.
  forgetThumbs();
  mem.answers.clear();
  mem.downloads.length = 0;
  access.mockClear();
});

/**
 * Names with a "/" after the folder are left out, so notes do not show up in the lists compared
 * below.
 */
const cachedNames = () =>
  [...mem.files.keys()].filter((p) => p.startsWith(cacheFolder()) && !p.slice(cacheFolder().length).includes('/')).map((p) => p.slice(cacheFolder().length)).sort();

describe('thumbnail cache', () => {
  it('fetches a picture once, then shows it from the cache without the network', async () => {
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    const uri = `data:image/png;base64,${b64(PNG)}`;
    expect(await thumbSource(file(), access)).toBe(uri);
    expect(await thumbSource(file(), access)).toBe(uri);
    expect(access).toHaveBeenCalledTimes(1);
    // With memory forgotten and no answer left on the server, the next picture can come only from
    // the file in the cache.
    forgetThumbs();
    mem.answers.clear();
    // offline: the cache alone answers
    expect(await thumbSource(file(), null)).toBe(uri);
    expect(mem.downloads).toHaveLength(1);
  });

  it('keys a picture by its file and its version', () => {
    expect(thumbKey(file())).not.toBe(thumbKey(file({ thumbVersion: 2 })));
    expect(thumbKey(file())).not.toBe(thumbKey(file({ id: 'f2' })));
  });

  it('fetches a picture stored again under the same path, and drops the one it replaces', async () => {
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    await thumbSource(file(), access);
    // The id "f10" begins with "f1": dropping the old picture of f1 must not take this one along.
    const other = file({ id: 'f10', thumbPath: 'u/f10.png' });
    await thumbSource(other, access);
    mem.answers.set(URL_OF, { status: 200, body: b64(`${PNG}2`) });
    expect(await thumbSource(file({ thumbVersion: 2 }), access)).toBe(`data:image/png;base64,${b64(`${PNG}2`)}`);
    expect(cachedNames()).toEqual([thumbKey(other), thumbKey(file({ thumbVersion: 2 }))].sort());
    // the old version is not shown from memory either
    expect(await thumbSource(file(), null)).toBeNull();
  });

  // The first case has a good picture on the server and must still give none, because the file
  // names no path. The third is a single byte over `THUMB_MAX_BYTES`.
  it.each([
    ['the file has no picture', file({ thumbPath: null }), { status: 200, body: b64(PNG) }],
    ['the download is refused', file(), { status: 403, body: b64('no') }],
    ['the stored picture is too large to be one', file(), { status: 200, body: b64('x'.repeat(THUMB_MAX_BYTES + 1)) }],
    ['the download is empty', file(), { status: 200, body: '' }],
  ])('answers none when %s', async (_case, f, answer) => {
    mem.answers.set(URL_OF, answer);
    expect(await thumbSource(f, access)).toBeNull();
  });

  // A miss must not be remembered, or the picture would stay away once the network is back.
  it('answers none offline for a picture never fetched, and tries again once online', async () => {
    expect(await thumbSource(file(), null)).toBeNull();
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    expect(await thumbSource(file(), access)).toBe(`data:image/png;base64,${b64(PNG)}`);
  });

  // A rejected access must end as null, not as an error for the caller to catch.
  it('answers none when no address can be had', async () => {
    access.mockRejectedValueOnce(new Error('offline'));
    expect(await thumbSource(file(), access)).toBeNull();
  });
});

describe('keeping only the pictures of listed files', () => {
  const put = async (name: string) => {
    await mem.makeDirectory(cacheFolder());
    await mem.writeBase64(cacheFolder() + name, b64(PNG));
  };

  it('removes every other picture, a dropped download of one too, and leaves the rest of the cache', async () => {
    // None of these may go, not even "t__b_p", which also begins with "t_".
    const others = ['f_f2_2026-12-24T10_00_00Z', 's_Abc123', 's_Abc123_png', 'skp_1_tu.kovira', 't__b_p'];
    for (const name of ['t_f1_1', 't_f1_2', 't_f2_3', 't_f3_1.part', 't_f4_1', ...others]) await put(name);
    await writeNote('list_u', '{}');
    // f1 is listed with version 2, so "t_f1_1" goes and "t_f1_2" stays. f4 is listed but has no
    // picture now, so "t_f4_1" goes, and f5 has nothing cached, which must not matter.
    await keepThumbsOf([file({ thumbVersion: 2 }), file({ id: 'f4', thumbPath: null }), file({ id: 'f5' })]);
    expect(cachedNames()).toEqual(['t_f1_2', ...others].sort());
    expect(mem.files.has(`${cacheFolder()}notes/list_u`)).toBe(true);
  });

  it('forgets a removed picture it has shown, so that it is fetched again', async () => {
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    await thumbSource(file(), access);
    await keepThumbsOf([]);
    expect(cachedNames()).toEqual([]);
    // Null here proves that memory let go of the picture too, not just the folder.
    expect(await thumbSource(file(), null)).toBeNull();
    expect(await thumbSource(file(), access)).toBe(`data:image/png;base64,${b64(PNG)}`);
    expect(access).toHaveBeenCalledTimes(2);
  });

  it('spares a picture asked for while a removal runs, which was decided on an older listing', async () => {
    // Makes the folder exist and gives the removal something it must really delete.
    await put('t_f9_1');
    // Bound before the spy is set, so that the held call reaches the real listing and not the spy
    // itself.
    const list = mem.listDirectory.bind(mem);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Waits for `release` before listing, so the names read will already include the picture
    // stored meanwhile, although f1 was not among the files the removal was given.
    const spy = jest.spyOn(mem, 'listDirectory').mockImplementationOnce(async (uri) => (await held, list(uri)));
    const removal = keepThumbsOf([]);
    mem.answers.set(URL_OF, { status: 200, body: b64(PNG) });
    expect(await thumbSource(file(), access)).toBe(`data:image/png;base64,${b64(PNG)}`);
    release();
    await removal;
    spy.mockRestore();
    // "t_f9_1" is gone, so the removal did run, and only the picture asked for meanwhile was
    // spared.
    expect(cachedNames()).toEqual([thumbKey(file())]);
  });

  // The folder was removed before the test, and the missing folder must not make the call fail.
  it('does nothing when there is no cache yet', async () => {
    await expect(keepThumbsOf([file()])).resolves.toBeUndefined();
  });
});
