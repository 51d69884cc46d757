// /functions/v1/<name>: the server functions of supabase/functions, called
// with the stand-in's address and service key as their environment.
import { Hono } from 'hono';

import { handleAccountDelete } from '../supabase/functions/account-delete/index';
import type { FunctionEnv } from '../supabase/functions/_shared/http';
import { handleSharePreview } from '../supabase/functions/share-preview/index';
import { handleShareResolve } from '../supabase/functions/share-resolve/index';
import { handleStoragePurge } from '../supabase/functions/storage-purge/index';
import { SMALL_BODY_BYTES, limitBody } from './bodyLimit';
import { resolveCaller } from './caller';
import { clientAddressOf, withClientAddress } from './clientAddress';
import type { Backend } from './context';

type Handler = (req: Request, env: FunctionEnv) => Promise<Response>;

const HANDLERS: Record<string, Handler> = {
  'share-resolve': handleShareResolve,
  'share-preview': handleSharePreview,
  'account-delete': handleAccountDelete,
  'storage-purge': handleStoragePurge,
};

function functionEnv(backend: Backend): FunctionEnv {
  return { url: backend.publicUrl(), serviceKey: backend.settings.secretKey, fetch: globalThis.fetch };
}

/**
 * Stands in for the hosted schedule of storage-purge: runs it as soon as the
 * database has queued objects or expired uploads, so that a deleted file's
 * bytes are gone when the request that deleted it is answered. It also runs
 * every few minutes by itself (see startBackend).
 */
export async function purgeQueuedObjects(backend: Backend): Promise<void> {
  const queued = await backend.db.query(
    `select exists (select 1 from private.object_deletions)
         or exists (select 1 from public.files where status = 'pending' and created_at <= now() - private.pending_ttl()) as any`,
  );
  if (!queued.rows[0]?.any) return;
  const req = new Request(`${backend.publicUrl()}/functions/v1/storage-purge`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${backend.settings.secretKey}` },
  });
  await handleStoragePurge(req, functionEnv(backend));
}

export function functionRoutes(backend: Backend): Hono {
  const app = new Hono();

  app.use(
    '*',
    limitBody(
      () => SMALL_BODY_BYTES,
      (c) => c.json({ code: 413, message: 'Payload Too Large' }, 413),
    ),
  );

  app.all('/:name', async (c) => {
    const handler = HANDLERS[c.req.param('name')];
    if (!handler) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    // The gateway lets through only requests with a valid key or token.
    if (c.req.method !== 'OPTIONS') {
      const who = await resolveCaller(c.req.raw.headers, backend.settings);
      if (!who.ok) return c.json({ code: 401, message: who.problem === 'expired' ? 'JWT expired' : 'Invalid JWT' }, 401);
    }
    // The function sees the client's address the way the hosted gateway passes it on.
    const headers = withClientAddress(c.req.raw.headers, clientAddressOf(c, backend.settings.trustedProxies));
    const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? undefined : await c.req.arrayBuffer();
    return handler(new Request(c.req.raw.url, { method: c.req.method, headers, body }), functionEnv(backend));
  });

  return app;
}
