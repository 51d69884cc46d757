// share-resolve: opens a shared link for anyone, signed in or not. A live code
// counts one view per visitor and hour and answers the model's summary with a
// signed download URL that needs no headers, and one of its picture if it has
// one; an unknown code answers 404, an expired or revoked one 410.
import { callApi, clientAddress, fail, json, preflight, readJson, serveOnEdge, SERVER_TEXT, type FunctionEnv } from '../_shared/http.ts';
import { CODE_RE, EXPIRED_TEXT, NOT_FOUND_TEXT, refusedLink, signedUrlOf } from '../_shared/shares.ts';

export { EXPIRED_TEXT, NOT_FOUND_TEXT };
/** Short, so a revoked link's URL stops working soon; the viewer fetches it at once. */
export const DATA_URL_SECONDS = 600;

type Resolved = {
  name: string;
  size_bytes: number;
  tris: number;
  nodes: number;
  /** Null for a file stored before its labelled panels were counted. */
  panels: number | null;
  storage_path: string;
  thumb_path: string | null;
  expires_at: string | null;
  allow_save: boolean;
};

export async function handleShareResolve(req: Request, env: FunctionEnv): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  const { code } = await readJson(req);
  if (typeof code !== 'string' || !CODE_RE.test(code)) return fail(404, NOT_FOUND_TEXT, 'NOT_FOUND');

  const resolved = await callApi(env, '/rest/v1/rpc/share_resolve', { body: { code, visitor: clientAddress(req) } });
  if (!resolved.ok) return refusedLink(resolved);
  const share = resolved.body as Resolved;

  const dataUrl = await signedUrlOf(env, share.storage_path, DATA_URL_SECONDS);
  if (!dataUrl) return fail(500, SERVER_TEXT);
  // A picture that cannot be signed leaves the link working without it.
  const thumbUrl = share.thumb_path ? await signedUrlOf(env, share.thumb_path, DATA_URL_SECONDS) : null;

  return json({
    name: share.name,
    size_bytes: share.size_bytes,
    tris: share.tris,
    nodes: share.nodes,
    panels: share.panels ?? null,
    data_url: dataUrl,
    thumb_url: thumbUrl,
    expires_at: share.expires_at,
    allow_save: share.allow_save,
  });
}

serveOnEdge(handleShareResolve);
