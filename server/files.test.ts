/*
 * Drives the life of an uploaded model against a running backend: a start reserves a row and a
 * storage path, the bytes go to that path, and completion turns the pending row into a listed
 * file. The tests act through the RPC and storage clients, and use direct SQL to set limits, age
 * rows and look at what is left behind. One backend and one default user are shared, so that
 * user's files pile up from test to test, and tests that depend on room in the quota make users of
 * their own. The exception is the first upload test, which expects an empty account and so has to
 * run before the others.
 */
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, refusal, rpc, uploadModel, type FileRow, type StartedUpload } from './testing/library';

let backend: TestBackend;
let user: TestUser;

// The timeout covers hooks as well as tests, so the backend start in beforeAll gets the longer
// time too.
jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.newUser();
});

afterAll(() => backend?.stop());

type Listing = { files: FileRow[]; quota: Record<string, number> };

/**
 * The two halves of the answer differ on pending uploads: files leaves them out, while quota
 * counts them.
 */
const list = (u: TestUser = user) => rpc<Listing>(u.client, 'files_list');

/**
 * Upserts the limits straight into the table. A limit left out doesn't keep its value from an
 * earlier call: it arrives as null, coalesce turns it into the default written here (200 MB in
 * all, 50 files, 40 MB a file), and the conflict branch overwrites all three columns.
 */
async function setLimits(u: TestUser, limits: { max_bytes?: number; max_files?: number; max_file_bytes?: number }) {
  await backend.sql(
    `insert into public.user_limits (user_id, max_bytes, max_files, max_file_bytes)
     values ($1, coalesce($2, 209715200), coalesce($3, 50), coalesce($4, 41943040))
     on conflict (user_id) do update set max_bytes = excluded.max_bytes, max_files = excluded.max_files, max_file_bytes = excluded.max_file_bytes`,
    [u.id, limits.max_bytes ?? null, limits.max_files ?? null, limits.max_file_bytes ?? null],
  );
}

describe('upload: start, bytes, completion', () => {
  it('stores a model and lists it with its real size and counts', async () => {
    const bytes = bytesOf(1500);
    // Announces 2000 bytes although 1500 are sent below, so the later checks can tell the
    // announced size from the stored one. The padding around the name shows that it is trimmed.
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: '  Tủ bếp.kovira ', size_bytes: 2000 });
    expect(started).toEqual({ file_id: expect.any(String), bucket: 'models', path: `${user.id}/${started.file_id}.kovira` });

    // Started but not completed: not listed, but counted.
    const during = await list();
    expect(during.files.map((f) => f.id)).not.toContain(started.file_id);
    expect(during.quota.used_files).toBe(1);

    const { error } = await user.client.storage.from('models').upload(started.path, bytes, { contentType: 'application/octet-stream' });
    expect(error).toBeNull();
    const done = await rpc<FileRow>(user.client, 'file_complete', { file_id: started.file_id, tris: 4200, nodes: 17 });
    expect(done).toMatchObject({ id: started.file_id, name: 'Tủ bếp.kovira', size_bytes: 1500, tris: 4200, nodes: 17, owner: user.id });

    const after = await list();
    expect(after.files).toEqual([expect.objectContaining({ id: started.file_id, size_bytes: 1500, storage_path: started.path })]);
    // The 2000 bytes reserved at the start have given way to the 1500 really stored. The limits
    // are the defaults, as no test calls setLimits for the shared user.
    expect(after.quota).toEqual({ used_bytes: 1500, max_bytes: 209715200, used_files: 1, max_files: 50, max_file_bytes: 41943040 });

    const { data } = await user.client.storage.from('models').download(started.path);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
  });

  it('accepts the bytes through a signed upload URL too', async () => {
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: 'signed.kovira', size_bytes: 64 });
    const signed = await user.client.storage.from('models').createSignedUploadUrl(started.path);
    expect(signed.error).toBeNull();
    // Sends neither an API key nor a bearer token: the signed URL alone has to carry the
    // permission.
    const put = await fetch(signed.data!.signedUrl, { method: 'PUT', body: bytesOf(64) as unknown as BodyInit });
    expect(put.status).toBe(200);
    expect(await rpc<FileRow>(user.client, 'file_complete', { file_id: started.file_id, tris: 1, nodes: 1 })).toMatchObject({ size_bytes: 64 });
  });

  it("takes the app's own requests: raw bytes by POST to the object path, download from the authenticated endpoint", async () => {
    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${user.accessToken}` };
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: 'tay.kovira', size_bytes: 77 });
    // Encodes each segment by itself, so the slash between the user's folder and the file stays a
    // separator instead of becoming %2F.
    const encoded = started.path.split('/').map(encodeURIComponent).join('/');
    // No content type is given, and fetch adds none for a byte array, so the endpoint has to take
    // the bytes without one.
    const post = await fetch(`${backend.url}/storage/v1/object/${started.bucket}/${encoded}`, {
      method: 'POST',
      headers,
      body: bytesOf(77, 5) as unknown as BodyInit,
    });
    expect(post.status).toBe(200);
    await rpc(user.client, 'file_complete', { file_id: started.file_id, tris: 2, nodes: 1 });
    const got = await fetch(`${backend.url}/storage/v1/object/authenticated/models/${started.path}`, { headers });
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytesOf(77, 5));
  });

  it('refuses completion until the bytes are stored', async () => {
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: 'chua-xong.kovira', size_bytes: 10 });
    const refused = await refusal(user.client, 'file_complete', { file_id: started.file_id, tris: 1, nodes: 1 });
    expect(refused).toMatchObject({ status: 400, code: 'P0001', details: 'NOT_UPLOADED' });
    // The range takes in the accented Vietnamese letters, so a plain ASCII message would fail
    // while the exact wording stays open.
    expect(refused.message).toMatch(/[À-ỹ]/);
  });

  it('refuses bytes for a path no upload was started for, and rewriting a completed model', async () => {
    // The path lies in the user's own folder and has the usual form, so what it lacks is a started
    // upload, not the right owner.
    const own = `${user.id}/00000000-0000-4000-8000-000000000000.kovira`;
    const stray = await user.client.storage.from('models').upload(own, bytesOf(10));
    expect(stray.error).not.toBeNull();
    const done = await uploadModel(user.client, 'xong.kovira', bytesOf(20));
    // With upsert the client asks to overwrite, so the refusal can't be the ordinary conflict with
    // an existing object. The download afterwards must still give the 20 bytes of the first
    // upload.
    const rewrite = await user.client.storage.from('models').upload(done.storage_path, bytesOf(30000), { upsert: true });
    expect(rewrite.error).not.toBeNull();
    const { data } = await user.client.storage.from('models').download(done.storage_path);
    expect(data!.size).toBe(20);
  });

  // 121 characters is one past the longest name allowed; the next test accepts 120. The spread
  // adds one case for each of nine characters, the ones Windows also forbids in file names.
  it.each([
    ['an empty name', '   '],
    ['a name of 121 characters', 'x'.repeat(121)],
    ...['\\', '/', ':', '*', '?', '"', '<', '>', '|'].map((ch) => [`a name with ${ch}`, `a${ch}b.kovira`]),
  ])('refuses a start with %s', async (_case, name) => {
    expect(await refusal(user.client, 'file_upload_init', { name, size_bytes: 10 })).toMatchObject({ code: 'P0001', details: 'BAD_INPUT' });
  });

  it('keeps a name of exactly 120 characters after trimming', async () => {
    // 113 letters and the 7 characters of ".kovira" make exactly 120. With two spaces before and a
    // tab after, 123 characters are sent, so the length has to be measured after trimming, and a
    // tab has to be trimmed like a space.
    const name = `${'n'.repeat(113)}.kovira`;
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: `  ${name}\t`, size_bytes: 10 });
    // Read from the table because a pending upload doesn't appear in files_list.
    expect((await backend.sql('select name from public.files where id = $1', [started.file_id]))[0].name).toBe(name);
  });

  it.each([[0], [-5]])('refuses a start of %d bytes', async (size) => {
    expect(await refusal(user.client, 'file_upload_init', { name: 'a.kovira', size_bytes: size })).toMatchObject({ details: 'BAD_INPUT' });
  });
});

describe('the labelled panels a file is told to hold', () => {
  // Zero and "not told" must stay apart: a count of 0 is listed as 0, while a missing one is
  // listed as null. The third case therefore passes an empty object, which leaves the argument out
  // of the call altogether.
  it.each([
    ['told', { panels: 69 }, 69],
    ['told none', { panels: 0 }, 0],
    ['not told, as by an app that does not count them', {}, null],
  ])('a file %s lists that count', async (_case, told, listed) => {
    const file = await uploadModel(user.client, `tam-${String(listed)}.kovira`, bytesOf(10), { tris: 5, nodes: 3, ...told });
    expect(file).toMatchObject({ tris: 5, nodes: 3, panels: listed });
    expect((await list()).files.find((f) => f.id === file.id)).toMatchObject({ panels: listed });
  });

  it('refuses a negative count, leaving the upload pending', async () => {
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: 'am.kovira', size_bytes: 10 });
    // The bytes are stored first, so the refusal below can only be about the negative count and
    // not about a missing object.
    await user.client.storage.from('models').upload(started.path, bytesOf(10));
    expect(await refusal(user.client, 'file_complete', { file_id: started.file_id, tris: 1, nodes: 1, panels: -1 })).toMatchObject({
      details: 'BAD_INPUT',
    });
    expect((await list()).files.map((f) => f.id)).not.toContain(started.file_id);
  });
});

describe('rename and delete', () => {
  it('renames with the name trimmed, keeping the update time', async () => {
    const file = await uploadModel(user.client, 'cu.kovira', bytesOf(10));
    const renamed = await rpc<FileRow>(user.client, 'file_rename', { file_id: file.id, name: '  Tủ áo mới.kovira  ' });
    // The update time must equal the one from before the rename: a new name doesn't count as a
    // change to the model.
    expect(renamed).toMatchObject({ id: file.id, name: 'Tủ áo mới.kovira', updated_at: file.updated_at });
    // A rename obeys the same name rules as a start: a forbidden character and 121 characters are
    // refused, 120 are accepted.
    expect(await refusal(user.client, 'file_rename', { file_id: file.id, name: 'a*b' })).toMatchObject({ details: 'BAD_INPUT' });
    expect(await refusal(user.client, 'file_rename', { file_id: file.id, name: 'y'.repeat(121) })).toMatchObject({ details: 'BAD_INPUT' });
    expect(await rpc<FileRow>(user.client, 'file_rename', { file_id: file.id, name: 'z'.repeat(120) })).toMatchObject({ name: 'z'.repeat(120) });
  });

  it('deletes the row, its links and its stored object', async () => {
    const file = await uploadModel(user.client, 'xoa.kovira', bytesOf(10));
    // Gives the file a share link, so that the delete has a dependent row to take along.
    await rpc(user.client, 'share_create', { file_id: file.id, days: 7 });
    await rpc(user.client, 'file_delete', { file_id: file.id });
    expect((await list()).files.map((f) => f.id)).not.toContain(file.id);
    expect(await backend.sql('select 1 from public.shares where file_id = $1', [file.id])).toEqual([]);
    // There is no waiting or polling here: the object has to be gone once the delete call has
    // returned, which is the purpose of purgeQueuedObjects in server/functions.ts.
    expect(await backend.sql('select 1 from storage.objects where name = $1', [file.storage_path])).toEqual([]);
    expect((await user.client.storage.from('models').download(file.storage_path)).error).not.toBeNull();
    // A second delete is refused like an unknown id; it doesn't pass silently.
    expect(await refusal(user.client, 'file_delete', { file_id: file.id })).toMatchObject({ details: 'NOT_FOUND' });
  });

  // A well-formed UUID, so the calls get past the argument's type and fail on the lookup.
  const unknownId = '11111111-1111-4111-8111-111111111111';
  it.each([
    ['file_rename', { file_id: unknownId, name: 'a.kovira' }],
    ['file_delete', { file_id: unknownId }],
    ['file_complete', { file_id: unknownId, tris: 0, nodes: 0 }],
  ])('%s of an unknown id is NOT_FOUND', async (name, args) => {
    expect(await refusal(user.client, name, args)).toMatchObject({ status: 400, details: 'NOT_FOUND' });
  });
});

describe('limits', () => {
  // The message counts in units of 1024 and writes a decimal comma: 1572864 / 1048576 = 1.5 gives
  // "1,5 MB", and 512000 / 1024 = 500 gives "500 KB". 1000 bytes are 0.98 KB, told as "1 KB".
  it.each([
    [1000, '1 KB'],
    [512000, '500 KB'],
    [1572864, '1,5 MB'],
    [41943040, '40 MB'],
  ])('refuses a file above a per-file limit of %i bytes, telling it as %s', async (limit, told) => {
    const u = await backend.newUser();
    await setLimits(u, { max_file_bytes: limit });
    // One byte over the limit is the smallest size that must be refused.
    expect(await refusal(u.client, 'file_upload_init', { name: 'a.kovira', size_bytes: limit + 1 })).toMatchObject({
      details: 'FILE_TOO_BIG',
      message: `Tệp quá lớn. Mỗi tệp tối đa ${told}.`,
    });
    expect((await list(u)).quota.max_file_bytes).toBe(limit);
  });

  it('refuses bytes beyond the announced size, by any upload route, and stores none of them', async () => {
    const u = await backend.newUser();
    const started = await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'a.kovira', size_bytes: 10 });
    const storage = u.client.storage.from('models');
    // 1200 bytes go against an announced 10; the signed route below is tried with 11, a single
    // byte too many. Both have to end in 413, since otherwise a small announcement could reserve
    // little room and store much more.
    const direct = await storage.upload(started.path, bytesOf(1200), { contentType: 'application/octet-stream' });
    expect(direct.error).toMatchObject({ statusCode: '413' });
    const signed = await storage.createSignedUploadUrl(started.path);
    expect((await fetch(signed.data!.signedUrl, { method: 'PUT', body: bytesOf(11) as unknown as BodyInit })).status).toBe(413);
    expect(await backend.sql('select 1 from storage.objects where name = $1', [started.path])).toEqual([]);
    expect(await refusal(u.client, 'file_complete', { file_id: started.file_id, tris: 1, nodes: 1 })).toMatchObject({ details: 'NOT_UPLOADED' });
    // The refused attempts must not use up the start: exactly the 10 announced bytes are still
    // accepted on the same path, and completion then succeeds.
    expect((await storage.upload(started.path, bytesOf(10), { contentType: 'application/octet-stream' })).error).toBeNull();
    expect(await rpc<FileRow>(u.client, 'file_complete', { file_id: started.file_id, tris: 1, nodes: 1 })).toMatchObject({ size_bytes: 10 });
  });

  it('holds the file count and the bytes under concurrent starts', async () => {
    const u = await backend.newUser();
    await setLimits(u, { max_files: 3 });
    // The starts run at the same time, so a count that is read first and acted on later could let
    // several see the same free room. Exactly 3 may pass and the other 7 must be refused. The
    // client's own rpc resolves with an error field instead of rejecting, so Promise.all gathers
    // the refusals along with the successes.
    const starts = await Promise.all(
      Array.from({ length: 10 }, (_, i) => u.client.rpc('file_upload_init', { name: `f${i}.kovira`, size_bytes: 10 })),
    );
    expect(starts.filter((s) => !s.error)).toHaveLength(3);
    expect(starts.filter((s) => s.error).map((s) => s.error!.details)).toEqual(Array(7).fill('QUOTA_FILES'));

    const v = await backend.newUser();
    await setLimits(v, { max_bytes: 1000 });
    // Three starts of 300 bytes reserve 900 of the 1000 allowed, and a fourth would make 1200, so
    // 3 of the 8 pass, whichever they are.
    const big = await Promise.all(
      Array.from({ length: 8 }, (_, i) => v.client.rpc('file_upload_init', { name: `b${i}.kovira`, size_bytes: 300 })),
    );
    expect(big.filter((s) => !s.error)).toHaveLength(3);
    expect(big.filter((s) => s.error).every((s) => s.error!.details === 'QUOTA_BYTES')).toBe(true);
  });

  it('stops counting a start that was never completed after an hour', async () => {
    const u = await backend.newUser();
    await setLimits(u, { max_files: 1 });
    const first = await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'bo-do.kovira', size_bytes: 10 });
    expect(await refusal(u.client, 'file_upload_init', { name: 'moi.kovira', size_bytes: 10 })).toMatchObject({ details: 'QUOTA_FILES' });
    // Moves the start back in time instead of waiting, to just over the hour after which it no
    // longer counts.
    await backend.sql(`update public.files set created_at = now() - interval '61 minutes' where id = $1`, [first.file_id]);
    // With room for one file only, this start can succeed only if the stale one has stopped
    // counting.
    expect(await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'moi.kovira', size_bytes: 10 })).toHaveProperty('file_id');
    // The stale start is gone, and its path no longer takes bytes.
    expect(await backend.sql('select 1 from public.files where id = $1', [first.file_id])).toEqual([]);
    expect((await u.client.storage.from('models').upload(first.path, bytesOf(5))).error).not.toBeNull();
  });

  it('lets a deleted file free its room', async () => {
    const u = await backend.newUser();
    await setLimits(u, { max_files: 1 });
    const file = await uploadModel(u.client, 'mot.kovira', bytesOf(10));
    expect(await refusal(u.client, 'file_upload_init', { name: 'hai.kovira', size_bytes: 10 })).toMatchObject({ details: 'QUOTA_FILES' });
    await rpc(u.client, 'file_delete', { file_id: file.id });
    expect(await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'hai.kovira', size_bytes: 10 })).toHaveProperty('file_id');
  });

  it('answers the storage limit of the bucket with 413', async () => {
    const started = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: 'lon.kovira', size_bytes: 100 });
    // Plain fetch shows the HTTP status itself. The body is one byte more than 40 MB (41943040).
    const res = await fetch(`${backend.url}/storage/v1/object/models/${started.path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(41943041) as unknown as BodyInit,
    });
    expect(res.status).toBe(413);
  });
});

describe('unfinished uploads', () => {
  // Resolves to one row while storage holds an object at the path and to an empty array once it is
  // gone.
  const objectAt = (path: string) => backend.sql('select 1 from storage.objects where name = $1', [path]);

  /** A start whose bytes are stored, as when the transfer finished but completion never came. */
  async function startedWithBytes(u: TestUser, size: number): Promise<StartedUpload> {
    const started = await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'do-dang.kovira', size_bytes: size });
    expect((await u.client.storage.from('models').upload(started.path, bytesOf(size), { contentType: 'application/octet-stream' })).error).toBeNull();
    return started;
  }

  it('count against the quota by their announced size until they end', async () => {
    const u = await backend.newUser();
    await setLimits(u, { max_bytes: 1000 });
    await rpc(u.client, 'file_upload_init', { name: 'a.kovira', size_bytes: 600 });
    expect((await list(u)).quota).toMatchObject({ used_bytes: 600, used_files: 1 });
    // No bytes of the first upload were sent, yet its announced 600 count: 600 + 500 = 1100 is
    // over the 1000 allowed.
    expect(await refusal(u.client, 'file_upload_init', { name: 'b.kovira', size_bytes: 500 })).toMatchObject({ details: 'QUOTA_BYTES' });
  });

  it('are ended at once by their owner, freeing their room and their stored bytes', async () => {
    const u = await backend.newUser();
    await setLimits(u, { max_files: 1 });
    const started = await startedWithBytes(u, 40);
    // Ending an upload answers null. Its row, its object and its share of the quota have to be
    // gone right after the call, and as the limit is one file, the new start at the end proves
    // that the room is free.
    expect(await rpc(u.client, 'file_upload_abort', { file_id: started.file_id })).toBeNull();
    expect(await backend.sql('select 1 from public.files where id = $1', [started.file_id])).toEqual([]);
    expect(await objectAt(started.path)).toEqual([]);
    expect((await list(u)).quota).toMatchObject({ used_bytes: 0, used_files: 0 });
    expect(await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'lai.kovira', size_bytes: 10 })).toHaveProperty('file_id');
  });

  // Each case brings a function that puts the user into the state under test and returns the id to
  // end, so the test body is the same for all three.
  it.each([
    ['a completed file', async (u: TestUser) => (await uploadModel(u.client, 'xong.kovira', bytesOf(10))).id],
    ['an upload already ended', async (u: TestUser) => {
      const started = await rpc<StartedUpload>(u.client, 'file_upload_init', { name: 'x.kovira', size_bytes: 10 });
      await rpc(u.client, 'file_upload_abort', { file_id: started.file_id });
      return started.file_id;
    }],
    ['an unknown id', async () => '11111111-1111-4111-8111-111111111111'],
  ])('cannot be ended for %s, which stays as it was', async (_case, arrange) => {
    const u = await backend.newUser();
    const id = await arrange(u);
    // For the completed file this holds its row and status, which the refused call must not
    // change. In the other two cases there is no row, and none may appear.
    const before = await backend.sql('select id, status from public.files where id = $1', [id]);
    expect(await refusal(u.client, 'file_upload_abort', { file_id: id })).toMatchObject({ status: 400, code: 'P0001', details: 'NOT_FOUND' });
    expect(await backend.sql('select id, status from public.files where id = $1', [id])).toEqual(before);
  });

  it("cannot be ended by another user or a visitor", async () => {
    const u = await backend.newUser();
    const other = await backend.newUser();
    const started = await startedWithBytes(u, 12);
    // Another user gets the same answer as for an unknown id, so it doesn't tell whether the
    // upload exists. A visitor without a session is stopped earlier, with 401 and PostgreSQL's
    // code for insufficient privilege.
    expect(await refusal(other.client, 'file_upload_abort', { file_id: started.file_id })).toMatchObject({ details: 'NOT_FOUND' });
    expect(await refusal(backend.client(), 'file_upload_abort', { file_id: started.file_id })).toMatchObject({ status: 401, code: '42501' });
    expect(await objectAt(started.path)).toHaveLength(1);
    // The owner can still complete the upload, so the refused attempts left both the row and the
    // bytes intact.
    expect(await rpc(u.client, 'file_complete', { file_id: started.file_id, tris: 1, nodes: 1 })).toMatchObject({ size_bytes: 12 });
  });

  it('are removed with their bytes by the scheduled purge once expired, whoever they belong to', async () => {
    const [u, v] = [await backend.newUser(), await backend.newUser()];
    const stale = await startedWithBytes(u, 30);
    const fresh = await startedWithBytes(v, 30);
    // Only the first user's upload is aged past the hour; the second user's stays fresh, to show
    // that the purge goes by age.
    await backend.sql(`update public.files set created_at = now() - interval '2 hours' where id = $1`, [stale.file_id]);
    // Calls the purge with the service key, tied to neither user, since it has to reach uploads of
    // any owner.
    const purge = await fetch(`${backend.url}/functions/v1/storage-purge`, {
      method: 'POST',
      headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
    });
    expect(purge.status).toBe(200);
    expect(await backend.sql('select 1 from public.files where id = $1', [stale.file_id])).toEqual([]);
    expect(await objectAt(stale.path)).toEqual([]);
    // The fresh upload keeps its bytes, as its owner may still complete it.
    expect(await objectAt(fresh.path)).toHaveLength(1);
  });
});
