// The calls and the account operations with the real client against the local
// backend: the answer and error shapes that the unit tests only imitate.
import type { SupabaseClient } from '@supabase/supabase-js';

import { MAX_BYTES_DEFAULT, MAX_FILES_DEFAULT, MAX_UPLOAD_BYTES } from '@/config';

import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from '../../server/testing/harness';
import { uploadModel } from '../../server/testing/library';

import { deleteMyAccount, RESET_TOO_OFTEN, sendPasswordReset } from './account';
import { call, createShare, friendly, listFiles, listShares, renameFile, resolveShare, revokeShare } from './calls';
import { setUnauthorizedHandler } from './unauthorized';

// the app's one client, pointed at this file's backend once it runs
const mockHolder: { client: SupabaseClient | null } = { client: null };
// The factory is hoisted above the imports and runs while they load, before mockHolder has its
// value. The getter puts off reading mockHolder until the client is used, so a test can swap
// clients and the next call already goes out with the new one. Jest lets a hoisted factory refer
// to an outer variable only when its name begins with "mock".
jest.mock('./client', () =>
  Object.defineProperty({ __esModule: true, SESSION_KEY: 'kovira.session' }, 'supabase', { get: () => mockHolder.client }),
);

jest.setTimeout(BACKEND_TIMEOUT_MS);

/**
 * Well formed as a UUID, so the backend gets as far as looking for the file; a malformed id could
 * be refused for its syntax, as invalid instead of notfound.
 */
const NO_FILE = '00000000-0000-4000-8000-000000000000';

let backend: TestBackend;
let user: TestUser;

// One backend and one user serve the whole file. The first test expects an empty list and so has
// to run before anything is uploaded for this user.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.newUser('Anh Ba');
  mockHolder.client = user.client;
});

// When startup fails, backend is still undefined, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => backend?.stop());
afterEach(() => setUnauthorizedHandler(null));

describe('with the local backend', () => {
  it('lists, renames and shares a stored file', async () => {
    const empty = await listFiles();
    expect(empty.files).toEqual([]);
    expect(empty.quota).toMatchObject({ usedBytes: 0, usedFiles: 0, maxFiles: 50 });

    const row = await uploadModel(user.client, 'tu-bep.kovira', new Uint8Array(300));
    await renameFile(row.id, '  Tủ bếp  ');
    const { files, quota } = await listFiles();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ id: row.id, name: 'Tủ bếp', sizeBytes: 300 });
    expect(quota).toMatchObject({ usedBytes: 300, usedFiles: 1 });

    const share = await createShare(row.id, 7);
    expect(share.code).toMatch(/^[A-Za-z0-9]{6,32}$/);
    expect(share.url).toContain(`/f/${share.code}`);
    expect((await listShares(row.id)).map((s) => s.code)).toEqual([share.code]);

    const resolved = await resolveShare(share.code);
    expect(resolved).toMatchObject({ name: 'Tủ bếp', sizeBytes: 300 });
    expect(resolved.dataUrl).toMatch(/^http/);

    await revokeShare(share.code);
    // The revoked code was known once, so it fails as expired; a code that never existed is
    // notfound, as a later test checks.
    await expect(resolveShare(share.code)).rejects.toMatchObject({ kind: 'expired', message: friendly.expired });
  });

  it('gives a user without limits of their own the app’s default limits', async () => {
    await expect(call('files_list')).resolves.toMatchObject({
      quota: { max_bytes: MAX_BYTES_DEFAULT, max_files: MAX_FILES_DEFAULT, max_file_bytes: MAX_UPLOAD_BYTES },
    });
  });

  it.each([
    ['an empty name', () => renameFile(NO_FILE, '   '), 'invalid', 'Tên không được để trống.'],
    ['a file that does not exist', () => renameFile(NO_FILE, 'Tủ'), 'notfound', 'Không tìm thấy tệp này. Có thể đã bị xoá.'],
    ['a link for a file that does not exist', () => createShare(NO_FILE, 30), 'notfound', 'Không tìm thấy tệp này. Có thể đã bị xoá.'],
  ])('a refusal of %s is classified by its detail and shows its own sentence', async (_n, run, kind, message) => {
    // The two notfound sentences speak of a file and differ from friendly.notfound, so a match
    // proves that the routine's own words came through toApiError.
    await expect(run()).rejects.toMatchObject({ kind, message });
  });

  it('reports an unknown share code as not found, apart from a dead link', async () => {
    await expect(resolveShare('Khongco123')).rejects.toMatchObject({ kind: 'notfound', status: 404 });
  });

  it('a call without a valid session is auth and runs the unauthorized handler', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // Only the holder changes. It must be restored in finally, because the tests after this one
    // call with the shared user again.
    mockHolder.client = backend.client({ Authorization: 'Bearer not-a-token' });
    try {
      await expect(listFiles()).rejects.toMatchObject({ kind: 'auth', message: friendly.auth });
    } finally {
      mockHolder.client = user.client;
    }
    expect(handler).toHaveBeenCalled();
  });

  it('a second reset request soon after the first is refused with its own sentence', async () => {
    await expect(sendPasswordReset(`  ${user.email} `)).resolves.toBeUndefined();
    expect(await backend.latestMail(user.email, 'recovery')).not.toBeNull();
    // The first request had spaces around the address and this one has none, yet both count for
    // the same user.
    await expect(sendPasswordReset(user.email)).rejects.toMatchObject({ kind: 'invalid', message: RESET_TOO_OFTEN });
  });

  it('deletes the account through the server function', async () => {
    // A user of its own, since the deletion would take the shared one away from other tests.
    const other = await backend.newUser();
    mockHolder.client = other.client;
    try {
      await deleteMyAccount();
    } finally {
      mockHolder.client = user.client;
    }
    // A fresh client without the old session shows that the account itself is gone, not merely
    // signed out.
    const again = await backend.client().auth.signInWithPassword({ email: other.email, password: other.password });
    expect(again.error?.message).toMatch(/invalid login/i);
  });
});
