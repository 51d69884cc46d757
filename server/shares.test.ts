import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, refusal, resolveShare, rpc, uploadModel, type FileRow, type ShareRow } from './testing/library';

let backend: TestBackend;
let owner: TestUser;
let file: FileRow;
const bytes = bytesOf(2048, 3);

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.newUser();
  file = await uploadModel(owner.client, 'Phòng khách.kovira', bytes, { tris: 9000, nodes: 42 });
});

afterAll(() => backend?.stop());

const share = (days: number | null, extra: Record<string, unknown> = {}) =>
  rpc<ShareRow>(owner.client, 'share_create', { file_id: file.id, days, ...extra });

const views = async (code: string) => Number((await backend.sql('select view_count from public.shares where code = $1', [code]))[0].view_count);

describe('creating and listing links', () => {
  it.each([[7], [30], [null]])('creates a link of %s days', async (days) => {
    const s = await share(days);
    expect(s.code).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(s).toMatchObject({ file_id: file.id, view_count: 0, revoked_at: null, allow_save: true });
    if (days === null) expect(s.expires_at).toBeNull();
    else expect(Date.parse(s.expires_at!) - Date.parse(s.created_at)).toBe(days * 86400_000);
  });

  it('gives different codes each time', async () => {
    const codes = new Set(await Promise.all(Array.from({ length: 5 }, () => share(7).then((s) => s.code))));
    expect(codes.size).toBe(5);
  });

  it.each([[1], [14], [-7]])('refuses %d days', async (days) => {
    expect(await refusal(owner.client, 'share_create', { file_id: file.id, days })).toMatchObject({ details: 'BAD_INPUT' });
  });

  it('lists the links of a file, newest first, with their state', async () => {
    const older = await share(7);
    const newer = await share(null);
    await rpc(owner.client, 'share_revoke', { code: older.code });
    const listed = await rpc<ShareRow[]>(owner.client, 'share_list', { file_id: file.id });
    const codes = listed.map((s) => s.code);
    expect(codes.indexOf(newer.code)).toBeLessThan(codes.indexOf(older.code));
    expect(listed.find((s) => s.code === older.code)?.revoked_at).toEqual(expect.any(String));
  });

  it('allows at most 20 live links per file; revoked and expired ones do not count', async () => {
    const f = await uploadModel(owner.client, 'nhieu-link.kovira', bytesOf(10));
    const made = [];
    for (let i = 0; i < 20; i++) made.push(await rpc<ShareRow>(owner.client, 'share_create', { file_id: f.id, days: 7 }));
    expect(await refusal(owner.client, 'share_create', { file_id: f.id, days: 7 })).toMatchObject({ details: 'TOO_MANY_SHARES' });
    await rpc(owner.client, 'share_revoke', { code: made[0].code });
    await backend.sql(`update public.shares set expires_at = now() - interval '1 second' where code = $1`, [made[1].code]);
    await rpc(owner.client, 'share_create', { file_id: f.id, days: 30 });
    await rpc(owner.client, 'share_create', { file_id: f.id, days: null });
    expect(await refusal(owner.client, 'share_create', { file_id: f.id, days: null })).toMatchObject({ details: 'TOO_MANY_SHARES' });
  });

  it('refuses a link for a file whose upload was not completed', async () => {
    const started = await rpc<{ file_id: string }>(owner.client, 'file_upload_init', { name: 'dang-tai.kovira', size_bytes: 10 });
    expect(await refusal(owner.client, 'share_create', { file_id: started.file_id, days: 7 })).toMatchObject({ details: 'NOT_FOUND' });
  });
});

describe('resolving a link signed out', () => {
  it('answers the summary and a download URL that needs no headers, counting one view', async () => {
    const s = await share(30);
    const visitor = backend.client();
    const answer = await resolveShare(visitor, s.code);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      name: 'Phòng khách.kovira',
      size_bytes: 2048,
      tris: 9000,
      nodes: 42,
      data_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/models\//),
      expires_at: s.expires_at,
      allow_save: true,
    });
    const download = await fetch(String(answer.body.data_url));
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    expect(await views(s.code)).toBe(1);
  });

  it('counts each of several simultaneous views exactly once', async () => {
    const s = await share(null);
    const answers = await Promise.all(Array.from({ length: 6 }, () => resolveShare(backend.client(), s.code)));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(await views(s.code)).toBe(6);
  });

  it('answers allow_save as stored', async () => {
    const s = await share(7, { allow_save: false });
    expect((await resolveShare(backend.client(), s.code)).body.allow_save).toBe(false);
  });

  it.each([
    ['unknown', 'AbCdEfGhIjKlMnOpQrStUv', 404],
    ['malformed', 'abc-def', 404],
  ])('answers an %s code (%s) with %d and a Vietnamese error', async (_case, code, status) => {
    const answer = await resolveShare(backend.client(), code);
    expect(answer.status).toBe(status);
    expect(String(answer.body.error)).toMatch(/[À-ỹ]/);
  });

  it.each([
    ['revoked', async (code: string) => rpc(owner.client, 'share_revoke', { code })],
    ['expired', async (code: string) => backend.sql(`update public.shares set expires_at = now() - interval '1 minute' where code = $1`, [code])],
  ])('answers a %s link with 410 and counts no view', async (_case, end) => {
    const s = await share(7);
    await end(s.code);
    const answer = await resolveShare(backend.client(), s.code);
    expect(answer).toEqual({ status: 410, body: { error: 'Link này đã hết hạn hoặc đã bị thu hồi.' } });
    expect(await views(s.code)).toBe(0);
  });

  it('stops resolving once the file is deleted', async () => {
    const f = await uploadModel(owner.client, 'tam.kovira', bytesOf(10));
    const s = await rpc<ShareRow>(owner.client, 'share_create', { file_id: f.id, days: 7 });
    await rpc(owner.client, 'file_delete', { file_id: f.id });
    expect((await resolveShare(backend.client(), s.code)).status).toBe(404);
  });
});

describe('reports', () => {
  const reports = (code: string) => backend.sql('select reason, detail, reporter, source from public.reports where code = $1 order by id', [code]);

  it('takes a visitor report, trimmed and cut to 1000 characters, without a reporter', async () => {
    const s = await share(7);
    const visitor = backend.client({ 'x-forwarded-for': '203.0.113.9' });
    await rpc(visitor, 'report_content', { code: s.code, reason: 'Vi phạm bản quyền', detail: `  ${'a'.repeat(1500)}  ` });
    const [row] = await reports(s.code);
    expect(row).toMatchObject({ reason: 'Vi phạm bản quyền', reporter: null });
    expect(String(row.detail)).toBe('a'.repeat(1000));
    expect(String(row.source)).not.toContain('203.0.113.9');
  });

  it('records the reporter when signed in', async () => {
    const s = await share(7);
    const reporter = await backend.newUser();
    await rpc(reporter.client, 'report_content', { code: s.code, reason: 'Lừa đảo hoặc spam', detail: '' });
    expect((await reports(s.code))[0].reporter).toBe(reporter.id);
  });

  it.each([
    ['an unknown code', { code: 'ZZZZZZZZZZZZZZZZZZZZZZ', reason: 'Lý do khác', detail: '' }, 'NOT_FOUND'],
    ['an empty reason', { code: null, reason: '   ', detail: '' }, 'BAD_INPUT'],
  ])('refuses %s', async (_case, args, details) => {
    const s = await share(7);
    const visitor = backend.client({ 'x-forwarded-for': '198.51.100.1' });
    expect(await refusal(visitor, 'report_content', { ...args, code: args.code ?? s.code })).toMatchObject({ details });
  });

  it('refuses a visitor sending more than five reports a minute, not other visitors', async () => {
    const s = await share(7);
    const noisy = backend.client({ 'x-forwarded-for': '192.0.2.50' });
    for (let i = 0; i < 5; i++) await rpc(noisy, 'report_content', { code: s.code, reason: 'Lý do khác', detail: String(i) });
    const sixth = await refusal(noisy, 'report_content', { code: s.code, reason: 'Lý do khác', detail: '6' });
    expect(sixth).toMatchObject({ code: 'P0001', details: 'BAD_INPUT' });
    await rpc(backend.client({ 'x-forwarded-for': '192.0.2.51' }), 'report_content', { code: s.code, reason: 'Lý do khác', detail: 'x' });
    expect(await reports(s.code)).toHaveLength(6);
  });
});
