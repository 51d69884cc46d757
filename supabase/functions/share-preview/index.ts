// share-preview: what a link preview shows of a shared link, for the web site's server,
// which fills the head of the link's page from it. A live code answers the model's name,
// size and a signed URL of its picture if it has one, counting no view; an unknown code
// answers 404, an expired or revoked one 410, as share-resolve does.
import { callApi, fail, json, preflight, readJson, serveOnEdge, type FunctionEnv } from '../_shared/http.ts';
import { CODE_RE, NOT_FOUND_TEXT, refusedLink, signedUrlOf } from '../_shared/shares.ts';

/** The site asks again for each fetch of its own picture address, so this need not outlive the redirect. */
export const PICTURE_URL_SECONDS = 600;

type Preview = { name: string; size_bytes: number; thumb_path: string | null };

export async function handleSharePreview(req: Request, env: FunctionEnv): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  const { code } = await readJson(req);
  if (typeof code !== 'string' || !CODE_RE.test(code)) return fail(404, NOT_FOUND_TEXT, 'NOT_FOUND');

  const found = await callApi(env, '/rest/v1/rpc/share_preview', { body: { code } });
  if (!found.ok) return refusedLink(found);
  const preview = found.body as Preview;
  // A picture that cannot be signed leaves the preview without it.
  const thumbUrl = preview.thumb_path ? await signedUrlOf(env, preview.thumb_path, PICTURE_URL_SECONDS) : null;
  return json({ name: preview.name, size_bytes: preview.size_bytes, thumb_url: thumbUrl });
}

serveOnEdge(handleSharePreview);
