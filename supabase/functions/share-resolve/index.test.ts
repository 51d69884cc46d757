// The handler alone, with the project's APIs answered by a table of canned
// replies: what reaches the visitor when a step behind it fails.
import { MAX_BODY_BYTES, SERVER_TEXT, type FunctionEnv } from '../_shared/http.ts';
import { DATA_URL_SECONDS, EXPIRED_TEXT, handleShareResolve, NOT_FOUND_TEXT } from './index.ts';

/**
 * Runs handleShareResolve against a fake environment that answers each project call from a table
 * and records the requests. The handler asks the database first and then signs the model and, if
 * there is one, its picture, so the cases fail each step in turn and check both the visitor's
 * answer and what was sent. The last cases cover input and methods refused before any call.
 */
const SERVICE_KEY = 'sb_secret_test';
const URL_BASE = 'https://project.example';

type Reply = { status: number; body: unknown };

/**
 * The first key that the path starts with wins, in the order the table lists them, so a narrower
 * prefix must stand before a wider one. A path without a match gets a 404 with an empty object.
 */
function envAnswering(replies: Record<string, Reply>, seen: Request[] = []): FunctionEnv {
  return {
    url: URL_BASE,
    serviceKey: SERVICE_KEY,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Building a real Request lets the tests read the headers and JSON body just as the handler
      // sent them.
      const req = new Request(input, init);
      seen.push(req);
      const path = new URL(req.url).pathname;
      const key = Object.keys(replies).find((k) => path.startsWith(k));
      const reply = key ? replies[key] : { status: 404, body: {} };
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }) as typeof fetch,
  };
}

/**
 * Has no thumb_path, which the handler treats like null: it signs no picture and answers thumb_url
 * null. The storage_path and view_count are here to show that they stay out of the answer.
 */
const resolved = { name: 'Tủ.kovira', size_bytes: 10, tris: 3, nodes: 1, panels: 2, storage_path: 'u/f.kovira', expires_at: null, allow_save: true, view_count: 1 };
const signed = { status: 200, body: { signedURL: '/object/sign/models/u/f.kovira?token=t' } };

/**
 * A body goes only with POST, because the Request constructor throws when a GET carries one.
 * Passing undefined as the body picks the default code, which the other methods then ignore.
 */
const ask = (env: FunctionEnv, body: unknown = { code: 'AbCdEfGhIjKlMnOpQrStUv' }, method = 'POST') =>
  handleShareResolve(new Request('http://fn/share-resolve', { method, body: method === 'POST' ? JSON.stringify(body) : undefined }), env);

describe('share-resolve handler', () => {
  it('answers the summary with a download URL under the project address, asking with the service key', async () => {
    const seen: Request[] = [];
    const res = await ask(envAnswering({ '/rest/v1/rpc/share_resolve': { status: 200, body: resolved }, '/storage/v1/object/sign/': signed }, seen));
    expect(res.status).toBe(200);
    const body = await res.json();
    // An exact match, so passing the database row through whole would fail on storage_path and
    // view_count.
    expect(body).toEqual({
      name: 'Tủ.kovira',
      size_bytes: 10,
      tris: 3,
      nodes: 1,
      panels: 2,
      data_url: `${URL_BASE}/storage/v1/object/sign/models/u/f.kovira?token=t&download=`,
      thumb_url: null,
      expires_at: null,
      allow_save: true,
    });
    expect(JSON.stringify(body)).not.toContain(SERVICE_KEY);
    // Two calls, the database and then the model's signing; a third would mean that a picture was
    // signed for a row without one.
    expect(seen.map((r) => r.headers.get('apikey'))).toEqual([SERVICE_KEY, SERVICE_KEY]);
  });

  it('answers a signed URL of the picture, and the link without one when signing it fails', async () => {
    const withThumb = { ...resolved, thumb_path: 'u/f.png' };
    const thumbSigned = { status: 200, body: { signedURL: '/object/sign/models/u/f.png?token=p' } };
    // The picture's key stands before the general signing key, since both match its path. The
    // other way round, the picture would get the model's signed URL.
    const good = await ask(envAnswering({ '/rest/v1/rpc/share_resolve': { status: 200, body: withThumb }, '/storage/v1/object/sign/models/u/f.png': thumbSigned, '/storage/v1/object/sign/': signed }));
    expect((await good.json()).thumb_url).toBe(`${URL_BASE}/storage/v1/object/sign/models/u/f.png?token=p&download=`);
    // Only the picture's signing fails here; the model's path falls through to the general key and
    // is still signed.
    const failing = await ask(envAnswering({ '/rest/v1/rpc/share_resolve': { status: 200, body: withThumb }, '/storage/v1/object/sign/models/u/f.png': { status: 404, body: {} }, '/storage/v1/object/sign/': signed }));
    expect(failing.status).toBe(200);
    expect(await failing.json()).toMatchObject({ thumb_url: null, data_url: `${URL_BASE}/storage/v1/object/sign/models/u/f.kovira?token=t&download=` });
  });

  // The first three rows stop at the database's refusal, so their signing reply is never used. The
  // last one passes the database and fails at signing: without the model's URL there is nothing to
  // open, so it ends in 500, where a missing picture would not.
  it.each([
    ['the link is expired or revoked', { status: 400, body: { code: 'P0001', details: 'EXPIRED' } }, signed, 410, { error: EXPIRED_TEXT, details: 'EXPIRED' }],
    ['the link is unknown', { status: 400, body: { code: 'P0001', details: 'NOT_FOUND' } }, signed, 404, { error: NOT_FOUND_TEXT, details: 'NOT_FOUND' }],
    ['the database fails otherwise', { status: 500, body: { code: 'XX000' } }, signed, 500, { error: SERVER_TEXT }],
    ['the download URL cannot be signed', { status: 200, body: resolved }, { status: 404, body: {} }, 500, { error: SERVER_TEXT }],
  ])('answers a Vietnamese error, a refusal with its code, when %s', async (_case, rpcReply, signReply, status, answer) => {
    const res = await ask(envAnswering({ '/rest/v1/rpc/share_resolve': rpcReply, '/storage/v1/object/sign/': signReply }));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(answer);
  });

  // The number has eight digits and would match the pattern once turned into text, so only the
  // typeof check refuses it.
  it.each([
    ['no code', {}],
    ['a code with a dash', { code: 'abc-defgh' }],
    ['a code that is not text', { code: 12345678 }],
  ])('answers 404 to %s without asking the database', async (_case, body) => {
    const seen: Request[] = [];
    const res = await ask(envAnswering({}, seen), body);
    expect(res.status).toBe(404);
    expect(seen).toEqual([]);
  });

  // The first row sends both headers with different values to show that cf-connecting-ip wins. The
  // second has a list, of which only the part before the comma, trimmed, is kept.
  it.each([
    ['the gateway’s client address', { 'cf-connecting-ip': '203.0.113.7', 'x-forwarded-for': '6.6.6.6' }, '203.0.113.7'],
    ['the first forwarded address', { 'x-forwarded-for': '198.51.100.3, 10.0.0.1' }, '198.51.100.3'],
    ['none', {}, 'unknown'],
  ])('tells the database who the visitor is from %s, so views count once per visitor', async (_case, headers, visitor) => {
    const seen: Request[] = [];
    const env = envAnswering({ '/rest/v1/rpc/share_resolve': { status: 200, body: resolved }, '/storage/v1/object/sign/': signed }, seen);
    await handleShareResolve(new Request('http://fn/share-resolve', { method: 'POST', headers, body: JSON.stringify({ code: 'AbCdEfGhIjKlMnOpQrStUv' }) }), env);
    // The visitor goes to the database in the same call as the code; the signing request that
    // follows carries only the lifetime.
    expect(await seen[0].json()).toEqual({ code: 'AbCdEfGhIjKlMnOpQrStUv', visitor });
    expect(await seen[1].json()).toEqual({ expiresIn: DATA_URL_SECONDS });
  });

  it('reads no body past its limit and answers it like one without a code', async () => {
    const seen: Request[] = [];
    // The padding alone is as long as the limit, so the JSON around it goes past. readJson then
    // gives an empty object, and the well-formed code is never seen.
    const res = await ask(envAnswering({}, seen), { code: 'AbCdEfGhIjKlMnOpQrStUv', pad: 'x'.repeat(MAX_BODY_BYTES) });
    expect(res.status).toBe(404);
    expect(seen).toEqual([]);
  });

  it('answers the CORS preflight and refuses other methods', async () => {
    // An empty table is enough, as both methods are answered by the preflight check before the
    // body is read or a call is made.
    const env = envAnswering({});
    const preflight = await ask(env, undefined, 'OPTIONS');
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toContain('apikey');
    expect((await ask(env, undefined, 'GET')).status).toBe(405);
  });
});
