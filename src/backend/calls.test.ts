/*
 * Runs the file and link operations against a fake client, so that the real routing, joining of
 * calls, error classification and answer reading are exercised without a backend. A test queues
 * answers under a routine's name, runs an operation, then checks the returned value or the
 * recorded requests. Database routines are queued with underscores and server functions with
 * hyphens, as call.ts sends them. Answers queued for the same name are used up in order, which
 * several tests rely on to tell a shared request from a repeated one.
 */
import {
  BadAnswer,
  createShare,
  friendly,
  listFiles,
  listShares,
  reportContent,
  renameFile,
  resolveShare,
  revokeShare,
  deleteFile,
} from './calls';
import { backendFake as fake, fnHttpError, MISSING_RPC } from './testing/fakeClient';

// The fake is required inside the factory because the factory is hoisted above the imports, where
// the imported name is not yet usable.
jest.mock('./client', () => ({ supabase: require('./testing/fakeClient').backendFake.client }));

// Tests compare the full list of requests, so one left over from an earlier test would break them.
beforeEach(() => fake.reset());

describe('listFiles', () => {
  it('reads rows newest first, drops rows without id, and takes the quota from the answer', async () => {
    fake.onRpc('files_list', {
      data: [
        {
          files_list: {
            files: [
              { id: 'old', size_bytes: 10, created_at: '2026-01-01T00:00:00Z' },
              { id: '', name: 'broken' },
              { id: 'new', size_bytes: 20, created_at: '2026-01-01T00:00:00Z', updated_at: '2026-03-01T00:00:00Z' },
              { id: 'undated', size_bytes: 5 },
              { id: 'mid', size_bytes: 1, created_at: '2026-02-01T00:00:00Z' },
            ],
            quota: { max_bytes: 1000 },
          },
        },
      ],
    });
    const { files, quota } = await listFiles();
    // "new" sorts by its updated_at in March, ahead of "mid" in February and "old" in January,
    // although it was created on the same day as "old". "undated" has no readable time, counts as
    // -Infinity and goes last.
    expect(files.map((f) => f.id)).toEqual(['new', 'mid', 'old', 'undated']);
    // The answer gives only max_bytes, so usage is counted from the kept rows: 10 + 20 + 5 + 1 =
    // 36 bytes in 4 files. The row with the empty id is not among them.
    expect(quota).toMatchObject({ usedBytes: 36, maxBytes: 1000, usedFiles: 4 });
  });

  it('reads quota fields at the top level and a bare list', async () => {
    fake.onRpc('files_list', { data: { items: [{ id: 'a' }], used_bytes: 99, max_files: 7 } }, { data: [{ id: 'b' }] });
    await expect(listFiles()).resolves.toMatchObject({ files: [{ id: 'a' }], quota: { usedBytes: 99, maxFiles: 7 } });
    await expect(listFiles()).resolves.toMatchObject({ files: [{ id: 'b' }], quota: { usedFiles: 1 } });
  });

  it('sends one request for two refreshes at the same time', async () => {
    // Both refreshes use the entry "files_list:x", so the second gets the promise of the first.
    // The empty second answer stays queued until the later call, which shows that the entry is
    // removed once the attempt settles.
    fake.onRpc('files_list', { data: { files: [{ id: 'a' }] } }, { data: { files: [] } });
    const [a, b] = await Promise.all([listFiles(), listFiles()]);
    expect(a.files).toEqual(b.files);
    expect(a.files).toHaveLength(1);
    expect(fake.requests).toHaveLength(1);
    expect((await listFiles()).files).toEqual([]);
    expect(fake.requests).toHaveLength(2);
  });

  it('falls back to files-list when the database function is missing', async () => {
    // The fallback needs a failure that classifies as notfound with status 404; another kind would
    // be thrown at once without trying the server function.
    fake.onRpc('files_list', MISSING_RPC);
    fake.onFn('files-list', { data: { files: [{ id: 'z' }] } });
    await expect(listFiles()).resolves.toMatchObject({ files: [{ id: 'z' }] });
  });
});

describe('one-call operations', () => {
  // The detail is trimmed before it is cut: 1504 characters become 1500, then 1000. Cutting first
  // would leave two leading spaces inside the 1000 and only 998 letters after the trim.
  it.each([
    ['renameFile trims the name', () => renameFile('f1', '  Tủ  '), 'file_rename', { file_id: 'f1', name: 'Tủ' }],
    ['deleteFile', () => deleteFile('f1'), 'file_delete', { file_id: 'f1' }],
    ['revokeShare', () => revokeShare('Abc123'), 'share_revoke', { code: 'Abc123' }],
    [
      'reportContent trims and cuts the detail',
      () => reportContent('Abc123', 'Nội dung xấu', `  ${'a'.repeat(1500)}  `),
      'report_content',
      { code: 'Abc123', reason: 'Nội dung xấu', detail: 'a'.repeat(1000) },
    ],
  ])('%s', async (_n, run, name, params) => {
    await run();
    // Comparing the whole list also proves that no second route was tried.
    expect(fake.requests).toEqual([{ route: 'rpc', name, params }]);
  });

  it('joins a double press on delete', async () => {
    // The file id is the key, so the two calls for f1 join while f2 gets a request of its own.
    await Promise.all([deleteFile('f1'), deleteFile('f1'), deleteFile('f2')]);
    expect(fake.requests.map((r) => r.params)).toEqual([{ file_id: 'f1' }, { file_id: 'f2' }]);
  });
});

describe('shares', () => {
  it('createShare keys by file and days', async () => {
    fake.onRpc('share_create', { data: { code: 'Abc123' } }, { data: { code: 'Xyz789' } });
    // The entries are "share_create:f:7" twice and "share_create:f:30" once. Without the days in
    // the key, the third caller would receive the 7 day link.
    const [a, b, c] = await Promise.all([createShare('f', 7), createShare('f', 7), createShare('f', 30)]);
    expect(a).toEqual(b);
    expect(a.code).toBe('Abc123');
    expect(c.code).toBe('Xyz789');
    expect(fake.requests.map((r) => r.params)).toEqual([
      { file_id: 'f', days: 7 },
      { file_id: 'f', days: 30 },
    ]);
  });

  it('createShare sends null days for a link without end and refuses an answer without code', async () => {
    fake.onRpc('share_create', { data: { url: 'https://x' } });
    await expect(createShare('f', null)).rejects.toMatchObject({ kind: 'server', message: friendly.server });
    expect(fake.requests[0].params).toEqual({ file_id: 'f', days: null });
  });

  it('listShares keeps the backend order and drops rows without code', async () => {
    // The codes are deliberately out of alphabetical order, so any sorting would show. The rows
    // carry no file id; it is filled in from the argument.
    fake.onRpc('share_list', { data: { shares: [{ code: 'Bbbbbb' }, { code: '' }, { code: 'Aaaaaa' }] } });
    const shares = await listShares('f');
    expect(shares.map((s) => [s.code, s.fileId])).toEqual([
      ['Bbbbbb', 'f'],
      ['Aaaaaa', 'f'],
    ]);
  });
});

describe('resolveShare', () => {
  it('reads the resolved share', async () => {
    // A sparse answer shows the defaults: the size arrives as text and becomes 9, url stands in
    // for data_url, and a null allow_save is read as false.
    fake.onFn('share-resolve', { data: { url: 'https://d', size: '9', allow_save: null } });
    await expect(resolveShare('Abc123')).resolves.toEqual({
      name: 'Mô hình 3D',
      sizeBytes: 9,
      tris: 0,
      nodes: 0,
      panels: null,
      dataUrl: 'https://d',
      thumbUrl: null,
      expiresAt: null,
      allowSave: false,
    });
    // share_resolve has the server function as its one route, so no database request comes first.
    expect(fake.requests).toEqual([{ route: 'fn', name: 'share-resolve', params: { code: 'Abc123' } }]);
  });

  it('prefers data_url and reads allow_save only as true', async () => {
    fake.onFn('share-resolve', {
      data: { name: 'Tủ', data_url: 'https://a', url: 'https://b', expires_at: 'E', allow_save: true, tris: 3, nodes: 2, panels: 1 },
    });
    await expect(resolveShare('Abc123')).resolves.toMatchObject({
      name: 'Tủ',
      dataUrl: 'https://a',
      expiresAt: 'E',
      allowSave: true,
      tris: 3,
      nodes: 2,
      panels: 1,
    });
  });

  it.each([
    ['an unknown code as not found', 404, { error: 'Không tìm thấy link này.', details: 'NOT_FOUND' }, 'notfound'],
    ['a revoked or past link as expired', 410, { error: 'Link này đã hết hạn hoặc đã bị thu hồi.', details: 'EXPIRED' }, 'expired'],
  ])('reports %s, with the status', async (_, status, body, kind) => {
    // The status and the detail code agree here, and the status must survive on the error as well
    // as the kind.
    fake.onFn('share-resolve', fnHttpError(status, body));
    await expect(resolveShare('Abc123')).rejects.toMatchObject({ kind, status });
  });

  it('reports an answer without a data URL as not found', async () => {
    // The request itself succeeds; the failure comes from reading the answer, since a share
    // without a data URL cannot be opened.
    fake.onFn('share-resolve', { data: { name: 'Tủ' } });
    await expect(resolveShare('Abc123')).rejects.toMatchObject({ kind: 'notfound', message: friendly.notfound });
  });

  it('passes other failures unchanged', async () => {
    fake.onFn('share-resolve', fnHttpError(500));
    await expect(resolveShare('Abc123')).rejects.toMatchObject({ kind: 'server', status: 500 });
  });
});

describe('answers of the wrong shape', () => {
  it.each([
    ['listFiles', () => fake.onRpc('files_list', { data: { files: [{ id: 'a', size_bytes: 'lớn' }] } }), () => listFiles(), 'files_list'],
    ['createShare', () => fake.onRpc('share_create', { data: 'Abc123' }), () => createShare('f', 7), 'share_create'],
    ['listShares', () => fake.onRpc('share_list', { data: { count: 2 } }), () => listShares('f'), 'share_list'],
    ['resolveShare', () => fake.onFn('share-resolve', { data: { data_url: ['https://d'] } }), () => resolveShare('Abc123'), 'share_resolve'],
  ])('%s fails with the server sentence, naming the routine', async (_n, arrange, run, routine) => {
    arrange();
    // Catching turns the rejection into a value that can be checked twice. Had the call succeeded,
    // its answer would land here and fail the instance check.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BadAnswer);
    expect(failure).toMatchObject({ kind: 'server', message: friendly.server, routine });
  });
});
