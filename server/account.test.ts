/*
 * Deletes accounts on a running test backend and checks what is left behind. A stocked account is
 * removed through each of the two deletion routes while a second one must come through untouched,
 * and the traces of the first are looked for in the tables, in storage, behind its share link and
 * at sign-in. Later blocks cover callers without a valid session and a client still holding the
 * token of a deleted account. One backend, started before the tests, serves them all, so rows are
 * looked up by user id or share code.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, resolveShare, rpc, thumbNameOf, uploadModel, uploadThumb, type FileRow, type ShareRow } from './testing/library';

let backend: TestBackend;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
});

// The optional call keeps this hook from throwing when start-up failed, which leaves the start-up
// error as the one to read.
afterAll(() => backend?.stop());

type Stocked = { user: TestUser; files: FileRow[]; share: ShareRow };

async function stockedUser(): Promise<Stocked> {
  const user = await backend.newUser();
  const files = [await uploadModel(user.client, 'a.kovira', bytesOf(40)), await uploadModel(user.client, 'b.kovira', bytesOf(50))];
  // The row that comes back replaces the old one, because thumbNameOf is later given files[0].
  files[0] = await uploadThumb(user.client, files[0]);
  const share = await rpc<ShareRow>(user.client, 'share_create', { file_id: files[0].id, days: 7 });
  // No bytes follow this call, so the account also holds an upload that was begun and left. It
  // stays out of files_list, which is expected to show 2 files.
  await rpc(user.client, 'file_upload_init', { name: 'do-dang.kovira', size_bytes: 10 });
  return { user, files, share };
}

async function expectGone({ user, share }: Stocked) {
  for (const table of ['public.files where owner', 'public.shares where owner', 'auth.users where id']) {
    // The table text ends in a column name, so the query becomes, for example, "select 1 from
    // public.files where owner = $1".
    expect(await backend.sql(`select 1 from ${table} = $1`, [user.id])).toEqual([]);
  }
  expect(await backend.sql(`select 1 from storage.objects where name like $1`, [`${user.id}/%`])).toEqual([]);
  expect((await resolveShare(backend.client(), share.code)).status).toBe(404);
  const signIn = await backend.client().auth.signInWithPassword({ email: user.email, password: user.password });
  expect(signIn.error?.message).toBe('Invalid login credentials');
}

const deletions: [string, (c: SupabaseClient) => Promise<unknown>][] = [
  ['the account-delete server function', async (c) => {
    // invoke resolves with an error instead of rejecting. Without the rethrow a refused deletion
    // would surface only later, as leftover rows.
    const { error } = await c.functions.invoke('account-delete', { body: {} });
    if (error) throw error;
  }],
  ['the delete_my_account database function', (c) => rpc(c, 'delete_my_account')],
];

describe.each(deletions)('deleting the account through %s', (_route, remove) => {
  it("removes the user's objects, rows and account, and nobody else's", async () => {
    const doomed = await stockedUser();
    const other = await stockedUser();
    await remove(doomed.user.client);
    await expectGone(doomed);
    const { files } = await rpc<{ files: FileRow[] }>(other.user.client, 'files_list');
    expect(files).toHaveLength(2);
    expect((await resolveShare(backend.client(), other.share.code)).status).toBe(200);
    const { data } = await other.user.client.storage.from('models').download(other.files[1].storage_path);
    // files[1] is b.kovira, uploaded with 50 bytes, so the size shows that its content survived
    // too.
    expect(data?.size).toBe(50);
    expect((await other.user.client.storage.from('models').download(thumbNameOf(other.files[0]))).data?.size).toBe(300);
  });

  it('keeps reports about the user but not who sent them', async () => {
    const owner = await stockedUser();
    const reporter = await backend.newUser();
    await rpc(reporter.client, 'report_content', { code: owner.share.code, reason: 'Lý do khác', detail: '' });
    await remove(reporter.client);
    // Expecting exactly one row proves that the report itself was kept; an empty result would fail
    // here.
    expect(await backend.sql('select reporter from public.reports where code = $1', [owner.share.code])).toEqual([{ reporter: null }]);
  });
});

describe('account-delete', () => {
  it.each([
    ['signed out', {}],
    ['with a made-up token', { Authorization: 'Bearer abc.def.ghi' }],
  ])('is refused %s', async (_case, headers) => {
    const res = await fetch(`${backend.url}/functions/v1/account-delete`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});

describe('a token whose account is gone', () => {
  let gone: Stocked;
  let share: ShareRow;

  beforeAll(async () => {
    gone = await stockedUser();
    share = (await stockedUser()).share;
    await rpc(gone.user.client, 'delete_my_account');
  });

  // Arguments come from functions because Jest builds this table before beforeAll has assigned
  // gone.
  it.each([
    ['files_list', () => ({})],
    ['file_upload_init', () => ({ name: 'sau-khi-xoa.kovira', size_bytes: 10 })],
    ['file_rename', () => ({ file_id: gone.files[1].id, name: 'x.kovira' })],
    ['share_create', () => ({ file_id: gone.files[1].id })],
    ['delete_my_account', () => ({})],
  ])('is answered by %s as signed out, in the app\'s words', async (name, args) => {
    const { error, status } = await gone.user.client.rpc(name, args());
    expect(status).toBe(400);
    // P0001 is PostgreSQL's code for an exception raised in a function, so the refusal comes from
    // the function's own check.
    expect(error).toMatchObject({ code: 'P0001', details: 'AUTH', message: 'Bạn cần đăng nhập để làm việc này.' });
  });

  it('reports as a visitor does, and can store nothing', async () => {
    expect((await gone.user.client.rpc('report_content', { code: share.code, reason: 'Lý do khác', detail: '' })).error).toBeNull();
    expect(await backend.sql('select reporter from public.reports where code = $1', [share.code])).toEqual([{ reporter: null }]);
    const { error } = await gone.user.client.storage.from('models').upload(gone.files[1].storage_path, bytesOf(40), { contentType: 'application/octet-stream', upsert: true });
    expect(error).toMatchObject({ statusCode: '403' });
    // The refusal must not show the missing user row as a database constraint error.
    expect(JSON.stringify(error)).not.toMatch(/foreign key|constraint|violates foreign/i);
  });
});
