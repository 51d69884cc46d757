// A user reaches only their own files, objects and links, whatever ids or paths
// they guess; a signed-out caller reaches only share-resolve and report_content.
import { settingsFromEnv } from './settings';
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, refusal, resolveShare, rpc, uploadModel, type FileRow, type ShareRow, type StartedUpload } from './testing/library';
import { nowSeconds, signToken } from './tokens';

/**
 * Built once in beforeAll and shared by all tests, so a test may add files but must leave Alice's
 * first file and its link working.
 */
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;
let aliceFile: FileRow;
let aliceShare: ShareRow;
/**
 * An upload that was started but never sent: the server has given it an id and a path, but no
 * object is stored there.
 */
let alicePending: StartedUpload;
const aliceBytes = bytesOf(300, 11);

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
  // The users are created one after the other, since the second await starts only when the first
  // has finished.
  [alice, bob] = [await backend.newUser('Alice'), await backend.newUser('Bob')];
  aliceFile = await uploadModel(alice.client, 'cua-alice.kovira', aliceBytes);
  aliceShare = await rpc<ShareRow>(alice.client, 'share_create', { file_id: aliceFile.id, days: null });
  alicePending = await rpc<StartedUpload>(alice.client, 'file_upload_init', { name: 'dang-tai.kovira', size_bytes: 50 });
});

// The optional call covers a backend that failed to start, where `backend` was never assigned.
afterAll(() => backend?.stop());

/**
 * Checks the row and the stored bytes separately, because a refused call could still have damaged
 * either one. It finds the file by id, so other files of Alice's do not disturb it.
 */
async function aliceFileIsIntact() {
  const { files } = await rpc<{ files: FileRow[] }>(alice.client, 'files_list');
  expect(files.find((f) => f.id === aliceFile.id)).toMatchObject({ name: 'cua-alice.kovira', size_bytes: 300 });
  const { data } = await alice.client.storage.from('models').download(aliceFile.storage_path);
  expect(new Uint8Array(await data!.arrayBuffer())).toEqual(aliceBytes);
}

describe("another user's files and links", () => {
  it('are not listed', async () => {
    const { files, quota } = await rpc<{ files: FileRow[]; quota: { used_files: number } }>(bob.client, 'files_list');
    expect(files).toEqual([]);
    expect(quota.used_files).toBe(0);
  });

  // The arguments are functions because this table is built while the tests are being collected,
  // before beforeAll has set aliceFile, alicePending and aliceShare.
  it.each([
    ['file_rename', () => ({ file_id: aliceFile.id, name: 'cuop.kovira' })],
    ['file_delete', () => ({ file_id: aliceFile.id })],
    ['file_complete', () => ({ file_id: alicePending.file_id, tris: 1, nodes: 1 })],
    ['share_create', () => ({ file_id: aliceFile.id, days: 7 })],
    ['share_list', () => ({ file_id: aliceFile.id })],
    ['share_revoke', () => ({ code: aliceShare.code })],
  ])('cannot be reached by %s', async (name, args) => {
    // The refusal must say NOT_FOUND, not that access is forbidden, so it does not tell Bob that
    // the id belongs to someone.
    expect(await refusal(bob.client, name, args())).toMatchObject({ status: 400, code: 'P0001', details: 'NOT_FOUND' });
    await aliceFileIsIntact();
    // Resolving the link shows that share_revoke and file_delete had no effect behind their
    // refusal.
    expect((await resolveShare(backend.client(), aliceShare.code)).status).toBe(200);
  });

  it('cannot be read from storage, directly or by a signed URL', async () => {
    const storage = bob.client.storage.from('models');
    expect((await storage.download(aliceFile.storage_path)).error).not.toBeNull();
    // Signing has to fail on its own account: a signed URL opens without a session, so handing one
    // out would amount to a download.
    expect((await storage.createSignedUrl(aliceFile.storage_path, 600)).error).not.toBeNull();
    // Asks the endpoint directly with Bob's valid token, so that the exact status is checked and
    // not just that the client reported some error.
    const res = await fetch(`${backend.url}/storage/v1/object/authenticated/models/${aliceFile.storage_path}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${bob.accessToken}` },
    });
    expect(res.status).toBe(404);
  });

  it('cannot be overwritten, filled in or deleted through storage', async () => {
    const storage = bob.client.storage.from('models');
    // Two different cases: with upsert this would replace an existing object, while the next line
    // would create one at a path where nothing is stored yet.
    expect((await storage.upload(aliceFile.storage_path, bytesOf(5), { upsert: true })).error).not.toBeNull();
    expect((await storage.upload(alicePending.path, bytesOf(5))).error).not.toBeNull();
    expect((await storage.createSignedUploadUrl(alicePending.path)).error).not.toBeNull();
    // Removing objects one may not see is not an error; the reply lists what was deleted, so the
    // empty list is the proof.
    const removed = await storage.remove([aliceFile.storage_path]);
    expect(removed.data).toEqual([]);
    await aliceFileIsIntact();
    // Reads the table itself, since an error reply alone would not show that no row was left
    // behind.
    expect(await backend.sql('select 1 from storage.objects where name = $1', [alicePending.path])).toEqual([]);
  });

  it('stay apart at the row level too: a user may select only their own rows', async () => {
    // Objects lie in a folder named after the user's id. Listing someone else's succeeds but comes
    // back empty, because rows are filtered rather than the call refused.
    const { data, error } = await bob.client.storage.from('models').list(alice.id);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The same call by the owner proves that the empty list above is not just a broken listing. It
    // expects exactly one name, so it has to run before the tests further down that upload more of
    // Alice's files.
    const mine = await alice.client.storage.from('models').list(alice.id);
    expect(mine.data?.map((o) => o.name)).toEqual([`${aliceFile.id}.kovira`]);
  });
});

describe('signed-out callers', () => {
  const visitor = () => backend.client();

  // Real ids are passed where a call needs one, so that the refusal comes from the missing session
  // and not from an unknown file.
  it.each([
    ['files_list', () => ({})],
    ['file_upload_init', () => ({ name: 'a.kovira', size_bytes: 10 })],
    ['file_complete', () => ({ file_id: alicePending.file_id, tris: 0, nodes: 0 })],
    ['file_rename', () => ({ file_id: aliceFile.id, name: 'x.kovira' })],
    ['file_delete', () => ({ file_id: aliceFile.id })],
    ['share_create', () => ({ file_id: aliceFile.id, days: 7 })],
    ['share_list', () => ({ file_id: aliceFile.id })],
    ['share_revoke', () => ({ code: aliceShare.code })],
    ['delete_my_account', () => ({})],
    ['share_resolve', () => ({ code: aliceShare.code })],
  ])('are refused %s', async (name, args) => {
    // 42501 is PostgreSQL's code for insufficient privilege. It comes with 401 for a caller
    // without a session and with 403 for a signed-in one, as the next test shows.
    expect(await refusal(visitor(), name, args())).toMatchObject({ status: 401, code: '42501' });
  });

  it('cannot call share_resolve as a database function even when signed in, so views are counted only by the server function', async () => {
    expect(await refusal(bob.client, 'share_resolve', { code: aliceShare.code })).toMatchObject({ status: 403, code: '42501' });
  });

  it('cannot read, sign or write objects', async () => {
    const storage = visitor().storage.from('models');
    expect((await storage.download(aliceFile.storage_path)).error).not.toBeNull();
    expect((await storage.createSignedUrl(aliceFile.storage_path, 60)).error).not.toBeNull();
    expect((await storage.upload(alicePending.path, bytesOf(5))).error).not.toBeNull();
    await aliceFileIsIntact();
  });

  it('reach share-resolve and report_content', async () => {
    expect((await resolveShare(visitor(), aliceShare.code)).status).toBe(200);
    const { error } = await backend.client({ 'x-forwarded-for': '203.0.113.77' }).rpc('report_content', {
      code: aliceShare.code,
      reason: 'Lý do khác',
      detail: '',
    });
    expect(error).toBeNull();
  });
});

describe('client address headers', () => {
  it('are not believed without a configured proxy: new headers do not make a new visitor', async () => {
    const s = await rpc<ShareRow>(alice.client, 'share_create', { file_id: aliceFile.id, days: 7 });
    // Every `i` gives a client that claims a different address in all three headers, though the
    // requests really come from one machine.
    const spoofed = (i: number) => backend.client({ 'x-forwarded-for': `203.0.113.${i}`, 'x-real-ip': `198.51.100.${i}`, 'cf-connecting-ip': `192.0.2.${i}` });
    // The earlier visitor report of this file came from the same address.
    const answers = [];
    // The reports go one by one because their order matters. Only the last two answers are pinned:
    // by then the shared address must have used up its allowance despite the changing headers.
    for (let i = 0; i < 6; i++) answers.push((await spoofed(i).rpc('report_content', { code: s.code, reason: 'Lý do khác', detail: '' })).error?.details ?? 'ok');
    expect(answers.slice(-2)).toEqual(['BAD_INPUT', 'BAD_INPUT']);
    // Five opens under five claimed addresses, 10 to 14, must add up to a single view.
    await Promise.all(Array.from({ length: 5 }, (_, i) => resolveShare(spoofed(i + 10), s.code)));
    expect(Number((await backend.sql('select view_count from public.shares where code = $1', [s.code]))[0].view_count)).toBe(1);
  });
});

describe('tokens and the API surface', () => {
  // Plain fetch sends just the headers given here, whereas the client library would add its own
  // key and token.
  const post = (path: string, headers: Record<string, string>, body: unknown = {}) =>
    fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('refuses an expired access token with 401 and a forged one likewise', async () => {
    // Issued 7200 s ago for 3600 s, so the token ran out an hour ago.
    const iat = nowSeconds() - 7200;
    const claims = { sub: alice.id, role: 'authenticated', aud: 'authenticated', iat, exp: iat + 3600 };
    const expired = await signToken(claims, settingsFromEnv().jwtSecret);
    // The forged token has fresh times and a wrong secret, while the expired one has the right
    // secret and old times, so each fails for one reason only.
    const forged = await signToken({ ...claims, exp: nowSeconds() + 3600, iat: nowSeconds() }, 'not-the-secret');
    for (const [token, code] of [
      [expired, 'PGRST303'],
      [forged, 'PGRST301'],
    ]) {
      const res = await post('/rest/v1/rpc/files_list', { apikey: backend.anonKey, Authorization: `Bearer ${token}` });
      expect(res.status).toBe(401);
      // Both answers are 401, so only the code shows which check refused the token.
      expect((await res.json()).code).toBe(code);
    }
  });

  it('refuses a token that claims a role outside the three API roles', async () => {
    // Signed with the real secret and valid for another minute, so neither signature nor expiry
    // can explain the refusal.
    const token = await signToken({ sub: alice.id, role: 'postgres', iat: nowSeconds(), exp: nowSeconds() + 60 }, settingsFromEnv().jwtSecret);
    const res = await post('/rest/v1/rpc/files_list', { apikey: backend.anonKey, Authorization: `Bearer ${token}` });
    expect(res.status).toBe(401);
  });

  it('lets a signed download URL open only its own object, only until it expires', async () => {
    const { data } = await alice.client.storage.from('models').createSignedUrl(aliceFile.storage_path, 600);
    expect((await fetch(data!.signedUrl)).status).toBe(200);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    const other = await uploadModel(alice.client, 'khac.kovira', bytesOf(10));
    // The other file is Alice's too, which shows that the token is bound to one path and not to
    // its owner.
    expect((await fetch(`${backend.url}/storage/v1/object/sign/models/${other.storage_path}?token=${token}`)).status).toBe(400);
    const iat = nowSeconds() - 120;
    // Built by hand with the real secret and an expiry 60 s in the past, so the test need not wait
    // for a URL to run out. The message checked below shows that expiry was the reason.
    const stale = await signToken({ url: `models/${aliceFile.storage_path}`, iat, exp: iat + 60 }, settingsFromEnv().jwtSecret);
    const res = await fetch(`${backend.url}/storage/v1/object/sign/models/${aliceFile.storage_path}?token=${stale}`);
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBe('jwt expired');
  });

  it('never takes the token of a signed URL for an access token', async () => {
    const started = await rpc<StartedUpload>(alice.client, 'file_upload_init', { name: 'ky.kovira', size_bytes: 10 });
    const upload = await alice.client.storage.from('models').createSignedUploadUrl(started.path);
    const download = await alice.client.storage.from('models').createSignedUrl(aliceFile.storage_path, 600);
    // Covers both kinds of URL token: the upload call returns its token directly, the download's
    // has to be read from the query string.
    for (const token of [upload.data!.token, new URL(download.data!.signedUrl).searchParams.get('token')!]) {
      const res = await post('/rest/v1/rpc/files_list', { apikey: backend.anonKey, Authorization: `Bearer ${token}` });
      expect(res.status).toBe(401);
    }
  });

  it('answers a missing function with 404 PGRST202, so the app can try the other route', async () => {
    const { error, status } = await alice.client.rpc('khong_co_ham_nay', {});
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });

  it('answers a refusal in the PostgREST shape with the Vietnamese sentence', async () => {
    const res = await post('/rest/v1/rpc/file_rename', { apikey: backend.anonKey, Authorization: `Bearer ${alice.accessToken}` }, { file_id: aliceFile.id, name: '' });
    expect(res.status).toBe(400);
    // Compares the whole body, so `hint` has to be present as null and no extra field may appear.
    expect(await res.json()).toEqual({ code: 'P0001', message: 'Tên không được để trống.', details: 'BAD_INPUT', hint: null });
  });

  it('requires a known client key', async () => {
    expect((await post('/rest/v1/rpc/files_list', {})).status).toBe(401);
    // A key of plausible form but unknown value is refused as well, so sending some key is not
    // enough.
    expect((await post('/rest/v1/rpc/files_list', { apikey: 'sb_publishable_wrong' })).status).toBe(401);
  });

  it('lets only the service key run storage-purge', async () => {
    // Both tokens are valid for other calls, so this tests the caller's rights and not the token's
    // form.
    for (const token of [backend.anonKey, alice.accessToken]) {
      const res = await post('/functions/v1/storage-purge', { apikey: backend.anonKey, Authorization: `Bearer ${token}` });
      expect(res.status).toBe(401);
    }
    // The accepted call shows that the refusals above were not caused by a wrong path.
    const res = await post('/functions/v1/storage-purge', { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` });
    expect(res.status).toBe(200);
  });

  it('refuses plain SQL deletes on the storage tables, as hosted projects do', async () => {
    // Runs as SQL on the database, past the API, so the refusal has to come from the database
    // itself.
    await expect(backend.sql('delete from storage.objects where name = $1', [aliceFile.storage_path])).rejects.toThrow(/Storage API/);
    await aliceFileIsIntact();
  });

  it('answers CORS preflights for the web app', async () => {
    // Browsers send a preflight without the key or token, so it must be answered before either is
    // asked for.
    const res = await fetch(`${backend.url}/rest/v1/rpc/files_list`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('apikey');
  });
});
