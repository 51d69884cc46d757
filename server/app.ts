// The stand-in's HTTP surface: the four Supabase services under their hosted
// paths, CORS for the web app, and the clean-up of deleted objects' bytes.
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { authRoutes } from './auth/routes';
import { devMailRoute } from './devMail';
import type { Backend } from './context';
import { keyRole } from './caller';
import { functionRoutes, purgeQueuedObjects } from './functions';
import { restRoutes } from './rest';
import { dropDeletedBlobs } from './storage/objects';
import { storageRoutes } from './storage/routes';

export function createApp(backend: Backend): Hono {
  const app = new Hono();

  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'content-length', 'x-supabase-api-version'],
      maxAge: 86400,
    }),
  );

  app.use('*', async (c, next) => {
    await next();
    if (c.req.method === 'GET' || c.req.method === 'OPTIONS') return;
    // The purge's own requests carry the secret key; they must not start another purge.
    const key = c.req.header('apikey');
    if (!key || keyRole(key, backend.settings) !== 'service_role') await purgeQueuedObjects(backend);
    await dropDeletedBlobs(backend);
  });

  app.route('/auth/v1', authRoutes(backend));
  app.route('/rest/v1', restRoutes(backend));
  app.route('/storage/v1', storageRoutes(backend));
  app.route('/functions/v1', functionRoutes(backend));

  devMailRoute(app, backend.outbox);
  app.get('/', (c) => c.json({ name: 'kovira local backend' }));
  app.notFound((c) => c.json({ code: 'not_found', message: 'Not found' }, 404));
  app.onError((err, c) => {
    console.error(err);
    return c.json({ code: 'unexpected_failure', message: 'Internal server error' }, 500);
  });

  return app;
}
