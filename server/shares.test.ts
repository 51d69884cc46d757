/*
 * Runs share links end to end against a real backend: the owner creates, lists and revokes them
 * through database functions, and signed-out visitors resolve, preview and report them. The cases
 * share one backend, one owner and one uploaded file, set up once before them; those that fill up
 * a file's links or delete the file upload their own. Time is never waited for: expiry and the
 * view window are moved by updating rows with SQL. Visitors are simulated by the x-forwarded-for
 * header.
 */
import { DATA_URL_SECONDS } from '../supabase/functions/share-resolve/index';
import { MAX_SIGNED_URL_SECONDS } from './storage/routes';
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, pngOf, previewShare, refusal, resolveShare, rpc, uploadModel, uploadThumb, type FileRow, type ShareRow } from './testing/library';

let backend: TestBackend;
let owner: TestUser;
let file: FileRow;
/**
 * The length comes back as size_bytes in the resolved summary, and the same bytes are compared
 * with the download.
 */
const bytes = bytesOf(2048, 3);

jest.setTimeout(BACKEND_TIMEOUT_MS);

// The tests connect over loopback, so both its forms are listed as proxies. Without them the
// x-forwarded-for headers would not be believed, and the cases with several visitors would see
// only one.
beforeAll(async () => {
  // Visitors are told apart by the address a (trusted) proxy in front reports.
  backend = await startTestBackend({ settings: { trustedProxies: ['127.0.0.1', '::1'] } });
  owner = await backend.newUser();
  // The three counts are arbitrary but must match the summary expected when a link is resolved.
  file = await uploadModel(owner.client, 'Phòng khách.kovira', bytes, { tris: 9000, nodes: 42, panels: 30 });
});

// The optional call covers a failed start, when backend was never assigned, so that the start
// error is not joined by a second one.
afterAll(() => backend?.stop());

/**
 * Adds a link to the shared file, which has a cap of 20 live links. The cases here leave 19 live
 * on it by the end, so only one more fits; a new case that needs several should upload its own
 * file.
 */
const share = (days: number | null, extra: Record<string, unknown> = {}) =>
  rpc<ShareRow>(owner.client, 'share_create', { file_id: file.id, days, ...extra });

/**
 * Reads the stored counter directly, since resolving the link to see it could itself add a view.
 * Number() lets toBe compare it whatever type the driver returns.
 */
const views = async (code: string) => Number((await backend.sql('select view_count from public.shares where code = $1', [code]))[0].view_count);

describe('creating and listing links', () => {
  // null asks for a link without an end, which is stored as a null expires_at.
  it.each([[7], [30], [null]])('creates a link of %s days', async (days) => {
    const s = await share(days);
    expect(s.code).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(s).toMatchObject({ file_id: file.id, view_count: 0, revoked_at: null, allow_save: true });
    // Measured between the row's own two timestamps, not against the test's clock, so 7 days must
    // be exactly 604800000 ms.
    if (days === null) expect(s.expires_at).toBeNull();
    else expect(Date.parse(s.expires_at!) - Date.parse(s.created_at)).toBe(days * 86400_000);
  });

  it('gives different codes each time', async () => {
    const codes = new Set(await Promise.all(Array.from({ length: 5 }, () => share(7).then((s) => s.code))));
    expect(codes.size).toBe(5);
  });

  // 14 lies between the accepted 7 and 30 and is still refused: days is a choice from fixed
  // values, not a range.
  it.each([[1], [14], [-7]])('refuses %d days', async (days) => {
    expect(await refusal(owner.client, 'share_create', { file_id: file.id, days })).toMatchObject({ details: 'BAD_INPUT' });
  });

  it('lists the links of a file, newest first, with their state', async () => {
    // Created one after the other, because the order of the list is what is being checked.
    // Revoking the older one also shows that a dead link stays listed.
    const older = await share(7);
    const newer = await share(null);
    await rpc(owner.client, 'share_revoke', { code: older.code });
    const listed = await rpc<ShareRow[]>(owner.client, 'share_list', { file_id: file.id });
    const codes = listed.map((s) => s.code);
    expect(codes.indexOf(newer.code)).toBeLessThan(codes.indexOf(older.code));
    expect(listed.find((s) => s.code === older.code)?.revoked_at).toEqual(expect.any(String));
  });

  // Twenty links fit and the next is refused. Revoking one and expiring another leaves 18 live,
  // two more bring it back to 20, and the last attempt is refused again. Links without an end
  // count like the others.
  it('allows at most 20 live links per file; revoked and expired ones do not count', async () => {
    const f = await uploadModel(owner.client, 'nhieu-link.kovira', bytesOf(10));
    const made = [];
    for (let i = 0; i < 20; i++) made.push(await rpc<ShareRow>(owner.client, 'share_create', { file_id: f.id, days: 7 }));
    expect(await refusal(owner.client, 'share_create', { file_id: f.id, days: 7 })).toMatchObject({ details: 'TOO_MANY_SHARES' });
    await rpc(owner.client, 'share_revoke', { code: made[0].code });
    // The shortest link that can be created lasts 7 days, so expiry is set by hand.
    await backend.sql(`update public.shares set expires_at = now() - interval '1 second' where code = $1`, [made[1].code]);
    await rpc(owner.client, 'share_create', { file_id: f.id, days: 30 });
    await rpc(owner.client, 'share_create', { file_id: f.id, days: null });
    expect(await refusal(owner.client, 'share_create', { file_id: f.id, days: null })).toMatchObject({ details: 'TOO_MANY_SHARES' });
  });

  it('refuses a link for a file whose upload was not completed', async () => {
    // The upload is only begun here: no bytes are sent and nothing completes it, so the file id
    // exists but cannot be shared yet.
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
    // toEqual is exact, so an extra field in the public answer, such as the owner's id, would fail
    // here. thumb_url is null because no picture was uploaded for this file.
    expect(answer.body).toEqual({
      name: 'Phòng khách.kovira',
      size_bytes: 2048,
      tris: 9000,
      nodes: 42,
      panels: 30,
      data_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/models\//),
      thumb_url: null,
      expires_at: s.expires_at,
      allow_save: true,
    });
    // A bare fetch with no key or authorization header: the token in the URL is all that grants
    // the download.
    const download = await fetch(String(answer.body.data_url));
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    expect(await views(s.code)).toBe(1);
  });

  it('counts simultaneous views of six visitors once each', async () => {
    const s = await share(null);
    const visitors = Array.from({ length: 6 }, (_, i) => backend.client({ 'x-forwarded-for': `198.51.100.${i + 20}` }));
    const answers = await Promise.all(visitors.map((v) => resolveShare(v, s.code)));
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(await views(s.code)).toBe(6);
  });

  it("counts one visitor's repeated views once an hour, however many and however sent", async () => {
    const s = await share(null);
    const visitor = () => backend.client({ 'x-forwarded-for': '198.51.100.99' });
    // Each request uses a new client but the same address, and all 20 run at once. The result of 1
    // therefore also shows that racing requests cannot each record a first view.
    const answers = await Promise.all(Array.from({ length: 20 }, () => resolveShare(visitor(), s.code)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await views(s.code)).toBe(1);
    // Moves the recorded visit just past the hour. Of the two calls that follow, the first counts
    // again and the second falls in the new window, so the total is 2 and not 3.
    await backend.sql(`update private.share_views set seen_at = now() - interval '61 minutes' where code = $1`, [s.code]);
    await resolveShare(visitor(), s.code);
    await resolveShare(visitor(), s.code);
    expect(await views(s.code)).toBe(2);
  });

  // Uses false because links are created with true by default, so an ignored setting would show.
  it('answers allow_save as stored', async () => {
    const s = await share(7, { allow_save: false });
    expect((await resolveShare(backend.client(), s.code)).body.allow_save).toBe(false);
  });

  // The first code has the right shape, 22 letters, but no row; the second could never be a code.
  // Both must get the same answer.
  it.each([
    ['unknown', 'AbCdEfGhIjKlMnOpQrStUv', 404],
    ['malformed', 'abc-def', 404],
  ])('answers an %s code (%s) with %d, a Vietnamese error and its detail code', async (_case, code, status) => {
    const answer = await resolveShare(backend.client(), code);
    expect(answer.status).toBe(status);
    // Looks for an accented letter, which a message left in English would not contain.
    expect(String(answer.body.error)).toMatch(/[À-ỹ]/);
    expect(answer.body.details).toBe('NOT_FOUND');
  });

  it.each([
    ['revoked', async (code: string) => rpc(owner.client, 'share_revoke', { code })],
    ['expired', async (code: string) => backend.sql(`update public.shares set expires_at = now() - interval '1 minute' where code = $1`, [code])],
  ])('answers a %s link with 410 and counts no view', async (_case, end) => {
    const s = await share(7);
    await end(s.code);
    const answer = await resolveShare(backend.client(), s.code);
    // Both endings give the identical body, so a visitor cannot tell a revoked link from an
    // expired one. The 410 does set them apart from a code that never existed, which gets 404.
    expect(answer).toEqual({ status: 410, body: { error: 'Link này đã hết hạn hoặc đã bị thu hồi.', details: 'EXPIRED' } });
    expect(await views(s.code)).toBe(0);
  });

  it('stops resolving once the file is deleted', async () => {
    const f = await uploadModel(owner.client, 'tam.kovira', bytesOf(10));
    const s = await rpc<ShareRow>(owner.client, 'share_create', { file_id: f.id, days: 7 });
    await rpc(owner.client, 'file_delete', { file_id: f.id });
    // A deleted file makes its link unknown, with 404, and not ended, with 410.
    expect((await resolveShare(backend.client(), s.code)).status).toBe(404);
  });
});

describe('previewing a link signed out', () => {
  /** A link of a file of its own, so these cases leave the shared file's links as they were. */
  async function linkTo(name: string, picture?: Uint8Array) {
    const f = await uploadModel(owner.client, name, bytesOf(10));
    if (picture) await uploadThumb(owner.client, f, picture);
    return { f, s: await rpc<ShareRow>(owner.client, 'share_create', { file_id: f.id, days: 7 }) };
  }

  it('answers the name and size, and counts no view however often it is read', async () => {
    const { s } = await linkTo('Tủ bếp.kovira');
    // Three different addresses, each of which would add a view by resolving the link. A count of
    // 0 thus shows that previews are not counted at all.
    const answers = await Promise.all(Array.from({ length: 3 }, (_, i) => previewShare(backend.client({ 'x-forwarded-for': `198.51.100.${i + 60}` }), s.code)));
    expect(answers).toEqual(Array(3).fill({ status: 200, body: { name: 'Tủ bếp.kovira', size_bytes: 10, thumb_url: null } }));
    expect(await views(s.code)).toBe(0);
  });

  it('answers a signed URL of the picture that fetches it', async () => {
    const picture = pngOf(300);
    const { s } = await linkTo('co-anh.kovira', picture);
    const answer = await previewShare(backend.client(), s.code);
    const fetched = await fetch(String(answer.body.thumb_url));
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(picture);
  });

  // The void operator drops the differing results, so the three endings share one type. Only the
  // last one needs the file.
  it.each([
    ['revoked', 410, async (code: string) => void (await rpc(owner.client, 'share_revoke', { code }))],
    ['expired', 410, async (code: string) => void (await backend.sql(`update public.shares set expires_at = now() - interval '1 minute' where code = $1`, [code]))],
    ['of a deleted file', 404, async (_code: string, f: FileRow) => void (await rpc(owner.client, 'file_delete', { file_id: f.id }))],
  ])('refuses a link that is %s with %d and tells nothing of the model', async (_case, status, end) => {
    const { f, s } = await linkTo('bi-mat.kovira');
    await end(s.code, f);
    const answer = await previewShare(backend.client(), s.code);
    expect(answer.status).toBe(status);
    // Searches the whole serialised body, so the file name is caught in whatever field it might
    // appear.
    expect(JSON.stringify(answer.body)).not.toContain('bi-mat');
  });

  // 42501 is PostgreSQL's code for insufficient privilege. Even the link's owner gets it, so being
  // signed in does not open the routine.
  it('may be read only through the function, not by calling the routine, signed in or out', async () => {
    const { s } = await linkTo('rieng.kovira');
    const [signedOut, signedIn] = await Promise.all([refusal(backend.client(), 'share_preview', { code: s.code }), refusal(owner.client, 'share_preview', { code: s.code })]);
    expect([signedOut.code, signedIn.code]).toEqual(['42501', '42501']);
  });
});

describe('reports', () => {
  const reports = (code: string) => backend.sql('select reason, detail, reporter, source from public.reports where code = $1 order by id', [code]);

  it('takes a visitor report, trimmed and cut to 1000 characters, without a reporter', async () => {
    const s = await share(7);
    const visitor = backend.client({ 'x-forwarded-for': '203.0.113.9' });
    // The order of the two steps matters: cutting to 1000 before trimming would keep the two
    // leading spaces and leave only 998 letters.
    await rpc(visitor, 'report_content', { code: s.code, reason: 'Vi phạm bản quyền', detail: `  ${'a'.repeat(1500)}  ` });
    const [row] = await reports(s.code);
    expect(row).toMatchObject({ reason: 'Vi phạm bản quyền', reporter: null });
    expect(String(row.detail)).toBe('a'.repeat(1000));
    // The stored source must not reveal the visitor's address in plain form.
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
    // The table of cases is built before beforeAll has run, so no real code can stand in it. A
    // null there is replaced by a fresh link's code, leaving the blank reason as the only fault.
    expect(await refusal(visitor, 'report_content', { ...args, code: args.code ?? s.code })).toMatchObject({ details });
  });

  it('refuses a visitor sending more than five reports a minute, not other visitors', async () => {
    const s = await share(7);
    const noisy = backend.client({ 'x-forwarded-for': '192.0.2.50' });
    for (let i = 0; i < 5; i++) await rpc(noisy, 'report_content', { code: s.code, reason: 'Lý do khác', detail: String(i) });
    const sixth = await refusal(noisy, 'report_content', { code: s.code, reason: 'Lý do khác', detail: '6' });
    expect(sixth).toMatchObject({ code: 'P0001', details: 'BAD_INPUT' });
    await rpc(backend.client({ 'x-forwarded-for': '192.0.2.51' }), 'report_content', { code: s.code, reason: 'Lý do khác', detail: 'x' });
    // Five from the first visitor plus one from the second: the refused sixth report left no row.
    expect(await reports(s.code)).toHaveLength(6);
  });
});

describe('download URLs', () => {
  /** Seconds between a signed URL's issue and its end, read from its token. */
  const lifetime = (signedUrl: string) => {
    // The token is a JWT whose middle part holds the claims as base64url JSON. It is only decoded
    // here; the signature is not checked.
    const token = new URL(signedUrl).searchParams.get('token')!;
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { iat: number; exp: number };
    return claims.exp - claims.iat;
  };

  it('of a shared link live for minutes only, so a revoke soon shuts them too', async () => {
    // The link itself has no end, so the short life of the URL cannot come from the link's own
    // expiry.
    const s = await share(null);
    const answer = await resolveShare(backend.client(), s.code);
    // Two separate checks: the constant stays within ten minutes, and the issued token really uses
    // it.
    expect(DATA_URL_SECONDS).toBeLessThanOrEqual(600);
    expect(lifetime(String(answer.body.data_url))).toBe(DATA_URL_SECONDS);
  });

  // A request within the limit is kept as asked. The second asks for 31710 years, about a million
  // million seconds, and is shortened to the maximum without an error.
  it.each([
    [600, 600],
    [60 * 60 * 24 * 365 * 31710, MAX_SIGNED_URL_SECONDS],
  ])("of the owner's own file asked for %d s live %d s, a week at most", async (asked, expected) => {
    const { data, error } = await owner.client.storage.from('models').createSignedUrl(file.storage_path, asked);
    expect(error).toBeNull();
    expect(lifetime(data!.signedUrl)).toBe(expected);
  });
});

describe('dead links', () => {
  // By the end the file has had three live links and nine dead ones, eight revoked and one
  // expired. All three live links must remain, but only five of the dead.
  it("of a file are kept only as the newest five, live ones untouched", async () => {
    const f = await uploadModel(owner.client, 'nhieu-link.kovira', bytesOf(10));
    const make = () => rpc<ShareRow>(owner.client, 'share_create', { file_id: f.id, days: 7 });
    const live = [await make(), await make()];
    const dead: ShareRow[] = [];
    for (let i = 0; i < 8; i++) {
      const s = await make();
      await rpc(owner.client, 'share_revoke', { code: s.code });
      dead.push(s);
    }
    const expired = await make();
    await backend.sql(`update public.shares set expires_at = now() - interval '1 day' where code = $1`, [expired.code]);
    // Created after the expiry, so the pruning is also seen with a link that died by time and not
    // by a revoke.
    await make().then((s) => live.push(s));
    const listed = await rpc<ShareRow[]>(owner.client, 'share_list', { file_id: f.id });
    const codes = new Set(listed.map((s) => s.code));
    expect(live.every((s) => codes.has(s.code))).toBe(true);
    // A link without an end is read as expiring in the year 9999, which keeps it out of the dead
    // count.
    expect(listed.filter((s) => s.revoked_at !== null || Date.parse(s.expires_at ?? '9999') < Date.now())).toHaveLength(5);
    // The newest revocations stay; the oldest went first.
    expect(dead.slice(-4).every((s) => codes.has(s.code))).toBe(true);
    // Only the last four revocations are required above, because the expired link may take the
    // fifth place. The first revoked link is out either way.
    expect(codes.has(dead[0].code)).toBe(false);
  });
});
