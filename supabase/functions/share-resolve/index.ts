// share-resolve: opens a shared link for anyone, signed in or not. A live code
// counts one view per visitor and hour and answers the model's summary with a
// signed download URL that needs no headers, and one of its picture if it has
// one; an unknown code answers 404, an expired or revoked one 410.
import { callApi, clientAddress, fail, json, preflight, readJson, serveOnEdge, SERVER_TEXT, type FunctionEnv } from '../_shared/http.ts';

const CODE_RE = /^[A-Za-z0-9]{6,32}$/;
/** Short, so a revoked link's URL stops working soon; the viewer fetches it at once. */
export const DATA_URL_SECONDS = 600;

export const NOT_FOUND_TEXT = 'Không tìm thấy link này.';
export const EXPIRED_TEXT = 'Link này đã hết hạn hoặc đã bị thu hồi.';

type Resolved = {
  name: string;
  size_bytes: number;
  tris: number;
  nodes: number;
  storage_path: string;
  thumb_path: string | null;
  expires_at: string | null;
  allow_save: boolean;
};

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

async function signedUrlOf(env: FunctionEnv, path: string): Promise<string | null> {
  const signed = await callApi(env, `/storage/v1/object/sign/models/${encodePath(path)}`, { body: { expiresIn: DATA_URL_SECONDS } });
  const signedPath = (signed.body as { signedURL?: unknown } | null)?.signedURL;
  if (!signed.ok || typeof signedPath !== 'string') return null;
  // Asks the storage for an attachment, so a visitor's browser never shows the bytes as a page.
  return `${signedPath}${signedPath.includes('?') ? '&' : '?'}download=`;
}

export async function handleShareResolve(req: Request, env: FunctionEnv): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  const { code } = await readJson(req);
  if (typeof code !== 'string' || !CODE_RE.test(code)) return fail(404, NOT_FOUND_TEXT, 'NOT_FOUND');

  const resolved = await callApi(env, '/rest/v1/rpc/share_resolve', { body: { code, visitor: clientAddress(req) } });
  if (!resolved.ok) {
    const detail = (resolved.body as { details?: unknown } | null)?.details;
    if (detail === 'EXPIRED') return fail(410, EXPIRED_TEXT, detail);
    if (detail === 'NOT_FOUND') return fail(404, NOT_FOUND_TEXT, detail);
    return fail(500, SERVER_TEXT);
  }
  const share = resolved.body as Resolved;

  const signedPath = await signedUrlOf(env, share.storage_path);
  if (!signedPath) return fail(500, SERVER_TEXT);
  // A picture that cannot be signed leaves the link working without it.
  const thumbPath = share.thumb_path ? await signedUrlOf(env, share.thumb_path) : null;

  return json({
    name: share.name,
    size_bytes: share.size_bytes,
    tris: share.tris,
    nodes: share.nodes,
    data_url: `${env.url}/storage/v1${signedPath}`,
    thumb_url: thumbPath ? `${env.url}/storage/v1${thumbPath}` : null,
    expires_at: share.expires_at,
    allow_save: share.allow_save,
  });
}

serveOnEdge(handleShareResolve);
