// The handler alone, with the project's APIs answered by canned replies.
import { SERVER_TEXT, type FunctionEnv } from '../_shared/http.ts';
import { EXPIRED_TEXT, NOT_FOUND_TEXT } from '../_shared/shares.ts';
import { handleSharePreview, PICTURE_URL_SECONDS } from './index.ts';

/**
 * Runs handleSharePreview against a fake environment whose fetch picks a canned reply by path and
 * records each request. The cases follow the handler's branches: a full preview, one without a
 * picture, links the database refuses, and codes turned away before any call.
 */
const URL_BASE = 'https://project.example';
const CODE = 'AbCdEfGhIjKlMnOpQrStUv';

type Reply = { status: number; body: unknown };

/**
 * Replies are keyed by path prefix, and a path that no key matches gets a 404 with an empty
 * object. Requests land in `seen` in call order, so a test can read what was sent.
 */
function envAnswering(replies: Record<string, Reply>, seen: Request[] = []): FunctionEnv {
  return {
    url: URL_BASE,
    serviceKey: 'sb_secret_test',
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const req = new Request(input, init);
      seen.push(req);
      const path = new URL(req.url).pathname;
      const reply = replies[Object.keys(replies).find((k) => path.startsWith(k)) ?? ''] ?? { status: 404, body: {} };
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }) as typeof fetch,
  };
}

const RPC = '/rest/v1/rpc/share_preview';
const SIGN = '/storage/v1/object/sign/models/u/f.png';
const found = { name: 'Tủ bếp.kovira', size_bytes: 2048, thumb_path: 'u/f.png' };
const ask = (env: FunctionEnv, body: unknown = { code: CODE }) =>
  handleSharePreview(new Request('http://fn/share-preview', { method: 'POST', body: JSON.stringify(body) }), env);

describe('share-preview handler', () => {
  it('answers the name, size and a signed picture URL, and sends the database only the code', async () => {
    const seen: Request[] = [];
    const res = await ask(envAnswering({ [RPC]: { status: 200, body: found }, [SIGN]: { status: 200, body: { signedURL: '/object/sign/models/u/f.png?token=p' } } }, seen));
    expect(res.status).toBe(200);
    // signedUrlOf puts the project URL and /storage/v1 before the signed path; as that path
    // already has a query, download= is joined with & rather than ?.
    expect(await res.json()).toEqual({ name: 'Tủ bếp.kovira', size_bytes: 2048, thumb_url: `${URL_BASE}/storage/v1/object/sign/models/u/f.png?token=p&download=` });
    // The comparison is exact, so an extra field such as a visitor would fail it. The database
    // call comes first because the picture's path is taken from its answer.
    expect(await seen[0].json()).toEqual({ code: CODE });
    expect(await seen[1].json()).toEqual({ expiresIn: PICTURE_URL_SECONDS });
  });

  it.each([
    ['the model has no picture', { ...found, thumb_path: null }, { status: 200, body: {} }],
    ['its picture cannot be signed', found, { status: 404, body: {} }],
  ])('answers the preview without a picture when %s', async (_, body, signReply) => {
    // In the first row the null path skips signing, so its 200 reply goes unused; in the second
    // the 404 makes signedUrlOf give null.
    const res = await ask(envAnswering({ [RPC]: { status: 200, body }, [SIGN]: signReply }));
    expect(await res.json()).toEqual({ name: 'Tủ bếp.kovira', size_bytes: 2048, thumb_url: null });
  });

  // The detail decides the answer, not the database's status: both 400 replies part into 410 and
  // 404, and the one without a detail becomes 500.
  it.each([
    ['expired or revoked', { status: 400, body: { code: 'P0001', details: 'EXPIRED' } }, 410, { error: EXPIRED_TEXT, details: 'EXPIRED' }],
    ['unknown', { status: 400, body: { code: 'P0001', details: 'NOT_FOUND' } }, 404, { error: NOT_FOUND_TEXT, details: 'NOT_FOUND' }],
    ['not read for another fault', { status: 500, body: { code: 'XX000' } }, 500, { error: SERVER_TEXT }],
  ])('answers a link that is %s as share-resolve does', async (_, reply, status, answer) => {
    const res = await ask(envAnswering({ [RPC]: reply }));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(answer);
  });

  // The number's digits would pass the pattern as text, so that row rests on the typeof check; the
  // dashed code fails the pattern itself.
  it.each([[{}], [{ code: 'abc-defgh' }], [{ code: 12345678 }]])('answers 404 to %j without asking the database', async (body) => {
    const seen: Request[] = [];
    expect((await ask(envAnswering({}, seen), body)).status).toBe(404);
    expect(seen).toEqual([]);
  });
});
