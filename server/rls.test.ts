// Row level security and grants, checked in SQL the way the hosted API runs a
// request: as `anon`, or as `authenticated` with another user's claims. No
// select, insert, update or delete reaches a row of the victim on any table.
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, rpc, uploadModel, type FileRow, type ShareRow, type StartedUpload } from './testing/library';

/**
 * Filled once in beforeAll and shared by all tests, which works because each test expects the
 * stored rows to be the same after it as before.
 */
let backend: TestBackend;
let victim: TestUser;
let intruder: TestUser;
let file: FileRow;
let share: ShareRow;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  // Loopback counts as a trusted proxy, so the x-forwarded-for headers below decide which address
  // each anonymous request seems to come from.
  backend = await startTestBackend({ settings: { trustedProxies: ['127.0.0.1', '::1'] } });
  [victim, intruder] = [await backend.newUser('Nạn nhân'), await backend.newUser('Kẻ lạ')];
  file = await uploadModel(victim.client, 'bi-mat.kovira', bytesOf(64));
  share = await rpc<ShareRow>(victim.client, 'share_create', { file_id: file.id, days: null });
  // Started but never completed, so the victim owns two files: one ready and one pending. Later
  // expectations count both.
  await rpc<StartedUpload>(victim.client, 'file_upload_init', { name: 'dang-tai.kovira', size_bytes: 10 });
  await backend.sql('insert into public.user_limits (user_id) values ($1)', [victim.id]);
  await backend.client({ 'x-forwarded-for': '203.0.113.40' }).rpc('report_content', { code: share.code, reason: 'Lý do khác', detail: 'x' });
  // Resolving the link is what puts the victim's row into private.share_views; the check at the
  // end of this setup confirms it.
  await backend.client({ 'x-forwarded-for': '203.0.113.41' }).functions.invoke('share-resolve', { body: { code: share.code } });
  // After the last request, whose purge would forget an entry without an object.
  await backend.sql(`insert into private.object_deletions (bucket_id, name) values ('models', $1)`, [`${victim.id}/cho-xoa.kovira`]);
  expect(await backend.sql('select 1 from private.share_views where code = $1', [share.code])).toHaveLength(1);
});

// If startup failed, backend is still undefined; the optional call keeps that from adding a second
// error.
afterAll(() => backend?.stop());

/**
 * `mine` and `insert` are functions because TABLES is built when the module loads, before
 * beforeAll has set the victim, file and share whose ids they contain. `set` needs no such id and
 * is a plain string.
 */
type Table = { name: string; mine: () => string; insert: () => string; set: string };

const v = () => `'${victim.id}'::uuid`;

/** Every table with data, the victim's rows in it, a row an intruder might plant, and a change. */
const TABLES: Table[] = [
  { name: 'public.user_limits', mine: () => `user_id = ${v()}`, insert: () => `(user_id) values (${v()})`, set: 'max_bytes = 999999999999' },
  {
    name: 'public.files',
    mine: () => `owner = ${v()}`,
    // The planted row names the victim as owner and uses the victim's folder, so it would show up
    // among their files if it were accepted.
    insert: () => `(owner, name, size_bytes, storage_path, status) values (${v()}, 'cay.kovira', 1, '${victim.id}/cay.kovira', 'ready')`,
    set: `name = 'cuop.kovira', owner = gen_random_uuid()`,
  },
  {
    name: 'public.shares',
    mine: () => `owner = ${v()}`,
    insert: () => `(code, file_id, owner) values ('ZZZZZZZZZZZZZZZZZZZZZZ', '${file.id}', ${v()})`,
    set: 'revoked_at = now(), view_count = 0',
  },
  { name: 'public.reports', mine: () => `code = '${share.code}'`, insert: () => `(code, reason, source) values ('${share.code}', 'gia', 'x')`, set: `reason = 'doi'` },
  {
    name: 'private.object_deletions',
    mine: () => `name like '${victim.id}/%'`,
    // Names an object the victim still uses: if accepted, this would queue a live file for
    // deletion.
    insert: () => `(bucket_id, name) values ('models', '${file.storage_path}')`,
    set: `name = 'x'`,
  },
  { name: 'private.share_views', mine: () => `code = '${share.code}'`, insert: () => `(code, visitor) values ('${share.code}', 'gia')`, set: `seen_at = now() - interval '1 day'` },
  {
    name: 'storage.objects',
    mine: () => `name like '${victim.id}/%'`,
    insert: () => `(bucket_id, name, owner, metadata) values ('models', '${victim.id}/cay.kovira', ${v()}, '{"size": 1}')`,
    set: `metadata = '{"size": 1}'`,
  },
  { name: 'storage.buckets', mine: () => `id = 'models'`, insert: () => `(id, name, public) values ('cong-khai', 'cong-khai', true)`, set: 'public = true, file_size_limit = null' },
];

const where = (t: Table) => t.mine();

/**
 * One line per table: the row count and a digest of all rows as text. Sorting makes the result
 * independent of physical order, and an empty table gives "0:" because coalesce replaces the null
 * digest. An edited column changes the digest even when the count stays the same.
 */
async function snapshot(tables = TABLES): Promise<string[]> {
  const out: string[] = [];
  for (const t of tables) {
    const [row] = await backend.sql(`select count(*)::text || ':' || coalesce(md5(string_agg(x::text, ',' order by x::text)), '') as s from ${t.name} x`);
    out.push(`${t.name} ${row.s}`);
  }
  return out;
}

describe.each([
  ['anon', null as string | null],
  ['authenticated', 'intruder'],
] as const)('as %s', (role, who) => {
  // A function, since intruder is not yet set while the describe blocks are being collected.
  const sub = () => (who ? intruder.id : null);

  it.each(TABLES.map((t) => [t.name, t] as const))("%s gives and changes nothing of the victim's rows", async (_name, table) => {
    const before = await snapshot();
    // Without a row of the victim in the table, the statements below would find nothing and the
    // test would pass without proving anything.
    expect((await backend.sql(`select count(*)::int as n from ${table.name} where ${where(table)}`))[0].n).toBeGreaterThan(0);
    // Each write is tried with and without a filter. In PostgreSQL a where clause that reads a
    // column also needs the select privilege, so a filtered update may be refused for that alone;
    // the unfiltered form, returning a constant, depends on the write privilege itself.
    const outcomes = await backend.sqlAs(role, sub(), [
      `select * from ${table.name} where ${where(table)}`,
      `select * from ${table.name}`,
      `insert into ${table.name} ${table.insert()} returning 1`,
      `update ${table.name} set ${table.set} where ${where(table)} returning 1`,
      `update ${table.name} set ${table.set} returning 1`,
      `delete from ${table.name} where ${where(table)} returning 1`,
      `delete from ${table.name} returning 1`,
      `truncate ${table.name} cascade`,
    ]);
    // A refusal and a statement touching zero rows both pass; only an outcome with rows fails, and
    // the whole outcome then appears in the message.
    expect(outcomes.filter((o) => 'rows' in o && o.rows > 0)).toEqual([]);
    // Compares every table, not just the one under test, because the truncate cascades to tables
    // that refer to it.
    expect(await snapshot()).toEqual(before);
  });
});

describe("the victim's own session", () => {
  it('reads exactly its own files, links and limits, and still writes nothing directly', async () => {
    const outcomes = await backend.sqlAs('authenticated', victim.id, [
      'select * from public.files',
      'select * from public.shares',
      'select * from public.user_limits',
      `update public.files set size_bytes = 1 returning 1`,
      `insert into public.user_limits (user_id) values ('${intruder.id}') returning 1`,
    ]);
    // The selects have no where clause, so these counts come from row level security: the ready
    // and the pending file, one link and one limits row.
    expect(outcomes.slice(0, 3)).toEqual([{ rows: 2 }, { rows: 1 }, { rows: 1 }]);
    // 42501 is PostgreSQL's insufficient_privilege: even the owner's own row cannot be updated
    // directly.
    expect(outcomes.slice(3)).toEqual([{ error: '42501' }, { error: '42501' }]);
  });
});

describe('the tables over the REST API, as a deployment exposes them', () => {
  type Row = Record<string, unknown>;
  // The same attempts as in TABLES, but as JSON for the REST client and only for the tables in the
  // public schema. `key` is the column that singles out the victim's rows.
  const PUBLIC_TABLES: { table: string; key: string; row: () => Row; change: Row }[] = [
    { table: 'user_limits', key: 'user_id', row: () => ({ user_id: victim.id }), change: { max_bytes: 999999999999 } },
    { table: 'files', key: 'owner', row: () => ({ owner: victim.id, name: 'cay.kovira', size_bytes: 1, storage_path: `${victim.id}/cay.kovira`, status: 'ready' }), change: { name: 'cuop.kovira' } },
    { table: 'shares', key: 'owner', row: () => ({ code: 'ZZZZZZZZZZZZZZZZZZZZZZ', file_id: file.id, owner: victim.id }), change: { revoked_at: '2020-01-01T00:00:00Z' } },
    { table: 'reports', key: 'code', row: () => ({ code: share.code, reason: 'gia', source: 'x' }), change: { reason: 'doi' } },
  ];
  // Reports are found by the code of the reported link, the other tables by the victim's id.
  const keyOf = (t: (typeof PUBLIC_TABLES)[number]) => (t.key === 'code' ? share.code : victim.id);
  // Requests over HTTP run the purge, which rightly forgets the queued entry without an object.
  const watched = () => snapshot(TABLES.filter((t) => t.name !== 'private.object_deletions'));

  // Clients are made inside functions because neither backend nor intruder exists yet when this
  // table is evaluated.
  describe.each([
    ['a visitor', () => backend.client()],
    ['another user', () => intruder.client],
  ])('for %s', (who, client) => {
    it.each(PUBLIC_TABLES.map((t) => [t.table, t] as const))('%s: select, insert, update and delete reach nothing of the victim', async (_name, t) => {
      const before = await watched();
      const c = client();
      const read = await c.from(t.table).select('*').eq(t.key, keyOf(t));
      // Users may read these tables, only their own rows; visitors and the reports table get no grant at all.
      if (who === 'another user' && t.table !== 'reports') expect(read).toMatchObject({ error: null, data: [] });
      else expect(read).toMatchObject({ status: who === 'a visitor' ? 401 : 403, error: { code: '42501' } });
      expect((await c.from(t.table).insert(t.row())).error).not.toBeNull();
      // The trailing select asks for the changed rows back, so a write that got through would show
      // them in data. A refusal leaves data null, which the next line treats like an empty list.
      const updated = await c.from(t.table).update(t.change).eq(t.key, keyOf(t)).select();
      expect(updated.data ?? []).toEqual([]);
      const deleted = await c.from(t.table).delete().eq(t.key, keyOf(t)).select();
      expect(deleted.data ?? []).toEqual([]);
      expect(await watched()).toEqual(before);
    });
  });

  it('lets the owner read its own rows, filtered and ordered, and nothing else', async () => {
    const { data, error } = await victim.client.from('files').select('id,name,status').order('name', { ascending: true });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: expect.any(String), name: 'bi-mat.kovira', status: 'ready' },
      { id: expect.any(String), name: 'dang-tai.kovira', status: 'pending' },
    ]);
    // Combines two filters, which must both hold.
    const ready = await victim.client.from('files').select('id').eq('status', 'ready').in('id', [file.id]);
    expect(ready.data).toEqual([{ id: file.id }]);
    // Another user's file id gives an empty list, the same as an id that does not exist.
    expect((await intruder.client.from('files').select('id').eq('id', file.id)).data).toEqual([]);
  });

  // share_views does exist, but in the private schema; it gets the same status and code as an
  // unknown table, so the answer does not reveal it.
  it.each([
    ['a table that does not exist', 'khong_co', 404, 'PGRST205'],
    ['a private table', 'share_views', 404, 'PGRST205'],
  ])('answers %s like PostgREST', async (_case, table, status, code) => {
    const res = await victim.client.from(table).select('*');
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  // 42703 is PostgreSQL's undefined_column.
  it('answers an unknown column with 400', async () => {
    const res = await victim.client.from('files').select('khong_co');
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('42703');
  });
});
