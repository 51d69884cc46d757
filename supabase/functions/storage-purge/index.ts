// storage-purge: removes, through the Storage API, the stored objects of files
// that were deleted or abandoned (the database queues them, and expires
// uploads never completed). Meant to run on a schedule with the service key
// (server/README.md shows one); nobody else may call it.
import { BAD_INPUT_TEXT, bearerToken, callApi, fail, json, preflight, sameSecret, serveOnEdge, SERVER_TEXT, type FunctionEnv } from '../_shared/http.ts';

const BATCH = 100;
const MAX_ROUNDS = 20;

export async function handleStoragePurge(req: Request, env: FunctionEnv): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  if (!sameSecret(bearerToken(req) ?? '', env.serviceKey)) return fail(401, BAD_INPUT_TEXT, 'BAD_INPUT');

  let removed = 0;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const due = await callApi(env, '/rest/v1/rpc/object_deletions_due', { body: { max_count: BATCH } });
    if (!due.ok || !Array.isArray(due.body)) return fail(500, SERVER_TEXT);
    const names = due.body.filter((n): n is string => typeof n === 'string');
    if (names.length === 0) break;
    const gone = await callApi(env, '/storage/v1/object/models', { method: 'DELETE', body: { prefixes: names } });
    if (!gone.ok || !Array.isArray(gone.body)) return fail(500, SERVER_TEXT);
    // Nothing removed means the storage refused; the entries stay for the next run.
    if (gone.body.length === 0) break;
    removed += gone.body.length;
  }
  return json({ removed });
}

serveOnEdge(handleStoragePurge);
