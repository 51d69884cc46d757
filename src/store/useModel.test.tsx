/*
 * Runs both model hooks against a file layer held in memory, with the real cache code between
 * them. Tests put server answers or files into that layer, render a hook and wait for its state to
 * settle; a gate holds a download open where the state in between matters. The cache and the
 * answers are emptied before each test, since a document left under a key would be opened as
 * offline instead of downloaded.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError, friendly } from '@/backend/errors';
import * as fsModule from '@/platform/fs';
import { b64 } from '@/testing/base64';
import type { MemoryFs } from '@/testing/memoryFs';

import { clearCache } from './cache';
import type { LocalFile, ModelAccess, ModelState } from './modelSource';
import { MSG_LOCAL_UNREADABLE, useLocalModel, useModel } from './useModel';

// The factory loads the module itself because Jest lifts this call above the imports, where b64 or
// any other import is not yet available.
jest.mock('@/platform/fs', () =>
  jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs(),
);
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));

/**
 * The mocked module is the very object createMemoryFs returned, so files and answers changed here
 * are the ones the cache code sees.
 */
const mem = fsModule as unknown as MemoryFs;
/**
 * dropAfter counts bytes of the decoded text, not Base64 characters.
 */
const served = (url: string, text: string, extra: { dropAfter?: number; status?: number } = {}) =>
  mem.answers.set(url, { status: extra.status ?? 200, body: b64(text), dropAfter: extra.dropAfter });
const accessTo = (url: string) => jest.fn<ReturnType<ModelAccess>, []>(async () => ({ url }));
/**
 * Leaves out retry, so a whole state can be compared with toEqual, and replaces the source by the
 * bytes stored at its address.
 */
const brief = ({ source, progress, stage, error, offline }: ModelState) => ({
  // What the source points at: the file's bytes as Base64.
  b64: source?.kind === 'file' ? (mem.files.get(source.uri) ?? null) : null,
  progress,
  stage,
  error,
  offline,
});

// Gates are not cleared here, so a test that sets one uses a URL of its own.
beforeEach(async () => {
  await clearCache();
  mem.answers.clear();
});

describe('useModel', () => {
  // The first hook is unmounted before the second opens, so the cached file is all they share. A
  // cached path makes offline true and skips the access function altogether. The size 7 is the
  // byte length of "doc one".
  it('downloads once; the second opening reads the cache as offline without asking for access', async () => {
    served('https://x/1', 'doc one');
    const first = accessTo('https://x/1');
    const a = renderHook(() => useModel('f_1_2024', 'Tủ', first));
    await waitFor(() => expect(a.result.current.source).not.toBeNull());
    expect(brief(a.result.current)).toEqual({ b64: b64('doc one'), progress: 1, stage: 'open', error: null, offline: false });
    expect(a.result.current.source).toEqual({ kind: 'file', name: 'Tủ', uri: 'mem:/cache/kovira/f_1_2024', size: 7 });
    a.unmount();

    const again = accessTo('https://x/1');
    const b = renderHook(() => useModel('f_1_2024', 'Tủ', again));
    await waitFor(() => expect(b.result.current.source).not.toBeNull());
    expect(b.result.current.offline).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
  });

  // The URL stays the same and only the key changes. Under the old key the cache would still
  // answer with v1; the new one misses, so access is asked a second time.
  it('downloads again under a new key when the file changed', async () => {
    served('https://x/v', 'v1');
    const access = accessTo('https://x/v');
    const { result, rerender } = renderHook(({ k }: { k: string }) => useModel(k, 'm', access), { initialProps: { k: 'f_1_a' } });
    await waitFor(() => expect(result.current.source).not.toBeNull());
    served('https://x/v', 'v2');
    rerender({ k: 'f_1_b' });
    await waitFor(() => expect(brief(result.current).b64).toBe(b64('v2')));
    expect(access).toHaveBeenCalledTimes(2);
    expect(result.current.offline).toBe(false);
  });

  // The drop after 4 of 10 bytes reports progress 0.4 before it fails. The error is merged into
  // the state, so stage and progress stay where the download stopped.
  it('a download that fails at 40% keeps stage and progress; retry starts again from 0', async () => {
    served('https://x/big', '0123456789', { dropAfter: 4 });
    const { result } = renderHook(() => useModel('f_2_t', 'm', accessTo('https://x/big')));
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(brief(result.current)).toEqual({ b64: null, progress: 0.4, stage: 'download', error: friendly.network, offline: false });

    // The gate holds the second download before it reports any progress, so the reset state can be
    // seen. Without it the load could finish before the comparison.
    const release = mem.gate('https://x/big');
    served('https://x/big', '0123456789');
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(brief(result.current)).toEqual({ b64: null, progress: 0, stage: 'download', error: null, offline: false });
    release();
    await waitFor(() => expect(result.current.source).not.toBeNull());
    expect(result.current.progress).toBe(1);
  });

  // These downloads complete with a body, so the sentence has to come from the status and not from
  // a thrown network failure.
  it.each([
    [403, friendly.expired],
    [401, friendly.expired],
    [500, friendly.network],
  ])('a download answered %i shows its sentence', async (status, message) => {
    served('https://x/s', 'no', { status });
    const { result } = renderHook(() => useModel('s_code', 'm', accessTo('https://x/s')));
    await waitFor(() => expect(result.current.error).toBe(message));
  });

  // The access function fails before any download starts, and its error goes through the same
  // catch as a failed download.
  it('an ApiError from the access operation shows its own sentence', async () => {
    const refused = async () => {
      throw new ApiError('auth', friendly.auth);
    };
    const { result } = renderHook(() => useModel('f_3_t', 'm', refused));
    await waitFor(() => expect(result.current.error).toBe(friendly.auth));
  });

  it('changing the key mid-download shows only the new document', async () => {
    // The old download later fails at 30%; none of that may reach the state.
    served('https://x/old', '0123456789', { dropAfter: 3 });
    served('https://x/new', 'new doc');
    const releaseOld = mem.gate('https://x/old');
    const access: Record<string, ModelAccess> = { a: accessTo('https://x/old'), b: accessTo('https://x/new') };
    const { result, rerender } = renderHook(({ k }: { k: string }) => useModel(k, 'm', access[k]), { initialProps: { k: 'a' } });
    // A download is listed before it waits at its gate, so this proves the old one is under way
    // when the key changes. Changing the key earlier would test only a load that never reached the
    // network.
    await waitFor(() => expect(mem.downloads.at(-1)).toMatch(/\/a\.part$/));
    rerender({ k: 'b' });
    await waitFor(() => expect(brief(result.current).b64).toBe(b64('new doc')));
    // Once released, the old download needs a few turns to report 30% and fail. The 10 ms inside
    // act give it that time, so a late write would show in the comparison below.
    await act(async () => {
      releaseOld();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(brief(result.current)).toEqual({ b64: b64('new doc'), progress: 1, stage: 'open', error: null, offline: false });
  });

  // The effect returns at once for a null key, so the state stays the initial one, waiting at
  // stage download.
  it('loads nothing while the key is none', async () => {
    const access = accessTo('https://x/none');
    const { result } = renderHook(() => useModel(null, 'm', access));
    await act(async () => {});
    expect(brief(result.current)).toEqual({ b64: null, progress: 0, stage: 'download', error: null, offline: false });
    expect(access).not.toHaveBeenCalled();
  });
});

describe('useLocalModel', () => {
  const file: LocalFile = { uri: 'mem:/cache/picked/a.kovira', name: 'a.kovira' };

  // The uri and name never change, so only the counter makes the effect run again. A successful
  // read replaces the whole state, which also removes the earlier error.
  it('shows the unreadable sentence, and reads again when the reload counter rises', async () => {
    const { result, rerender } = renderHook(({ n }: { n: number }) => useLocalModel(file, n), { initialProps: { n: 0 } });
    await waitFor(() => expect(result.current.error).toBe(MSG_LOCAL_UNREADABLE));
    expect(result.current.stage).toBe('open');
    await mem.makeDirectory('mem:/cache/picked/');
    mem.files.set(file.uri, b64('local'));
    rerender({ n: 1 });
    await waitFor(() => expect(result.current.source).toEqual({ kind: 'file', name: 'a.kovira', uri: file.uri, size: 5 }));
    expect(result.current.error).toBeNull();
  });

  it('without a file is open with no source; a dropped read does not reach the state', async () => {
    await mem.makeDirectory('mem:/cache/picked/');
    mem.files.set('mem:/cache/picked/b', b64('b'));
    const { result, rerender } = renderHook(({ f }: { f: LocalFile | null }) => useLocalModel(f), {
      initialProps: { f: { uri: 'mem:/cache/picked/b', name: 'b' } as LocalFile | null },
    });
    // The file is taken away before the size has been read. The cleanup marks that read as
    // dropped, and the empty state is set during the render itself.
    rerender({ f: null });
    await act(async () => {});
    expect(brief(result.current)).toEqual({ b64: null, progress: 1, stage: 'open', error: null, offline: false });
  });
});
