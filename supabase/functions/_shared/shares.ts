// Shared by the functions that open a link: the form of a code, the answers to a link
// that is gone, and signed download URLs of the models bucket.
import { callApi, fail, SERVER_TEXT, type FunctionEnv, type ServiceAnswer } from './http.ts';

export const CODE_RE = /^[A-Za-z0-9]{6,32}$/;

export const NOT_FOUND_TEXT = 'Không tìm thấy link này.';
export const EXPIRED_TEXT = 'Link này đã hết hạn hoặc đã bị thu hồi.';

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** A signed URL of the object under the project address, live for `seconds`; null when it cannot be signed. */
export async function signedUrlOf(env: FunctionEnv, path: string, seconds: number): Promise<string | null> {
  const signed = await callApi(env, `/storage/v1/object/sign/models/${encodePath(path)}`, { body: { expiresIn: seconds } });
  const signedPath = (signed.body as { signedURL?: unknown } | null)?.signedURL;
  if (!signed.ok || typeof signedPath !== 'string') return null;
  // Asks the storage for an attachment, so a visitor's browser never shows the bytes as a page.
  return `${env.url}/storage/v1${signedPath}${signedPath.includes('?') ? '&' : '?'}download=`;
}

/** A link the database refused: 410 once it lived, 404 when it never did, 500 for anything else. */
export function refusedLink(answer: ServiceAnswer): Response {
  const detail = (answer.body as { details?: unknown } | null)?.details;
  if (detail === 'EXPIRED') return fail(410, EXPIRED_TEXT, detail);
  if (detail === 'NOT_FOUND') return fail(404, NOT_FOUND_TEXT, detail);
  return fail(500, SERVER_TEXT);
}
