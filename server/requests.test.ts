// Oversized, malformed and misrouted requests are refused with the service's
// usual answers, before the stand-in spends memory or the database acts.
import { request } from 'node:http';

import { DRAINED_BYTES, SMALL_BODY_BYTES } from './bodyLimit';
import { settingsFromEnv } from './settings';
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { bytesOf, rpc, uploadModel, type FileRow, type StartedUpload } from './testing/library';

/**
 * These are filled in by beforeAll, after the describe bodies and their it.each tables have been
 * evaluated. Anything there that needs them must therefore be a function called inside the test.
 */
let backend: TestBackend;
let user: TestUser;
let file: FileRow;
let pending: StartedUpload;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.newUser();
  file = await uploadModel(user.client, 'ke-sach.kovira', bytesOf(100));
  // This upload is started but never finished. It supplies a path that is open for upload, and it
  // counts in the quota beside the stored file, which the GET tests at the end rely on.
  pending = await rpc<StartedUpload>(user.client, 'file_upload_init', { name: 'dang-tai.kovira', size_bytes: 10 });
});

// If the start itself failed, backend is still undefined, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => backend?.stop());

const MIB = 1024 * 1024;

/**
 * sent counts the bytes handed to the request, including those still queued or in socket buffers,
 * so it can exceed what the server has read.
 */
type Streamed = { status: number; body: string; sent: number };

/**
 * Sends a chunked body of up to `total` bytes, one MiB at a time and only as
 * fast as the server reads it, and stops as soon as an answer arrives.
 */
function streamBody(path: string, headers: Record<string, string>, total: number): Promise<Streamed> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, backend.url);
    let sent = 0;
    let answered = false;
    const req = request(url, { method: 'POST', headers: { ...headers, 'transfer-encoding': 'chunked' } }, (res) => {
      // Set as soon as the response headers arrive, so the pump stops before the answer's body has
      // been read.
      answered = true;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => {
        // Settling comes before destroy, so an error raised by tearing down the unfinished request
        // can no longer reject the promise.
        resolve({ status: res.statusCode ?? 0, body, sent });
        req.destroy();
      });
    });
    // The server may close its side while the body still flows; its answer is read all the same.
    req.on('error', (e) => {
      // A reset can be reported before the answer is. The promise fails only if no response has
      // begun two seconds later; a rejection after it has settled would have no effect.
      setTimeout(() => {
        if (!answered) reject(e);
      }, 2000);
    });
    // One buffer is reused for each write, so offering a gibibyte does not take a gibibyte of
    // memory here.
    const chunk = Buffer.alloc(MIB, 0x20);
    const pump = () => {
      while (!answered && sent < total) {
        sent += chunk.byteLength;
        // A false return means the request's buffer is full, so pumping resumes on drain. Without
        // this wait the loop would queue the whole body at once, and sent would say nothing about
        // when the server stopped reading.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      // Reached unanswered only when all of total was written. Ending the body then lets a server
      // that accepted it reply, so the test fails on the status instead of hanging.
      if (!answered) req.end();
    };
    pump();
  });
}

/** Announces a large body by Content-Length and sends none of it. */
function announceBody(path: string, headers: Record<string, string>, length: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, backend.url), { method: 'POST', headers: { ...headers, 'content-length': String(length) } }, (res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      req.destroy();
    });
    req.on('error', reject);
    // Node holds the headers back until the first body write or the end of the request. Neither
    // happens here, so without the flush the server would see nothing and the promise would stay
    // open.
    req.flushHeaders();
  });
}

describe('request bodies', () => {
  const anon = () => ({ apikey: backend.anonKey, 'content-type': 'application/octet-stream' });
  // This needs no running backend, so unlike anon() it can be used directly in the it.each table
  // below.
  const maxObject = settingsFromEnv().maxObjectBytes;
  // What the sockets may hold between the client and the server, and what the server discards after its answer.
  const inFlight = 16 * MIB + DRAINED_BYTES;

  it('refuses an anonymous chunked upload with 413 once it passes the storage limit, and stops reading soon after', async () => {
    // The gibibyte is only an upper bound on what is offered; the assertion on sent shows the
    // transfer was cut off near the limit.
    const answer = await streamBody('/storage/v1/object/models/x/y.kovira', anon(), 1024 * MIB);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '413' });
    expect(answer.sent).toBeLessThan(maxObject + inFlight);
  });

  it.each([
    ['a routine call', '/rest/v1/rpc/report_content', { code: 'PGRST413' }],
    ['an auth request', '/auth/v1/signup', { code: 'request_too_large' }],
    ['a server function', '/functions/v1/share-resolve', { code: 413 }],
    ['a storage listing', '/storage/v1/object/list/models', { statusCode: '413' }],
  ])('refuses a chunked body over the small limit for %s', async (_case, path, shape) => {
    const answer = await streamBody(path, { ...anon(), 'content-type': 'application/json' }, 512 * MIB);
    expect(answer.status).toBe(413);
    // Each service reports the refusal in its own shape. Note that storage gives the status as the
    // string '413' and functions as the number 413.
    expect(JSON.parse(answer.body)).toMatchObject(shape);
    expect(answer.sent).toBeLessThan(SMALL_BODY_BYTES + inFlight);
  });

  it.each([
    ['/storage/v1/object/models/x/y.kovira', maxObject + 1],
    ['/rest/v1/rpc/files_list', SMALL_BODY_BYTES + 1],
    ['/auth/v1/token?grant_type=password', SMALL_BODY_BYTES + 1],
  ])('answers 413 to %s at once when the announced length is too large', async (path, length) => {
    // The length is one byte over the limit and no body follows, so the refusal can only come from
    // the Content-Length header.
    expect(await announceBody(path, anon(), length)).toBe(413);
  });

  it('still takes bodies under the limits', async () => {
    // The 20,000-character detail has to pass the body limit for the routine to run at all.
    // NOT_FOUND for an unknown code is the routine's own answer, which proves the body got
    // through.
    const { error } = await backend.client().rpc('report_content', { code: 'ZZZZZZZZZZZZZZZZZZZZZZ', reason: 'Lý do khác', detail: 'x'.repeat(20_000) });
    expect(error?.details).toBe('NOT_FOUND');
  });
});

describe('malformed input', () => {
  const auth = () => ({ apikey: backend.anonKey, Authorization: `Bearer ${user.accessToken}` });

  it.each([
    ['POST', 'a NUL in the name', () => `/storage/v1/object/models/${pending.path.replace('.kovira', '%00.kovira')}`],
    ['POST', 'a broken percent sequence', () => `/storage/v1/object/models/${user.id}/%E0%A4%A`],
    ['GET', 'a NUL in the name', () => `/storage/v1/object/models/${user.id}/a%00b`],
    ['GET', 'a broken percent sequence', () => `/storage/v1/object/authenticated/models/${user.id}/%ZZ`],
    ['POST', 'a control character in a signed URL request', () => `/storage/v1/object/sign/models/${user.id}/a%01b`],
    ['DELETE', 'a NUL in the name', () => `/storage/v1/object/models/${user.id}/a%00b`],
  ])('answers %s with %s with 400 in the storage error shape', async (method, _case, path) => {
    // The path is built here because user and pending exist only once beforeAll has run. The URL
    // parser leaves a broken percent sequence as it is, so the server receives it unchanged. fetch
    // throws on a GET with a body, hence the condition.
    const res = await fetch(`${backend.url}${path()}`, { method, headers: auth(), body: method === 'POST' ? 'x' : undefined });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
  });

  it.each([
    ['a NUL', { prefix: 'thu-muc\u0000' }],
    ['a number', { prefix: 42 }],
  ])('answers a list prefix with %s with 400', async (_case, body) => {
    const res = await fetch(`${backend.url}/storage/v1/object/list/models`, {
      method: 'POST',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('InvalidKey');
  });

  it.each([
    ['a routine that writes', '/rest/v1/rpc/file_upload_init', '{"name": "nua.kovira", "size_bytes": 5'],
    ['a routine that reads', '/rest/v1/rpc/files_list', 'files'],
    ['a table', '/rest/v1/files', '[{"name": '],
  ])('answers a body that is not JSON to %s with 400, running nothing', async (_case, path, body) => {
    // The first case cuts off a file_upload_init call just before its closing brace. Had it run,
    // it could have added a row for this user, so the count is taken before and compared after.
    const before = await backend.sql('select count(*)::int as n from public.files where owner = $1', [user.id]);
    const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { ...auth(), 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', details: null, hint: null });
    expect(await backend.sql('select count(*)::int as n from public.files where owner = $1', [user.id])).toEqual(before);
  });

  it.each(['/auth/v1/signup', '/auth/v1/token?grant_type=password', '/auth/v1/recover'])('answers a body that is not JSON to %s with 400 bad_json', async (path) => {
    const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { apikey: backend.anonKey, 'content-type': 'application/json' }, body: '{"email":' });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('bad_json');
  });

  it.each([
    ['allow_save "maybe"', 'share_create', () => ({ file_id: file.id, days: 7, allow_save: 'maybe' }), '22P02'],
    ['days that are not a number', 'share_create', () => ({ file_id: file.id, days: 'bảy' }), '22P02'],
    ['a file id that is no uuid', 'file_rename', () => ({ file_id: 'zz', name: 'a.kovira' }), '22P02'],
    ['a NUL in a name', 'file_rename', () => ({ file_id: file.id, name: 'a\u0000b' }), '22021'],
  ])('answers a routine argument of the wrong type (%s) with 400 in the PostgREST shape', async (_case, name, args, code) => {
    // 22P02 is PostgreSQL's code for text that cannot be converted to the wanted type, such as
    // 'bảy' for a number. 22021 is its code for a character the encoding does not allow, here the
    // NUL that its text type cannot hold.
    const { error, status } = await user.client.rpc(name, args());
    expect(status).toBe(400);
    expect(error).toMatchObject({ code, message: expect.any(String), details: null, hint: null });
  });
});

describe('routine calls by GET', () => {
  // Arguments travel in the query string, so all of them are text, which is why size_bytes is '5'
  // in the table below.
  const get = (name: string, params: Record<string, string>) =>
    fetch(`${backend.url}/rest/v1/rpc/${name}?${new URLSearchParams(params)}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${user.accessToken}` },
    });

  it.each([
    ['file_rename', () => ({ file_id: file.id, name: 'doi-ten.kovira' })],
    ['file_delete', () => ({ file_id: file.id })],
    ['share_create', () => ({ file_id: file.id })],
    ['file_upload_init', () => ({ name: 'get.kovira', size_bytes: '5' })],
  ])('cannot change anything through %s (405, read-only)', async (name, params) => {
    const res = await get(name, params());
    expect(res.status).toBe(405);
    // 25006 is PostgreSQL's code for a write attempted in a read-only transaction.
    expect((await res.json()).code).toBe('25006');
    const { files, quota } = await rpc<{ files: FileRow[]; quota: { used_files: number } }>(user.client, 'files_list');
    // A single entry with the old id and name rules out both the rename and the deletion. The
    // tests share one user, so an earlier one that left a file behind would fail here.
    expect(files).toEqual([expect.objectContaining({ id: file.id, name: 'ke-sach.kovira' })]);
    // Two is the stored file plus the pending upload from beforeAll; a file_upload_init that took
    // effect would make it three.
    expect(quota.used_files).toBe(2);
    expect(await backend.sql('select 1 from public.shares where file_id = $1', [file.id])).toEqual([]);
  });

  it('still answers a reading routine', async () => {
    const res = await get('files_list', {});
    expect(res.status).toBe(200);
    // Only the stored file is listed; the pending upload counts in the quota but does not appear
    // among the files.
    expect((await res.json()).files).toHaveLength(1);
  });
});
