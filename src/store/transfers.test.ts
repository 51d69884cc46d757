/*
 * Checks what the transfer functions send and in what order, with the backend call, the cache, the
 * document reader and the Supabase client all replaced by mocks. A test arranges the session and
 * the answers, runs one operation, then reads back the recorded calls: the file_upload_init answer
 * decides the address, method and headers given to putFile, and file_complete or file_upload_abort
 * ends the upload. ApiError and the friendly sentences stay real, so rejections are compared with
 * what the app would show. The list of unreleased uploads lives in the transfers module and
 * survives from test to test, so a test that fills it must also empty it.
 */
import { SUPABASE_PUBLISHABLE_KEY, SUPABASE_URL } from '@/config';
import { putFile } from '@/store/cache';
import { readKoviraMeta } from '@/store/meta';

import { call } from '@/backend/call';
import { supabase } from '@/backend/client';
import { ApiError, friendly } from '@/backend/errors';
import type { FileRecord } from '@/backend/records';
import { fileAccess, releaseFailedUploads, storeThumb, uploadFile } from './transfers';
import { setUnauthorizedHandler } from '@/backend/unauthorized';

// Jest lifts these mock calls above the imports, so transfers already receives the fakes when it
// loads.
jest.mock('@/backend/call', () => ({ call: jest.fn() }));
jest.mock('@/store/cache', () => ({ putFile: jest.fn() }));
jest.mock('@/store/meta', () => ({ readKoviraMeta: jest.fn() }));
jest.mock('@/backend/client', () => ({
  supabase: { auth: { getSession: jest.fn() }, storage: { from: jest.fn() } },
}));

const callMock = call as jest.Mock;
const putMock = putFile as jest.Mock;
const metaMock = readKoviraMeta as jest.Mock;
const getSession = supabase.auth.getSession as jest.Mock;
const storageFrom = supabase.storage.from as jest.Mock;
const createSignedUrl = jest.fn();

/**
 * A null token gives an answer without a session, which is how the code sees nobody signed in. The
 * user id matters too: object paths fall back to it when a file names neither a path nor an owner.
 */
function signedIn(token: string | null, userId = 'u1') {
  getSession.mockResolvedValue({ data: { session: token ? { access_token: token, user: { id: userId } } : null } });
}

const source = { uri: 'file:///cache/tu.kovira', name: 'Tủ bếp.kovira', size: 1234 };

// Clearing the mocks forgets their calls but keeps their implementations. The defaults are
// therefore set again here, or a putFile rejection arranged by one test would fail the next.
// callMock and createSignedUrl get no default, so a test that depends on their answers arranges
// them itself.
beforeEach(() => {
  jest.clearAllMocks();
  storageFrom.mockReturnValue({ createSignedUrl });
  putMock.mockResolvedValue(undefined);
  metaMock.mockResolvedValue({ tris: 12, nodes: 3, panels: 2 });
  signedIn('tok');
});

/**
 * Only the opening call gets the answer. The completing and aborting calls resolve to null, which
 * is enough because uploadFile ignores what they return.
 */
function initAnswer(answer: unknown) {
  callMock.mockImplementation(async (name: string) => (name === 'file_upload_init' ? answer : null));
}

describe('uploadFile', () => {
  // A URL starting with a slash gets SUPABASE_URL in front, and one without a token is sent with
  // no headers, so the session's token does not go along. A path is encoded segment by segment:
  // the slash in u1/tủ bếp.kovira survives while the space becomes %20. The bucket falls back to
  // models when the answer names none.
  it.each([
    ['an absolute upload URL with a token', { file_id: 'f1', upload_url: 'https://s.test/up?x=1', token: 'T' }, 'https://s.test/up?x=1', 'PUT', { Authorization: 'Bearer T' }],
    ['a relative signed URL without a token', { id: 7, signed_url: '/storage/v1/object/upload/sign/a' }, `${SUPABASE_URL}/storage/v1/object/upload/sign/a`, 'PUT', {}],
    ['a path with a space and a slash', { file_id: 'f1', path: 'u1/tủ bếp.kovira' }, `${SUPABASE_URL}/storage/v1/object/models/u1/t%E1%BB%A7%20b%E1%BA%BFp.kovira`, 'POST', { Authorization: 'Bearer tok', apikey: SUPABASE_PUBLISHABLE_KEY }],
    ['a path in another bucket', { file_id: 'f1', path: 'a/b', bucket: 'khac' }, `${SUPABASE_URL}/storage/v1/object/khac/a/b`, 'POST', { Authorization: 'Bearer tok', apikey: SUPABASE_PUBLISHABLE_KEY }],
  ])('sends the bytes to %s, then completes with the summary', async (_, answer, url, method, headers) => {
    initAnswer(answer);
    const progress = jest.fn();
    const { fileId } = await uploadFile(source, progress);
    // The id reaches the caller as a string, taken from id when file_id is absent: the numeric 7
    // of the second row comes back as "7".
    expect(fileId).toBe(String((answer as { file_id?: unknown; id?: unknown }).file_id ?? (answer as { id?: unknown }).id));
    expect(callMock).toHaveBeenNthCalledWith(1, 'file_upload_init', { name: source.name, size_bytes: 1234 });
    expect(putMock).toHaveBeenCalledWith(url, headers, source.uri, progress, method);
    expect(metaMock).toHaveBeenCalledWith(source.uri, source.name, source.size);
    expect(callMock).toHaveBeenLastCalledWith('file_complete', { file_id: fileId, tris: 12, nodes: 3, panels: 2 });
  });

  // The missing nodes count stands for a summary that breaks its type at run time; completeUpload
  // turns it into 0 before it is sent.
  it('uses a given summary without reading the document, and zero for missing counts', async () => {
    initAnswer({ file_id: 'f1', upload_url: 'https://s.test/up' });
    await uploadFile(source, () => {}, { tris: 5, nodes: undefined as unknown as number, panels: 4 });
    expect(metaMock).not.toHaveBeenCalled();
    expect(callMock).toHaveBeenLastCalledWith('file_complete', { file_id: 'f1', tris: 5, nodes: 0, panels: 4 });
  });

  // The answer is read before uploadFile enters its try block, so a bad one rejects straight away:
  // no bytes are sent and there is nothing to abort.
  it.each([
    ['no file id', { upload_url: 'https://s.test/up' }],
    ['neither an upload URL nor a path', { file_id: 'f1' }],
  ])('fails with the server sentence and sends nothing when the answer has %s', async (_, answer) => {
    initAnswer(answer);
    await expect(uploadFile(source, () => {})).rejects.toMatchObject({ kind: 'server', message: friendly.server });
    expect(putMock).not.toHaveBeenCalled();
    expect(callMock).not.toHaveBeenCalledWith('file_complete', expect.anything());
  });

  // toBe asks for the very same error object, so its kind, sentence and status 413 reach the
  // caller as thrown. Only errors that are not an ApiError are converted.
  it('passes a transfer ApiError on unchanged, does not complete, and ends the pending upload', async () => {
    initAnswer({ file_id: 'f1', upload_url: 'https://s.test/up' });
    const refused = new ApiError('quota', friendly.quota, 413);
    putMock.mockRejectedValue(refused);
    await expect(uploadFile(source, () => {})).rejects.toBe(refused);
    // The list of names proves the order as well as the absence of file_complete. The abort is
    // answered here, so no id stays behind for a later test.
    expect(callMock.mock.calls.map((c) => c[0])).toEqual(['file_upload_init', 'file_upload_abort']);
    expect(callMock).toHaveBeenLastCalledWith('file_upload_abort', { file_id: 'f1' });
  });

  // The bytes arrive in this case and the failure comes one step later. The outer catch covers
  // both steps, so the reservation is given back and the original error is thrown on.
  it('fails the whole upload when completion fails, and ends the pending upload', async () => {
    callMock.mockImplementation(async (name: string) => {
      if (name === 'file_upload_init') return { file_id: 'f1', upload_url: 'https://s.test/up' };
      if (name === 'file_complete') throw new ApiError('server');
      return null;
    });
    await expect(uploadFile(source, () => {})).rejects.toMatchObject({ kind: 'server' });
    expect(callMock).toHaveBeenLastCalledWith('file_upload_abort', { file_id: 'f1' });
  });

  // A network failure of the abort keeps the id for later, and the upload still rejects with its
  // own error rather than the abort's.
  it('tries again before the next listing to end an upload the backend could not be told of', async () => {
    const reachable = { now: false };
    callMock.mockImplementation(async (name: string, params: { file_id?: string }) => {
      if (name === 'file_upload_init') return { file_id: 'f9', upload_url: 'https://s.test/up' };
      if (name === 'file_upload_abort' && !reachable.now) throw new ApiError('network');
      return params;
    });
    putMock.mockRejectedValue(new ApiError('server'));
    await expect(uploadFile(source, () => {})).rejects.toMatchObject({ kind: 'server' });
    await releaseFailedUploads();
    reachable.now = true;
    await releaseFailedUploads();
    // This call must add nothing. The aborts are one from the failed upload, one while still out
    // of reach and one that gets through and removes f9, so a fourth would mean the id was kept
    // after success.
    await releaseFailedUploads();
    const aborts = callMock.mock.calls.filter((c) => c[0] === 'file_upload_abort');
    expect(aborts).toEqual([
      ['file_upload_abort', { file_id: 'f9' }],
      ['file_upload_abort', { file_id: 'f9' }],
      ['file_upload_abort', { file_id: 'f9' }],
    ]);
  });

  // A notfound error is an answer, unlike a network error, so the id is not kept. The single abort
  // counted is the one made by uploadFile; releaseFailedUploads finds an empty list. The count
  // also relies on the test before having emptied it.
  it('gives up on an upload the backend says is gone', async () => {
    callMock.mockImplementation(async (name: string) => {
      if (name === 'file_upload_init') return { file_id: 'f8', upload_url: 'https://s.test/up' };
      if (name === 'file_upload_abort') throw new ApiError('notfound');
      return null;
    });
    putMock.mockRejectedValue(new ApiError('server'));
    await expect(uploadFile(source, () => {})).rejects.toMatchObject({ kind: 'server' });
    await releaseFailedUploads();
    expect(callMock.mock.calls.filter((c) => c[0] === 'file_upload_abort')).toHaveLength(1);
  });
});

describe('fileAccess', () => {
  // The defaults leave path, owner and direct URL null, so each test sets only the field whose
  // effect it checks.
  const file = (over: Partial<FileRecord>): FileRecord => ({
    id: 'f1', name: 'a.kovira', sizeBytes: 1, tris: 0, nodes: 0, panels: null, folder: '', createdAt: '', updatedAt: '',
    storagePath: null, thumbPath: null, thumbVersion: 0, owner: null, directUrl: null, ...over,
  });

  it('returns a direct URL without asking the storage', async () => {
    await expect(fileAccess(file({ directUrl: 'https://cdn.test/a.kovira' }))).resolves.toEqual({ url: 'https://cdn.test/a.kovira' });
    expect(storageFrom).not.toHaveBeenCalled();
  });

  // The rows follow the order of preference: a recorded storage path as it stands, then the file's
  // owner, then the signed-in user u1. The last two build the name from the file id.
  it.each([
    [{ storagePath: 'x/y.kovira' }, 'x/y.kovira'],
    [{ owner: 'o9' }, 'o9/f1.kovira'],
    [{}, 'u1/f1.kovira'],
  ])('signs the object path of %p', async (over, path) => {
    createSignedUrl.mockResolvedValue({ data: { signedUrl: 'https://s.test/signed' }, error: null });
    await expect(fileAccess(file(over))).resolves.toEqual({ url: 'https://s.test/signed' });
    expect(storageFrom).toHaveBeenCalledWith('models');
    // The lifetime is written out as 600 seconds, so changing SIGNED_URL_SECONDS must be matched
    // here.
    expect(createSignedUrl).toHaveBeenCalledWith(path, 600);
  });

  // The arrangements are functions because the table is built before any test runs; set up
  // directly, the last row would overwrite the first. One failure comes back as data without a
  // URL, the other is thrown and caught, and both must end at the same address.
  it.each([
    ['an error answer', () => createSignedUrl.mockResolvedValue({ data: null, error: { message: 'x' } })],
    ['a thrown failure', () => createSignedUrl.mockRejectedValue(new Error('boom'))],
  ])('falls back to the authenticated endpoint after %s', async (_, arrange) => {
    arrange();
    await expect(fileAccess(file({ owner: 'o9' }))).resolves.toEqual({
      url: `${SUPABASE_URL}/storage/v1/object/authenticated/models/o9/f1.kovira`,
      headers: { Authorization: 'Bearer tok', apikey: SUPABASE_PUBLISHABLE_KEY },
    });
  });

  // With no path, no owner and no session, fileAccess throws before it tries to sign anything. The
  // error is made directly, so the handler for unauthorized answers stays uncalled.
  it('fails with the auth sentence without signing anybody out when nobody is signed in', async () => {
    signedIn(null);
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    await expect(fileAccess(file({}))).rejects.toMatchObject({ kind: 'auth', message: friendly.auth });
    expect(handler).not.toHaveBeenCalled();
    // The handler is kept outside the mocks, so clearing them would not remove it for the tests
    // that follow.
    setUnauthorizedHandler(null);
  });
});

describe('storeThumb', () => {
  // The picture's path is the model's with .kovira swapped for .png, so u1/f1.kovira gives
  // u1/f1.png. The x-upsert header lets a second picture take the place of the first; the
  // undefined argument is the progress callback, which a picture does without.
  it('writes the picture beside the model, replacing an earlier one, then records it', async () => {
    putMock.mockResolvedValue(undefined);
    callMock.mockResolvedValue({ id: 'f1', thumb_path: 'u1/f1.png' });
    await storeThumb({ id: 'f1', storagePath: 'u1/f1.kovira' }, 'mem:/cache/kovira/anh.png');
    expect(putMock).toHaveBeenCalledWith(
      `${SUPABASE_URL}/storage/v1/object/models/u1/f1.png`,
      expect.objectContaining({ Authorization: 'Bearer tok', 'Content-Type': 'image/png', 'x-upsert': 'true' }),
      'mem:/cache/kovira/anh.png',
      undefined,
      'POST',
    );
    expect(callMock).toHaveBeenCalledWith('file_thumb_set', { file_id: 'f1' });
  });

  // The path is built from the session's user and the file id, u1/f2.kovira, before the ending is
  // swapped.
  it('writes beside the signed-in user’s model when the file row gave no path', async () => {
    callMock.mockResolvedValue({});
    await storeThumb({ id: 'f2' }, 'mem:/a.png');
    expect(putMock.mock.calls[0][0]).toBe(`${SUPABASE_URL}/storage/v1/object/models/u1/f2.png`);
  });

  // file_thumb_set is called only after putFile resolves, so a file is not recorded as having a
  // picture that was refused.
  it('records nothing when the picture was refused', async () => {
    putMock.mockRejectedValue(new ApiError('quota'));
    await expect(storeThumb({ id: 'f1', storagePath: 'u1/f1.kovira' }, 'mem:/a.png')).rejects.toMatchObject({ kind: 'quota' });
    expect(callMock).not.toHaveBeenCalledWith('file_thumb_set', expect.anything());
  });
});
