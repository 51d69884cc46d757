/*
 * Runs the cache module against an in-memory file system that stands in for the device's storage
 * and network. Each test first gives an answer for a URL or puts files in place, then calls the
 * cache functions and inspects the resulting files, uploads and errors. File contents are held as
 * base64 text, so bodies and expectations both go through `b64`. The tests share one file system,
 * which is emptied between them through `clearCache`, so that function has to work for the others
 * to start from a known state.
 */
import { friendly } from '@/backend/errors';
import * as fsModule from '@/platform/fs';
import { b64 } from '@/testing/base64';
import type { MemoryFs } from '@/testing/memoryFs';

import {
  cacheFolder,
  cacheSize,
  clearCache,
  downloadToCache,
  getCachedPath,
  putFile,
  readNote,
  removeCached,
  removeCacheFile,
  removeNote,
  safeCacheName,
  writeNote,
  safeOutName,
  writeBase64,
} from './cache';

// Jest moves this call above the imports, so the factory loads the memory file system itself
// instead of using an imported name.
jest.mock('@/platform/fs', () =>
  jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs(),
);
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));

const mem = fsModule as unknown as MemoryFs;
const DIR = 'mem:/cache/kovira';

// `mem.downloads` is not reset here, so a test must look at its last entry or at the growth of its
// length, not at its total.
beforeEach(async () => {
  await clearCache();
  mem.answers.clear();
  mem.uploads.length = 0;
});

describe('safe names', () => {
  // Each character outside the kept set becomes one underscore and runs are not merged: 'ủ' and
  // the space give two. An emoji is two UTF-16 units yet gives a single one. Dots are replaced
  // too, so '..' cannot name the parent folder, and an empty key still gets a usable name.
  it.each([
    ['f_12_2024-05-01T10:00:00Z', 'f_12_2024-05-01T10_00_00Z'],
    ['s_Ab9 x/y', 's_Ab9_x_y'],
    ['tủ bếp', 't__b_p'],
    ['a😀b', 'a_b'],
    ['..', '__'],
    ['', '_'],
  ])('cache key %j becomes %j', (key, name) => {
    expect(safeCacheName(key)).toBe(name);
    // a safe name needs no further cleaning, so a stored name always finds its file again
    expect(safeCacheName(name)).toBe(name);
  });

  // Names in out/ keep spaces, brackets and the dot of the extension, which cache keys would lose;
  // slashes, the colon and accented letters are still replaced.
  it.each([
    ['Tủ bếp (đã dọn).kovira', 'T_ b_p (__ d_n).kovira'],
    ['a/b\\c:d.kovira', 'a_b_c_d.kovira'],
    ['.', '_'],
  ])('out/ name %j becomes %j', (name, safe) => {
    expect(safeOutName(name)).toBe(safe);
  });
});

describe('downloadToCache', () => {
  it('writes through a .part file and reports progress as a fraction', async () => {
    mem.answers.set('https://x/doc', { status: 200, body: b64('hello') });
    const seen: number[] = [];
    const path = await downloadToCache('https://x/doc', 'f_1_t', (f) => seen.push(f), { A: '1' });
    expect(path).toBe(`${DIR}/f_1_t`);
    expect(mem.downloads.at(-1)).toBe(`${DIR}/f_1_t.part`);
    expect(mem.files.get(`${DIR}/f_1_t`)).toBe(b64('hello'));
    expect(mem.files.has(`${DIR}/f_1_t.part`)).toBe(false);
    expect(seen).toEqual([1]);
    expect(await getCachedPath('f_1_t')).toBe(path);
  });

  // A 401 or 403 means the link has run out, while other failures count as the network. For
  // uploads below, 401 is 'auth' instead.
  it.each([
    [403, 'expired'],
    [401, 'expired'],
    [500, 'network'],
    [404, 'network'],
  ])('an answer %i leaves no file and fails as %s', async (status, kind) => {
    mem.answers.set('https://x/bad', { status, body: b64('oops') });
    await expect(downloadToCache('https://x/bad', 'k', () => {})).rejects.toMatchObject({
      kind,
      status,
      message: friendly[kind as keyof typeof friendly],
    });
    // The filter covers `.part` files as well: a refused answer leaves nothing behind, unlike a
    // dropped connection.
    expect([...mem.files.keys()].filter((f) => f.startsWith(DIR))).toEqual([]);
    expect(await getCachedPath('k')).toBeNull();
  });

  it('keeps the old document until a complete download replaces it; a dropped connection reads as the network', async () => {
    mem.answers.set('https://x/v1', { status: 200, body: b64('old') });
    await downloadToCache('https://x/v1', 'k');
    // The status is 200 but the transfer breaks off after 3 bytes, so success cannot be judged by
    // the status alone.
    mem.answers.set('https://x/v2', { status: 200, body: b64('new document'), dropAfter: 3 });
    await expect(downloadToCache('https://x/v2', 'k')).rejects.toMatchObject({ kind: 'network', message: friendly.network });
    expect(mem.files.get(`${DIR}/k`)).toBe(b64('old'));
    expect(mem.files.has(`${DIR}/k.part`)).toBe(true);
    // The leftover `.part` is still there at this point. If the next download were appended to its
    // bytes, the result would not equal 'new'.
    mem.answers.set('https://x/v3', { status: 200, body: b64('new') });
    await downloadToCache('https://x/v3', 'k');
    expect(mem.files.get(`${DIR}/k`)).toBe(b64('new'));
    expect(mem.files.has(`${DIR}/k.part`)).toBe(false);
  });

  it('joins a second download of the same key instead of writing the same .part twice', async () => {
    mem.answers.set('https://x/slow', { status: 200, body: b64('doc') });
    // The gate holds the answer back until `release()`, so the second call surely starts while the
    // first is still running.
    const release = mem.gate('https://x/slow');
    const before = mem.downloads.length;
    const first = jest.fn();
    const second = jest.fn();
    const a = downloadToCache('https://x/slow', 's_abc', first);
    const b = downloadToCache('https://x/slow', 's_abc', second);
    release();
    expect(await a).toBe(await b);
    expect(mem.downloads.length - before).toBe(1);
    expect(first).toHaveBeenCalledWith(1);
    expect(second).toHaveBeenCalledWith(1);
  });
});

describe('putFile', () => {
  // Runs after the outer `beforeEach`, so the file is put in place once the cache has been
  // emptied.
  beforeEach(async () => {
    await mem.makeDirectory(`${DIR}/`);
    mem.files.set(`${DIR}/up`, b64('bytes'));
  });

  it('sends the raw bytes with the octet-stream type unless a header of that name is given', async () => {
    mem.answers.set('https://x/put', { status: 200 });
    const seen: number[] = [];
    await putFile('https://x/put', { 'x-upsert': 'true' }, `${DIR}/up`, (f) => seen.push(f));
    await putFile('https://x/put', { 'content-type': 'text/plain' }, `${DIR}/up`, () => {}, 'POST');
    expect(mem.uploads[0].options).toMatchObject({
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream', 'x-upsert': 'true' },
    });
    expect(mem.uploads[1].options.method).toBe('POST');
    // `toEqual` rejects extra keys: the lower-case name must suppress the default 'Content-Type',
    // not sit beside it.
    expect(mem.uploads[1].options.headers).toEqual({ 'content-type': 'text/plain' });
    expect(seen).toEqual([1]);
  });

  // The kind and the sentence are separate: 401 is told apart as 'auth' but shows the general
  // server sentence.
  it.each([
    [413, 'quota', friendly.quota],
    [401, 'auth', friendly.server],
    [500, 'server', friendly.server],
  ])('an answer %i fails as %s', async (status, kind, message) => {
    mem.answers.set('https://x/put', { status });
    await expect(putFile('https://x/put', {}, `${DIR}/up`)).rejects.toMatchObject({ kind, message, status });
  });

  it.each([
    ['no server reached', undefined],
    ['the connection dropped after some bytes', { status: 200, dropAfter: 2 }],
  ])('%s fails for the network, so the upload is worth another try', async (_, answer) => {
    // Without an answer for the URL, the memory file system acts as if no server was reached.
    if (answer) mem.answers.set('https://x/put', answer);
    await expect(putFile('https://x/put', {}, `${DIR}/up`)).rejects.toMatchObject({
      kind: 'network',
      message: friendly.network,
    });
  });

  it('a file gone before it was sent fails with the server sentence, not as the network', async () => {
    // The server would accept the upload, so the failure can only come from the missing file.
    mem.answers.set('https://x/put', { status: 200 });
    await expect(putFile('https://x/put', {}, `${DIR}/gone`)).rejects.toMatchObject({
      kind: 'server',
      message: friendly.server,
    });
  });
});

describe('cache folder', () => {
  it('counts files directly in the folder, .part and converted ones too, but not out/', async () => {
    await mem.makeDirectory(`${DIR}/`);
    mem.files.set(`${DIR}/f_1_t`, b64('12345'));
    mem.files.set(`${DIR}/skp_1_a.kovira`, b64('123'));
    mem.files.set(`${DIR}/s_x.part`, b64('12'));
    const out = await writeBase64('Tủ (đã dọn).kovira', b64('a much longer cleaned copy'));
    expect(out).toBe(`${cacheFolder()}out/T_ (__ d_n).kovira`);
    // 5 + 3 + 2 bytes; the copy in out/ adds nothing.
    expect(await cacheSize()).toBe(10);
  });

  it('is empty after clearCache and measures 0 when missing', async () => {
    mem.answers.set('https://x/doc', { status: 200, body: b64('doc') });
    await downloadToCache('https://x/doc', 'f_2_t');
    await writeBase64('a.kovira', b64('x'));
    await clearCache();
    expect(await cacheSize()).toBe(0);
    expect(await getCachedPath('f_2_t')).toBeNull();
    expect([...mem.files.keys()].some((f) => f.startsWith(DIR))).toBe(false);
  });

  it('a folder under the key is not a cached document', async () => {
    await mem.makeDirectory(`${DIR}/out/`);
    expect(await getCachedPath('out')).toBeNull();
  });
});

describe('removing files of the cache', () => {
  const put = async (path: string) => {
    // Cuts the path after its last slash to get the parent folder.
    await mem.makeDirectory(path.replace(/[^/]*$/, ''));
    await mem.writeBase64(path, b64('x'));
  };

  it('removes the chosen files lying directly in the folder and nothing below it', async () => {
    for (const p of [`${DIR}/t_a_1`, `${DIR}/t_a_1.part`, `${DIR}/f_a_1`, `${DIR}/out/t_a_1`, `${DIR}/notes/t_a_1`]) await put(p);
    await removeCached((name) => name.startsWith('t_'));
    expect([...mem.files.keys()].sort()).toEqual([`${DIR}/f_a_1`, `${DIR}/notes/t_a_1`, `${DIR}/out/t_a_1`]);
    await clearCache();
    // The folder is gone after `clearCache`, and removing from a missing folder must not reject.
    await expect(removeCached(() => true)).resolves.toBeUndefined();
  });

  // The climbing path begins with the cache folder, so comparing the prefix alone would let it
  // through.
  it.each([
    ['a picture in out/', `${DIR}/out/Tủ_picture.png`, true],
    ['a file of the folder', `${DIR}/s_Abc_png`, true],
    ['a file outside the folder', 'mem:/cache/other/p.png', false],
    ['a path that climbs out of the folder', `${DIR}/out/../../other/p.png`, false],
    ['the folder itself', `${DIR}/`, false],
  ])('removes %s only when it is a file of the app’s own', async (_case, path, removed) => {
    const remove = jest.spyOn(mem, 'remove');
    await removeCacheFile(path);
    // No file is created here; what counts is whether the path reaches `remove` at all, and
    // unchanged.
    expect(remove.mock.calls).toEqual(removed ? [[path]] : []);
    remove.mockRestore();
  });
});

describe('notes', () => {
  it('keep a Vietnamese text until removed or the cache is emptied, and do not count as cached documents', async () => {
    await writeNote('list_u1', 'Tủ bếp · 2 tệp');
    expect(await readNote('list_u1')).toBe('Tủ bếp · 2 tệp');
    // The note exists at this point, but lies in the notes/ subfolder, which the size leaves out.
    expect(await cacheSize()).toBe(0);
    await writeNote('list_u1', 'mới');
    expect(await readNote('list_u1')).toBe('mới');
    await removeNote('list_u1');
    expect(await readNote('list_u1')).toBeNull();
    await writeNote('list_u2', 'x');
    await clearCache();
    expect(await readNote('list_u2')).toBeNull();
  });

  it('reads no note that is missing or not UTF-8 text', async () => {
    expect(await readNote('none')).toBeNull();
    await mem.makeDirectory(`${DIR}/notes/`);
    // The byte 0xff cannot occur in UTF-8, so decoding fails and the note reads as missing instead
    // of as garbled text.
    await mem.writeBase64(`${DIR}/notes/bad`, b64(new Uint8Array([0xff, 0xfe, 0x80])));
    expect(await readNote('bad')).toBeNull();
  });
});
