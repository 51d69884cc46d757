// account-delete: removes the signed-in user's stored models, then the account
// itself, whose files, links and limits go with it. The objects go first, so a
// failure leaves an account that can try again rather than orphaned files.
import { AUTH_TEXT, bearerToken, callApi, fail, json, preflight, serveOnEdge, SERVER_TEXT, type FunctionEnv } from '../_shared/http.ts';

const PAGE = 100;

type Listed = { name: string; id: string | null };

async function removeObjectsOf(env: FunctionEnv, userId: string): Promise<boolean> {
  for (;;) {
    const listed = await callApi(env, '/storage/v1/object/list/models', { body: { prefix: `${userId}/`, limit: PAGE, offset: 0 } });
    if (!listed.ok || !Array.isArray(listed.body)) return false;
    const names = (listed.body as Listed[]).filter((o) => o.id !== null).map((o) => `${userId}/${o.name}`);
    if (names.length === 0) return true;
    const removed = await callApi(env, '/storage/v1/object/models', { method: 'DELETE', body: { prefixes: names } });
    if (!removed.ok) return false;
  }
}

export async function handleAccountDelete(req: Request, env: FunctionEnv): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  const token = bearerToken(req);
  if (!token) return fail(401, AUTH_TEXT, 'AUTH');

  const me = await callApi(env, '/auth/v1/user', { method: 'GET', token });
  const userId = (me.body as { id?: unknown } | null)?.id;
  if (!me.ok || typeof userId !== 'string') return fail(401, AUTH_TEXT, 'AUTH');

  if (!(await removeObjectsOf(env, userId))) return fail(500, SERVER_TEXT);
  const deleted = await callApi(env, `/auth/v1/admin/users/${encodeURIComponent(userId)}`, { method: 'DELETE' });
  if (!deleted.ok) return fail(500, SERVER_TEXT);
  return json({ ok: true });
}

serveOnEdge(handleAccountDelete);
