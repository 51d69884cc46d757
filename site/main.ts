// Starts the web site: `tsx site/main.ts`. Serves the web export in KOVIRA_WEB_DIR (dist/),
// or, when KOVIRA_WEB_UPSTREAM names the development server, passes everything but link
// previews on to it, its live-reload sockets too.
import { serve } from '@hono/node-server';
import { connect } from 'node:net';
import { resolve } from 'node:path';

import { createSite } from './app';
import { backendLookUp } from './lookUp';
import { folderSource, upstreamSource } from './sources';

const env = process.env;
const port = Number(env.WEB_PORT) || 8081;
const hostname = env.WEB_HOST || '127.0.0.1';
const upstream = env.KOVIRA_WEB_UPSTREAM;
const backendUrl = env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321';
const publishableKey = env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY || 'sb_publishable_kovira_local_dev_key_0000000000';

const site = createSite({
  source: upstream ? upstreamSource(upstream) : folderSource(resolve(env.KOVIRA_WEB_DIR || 'dist')),
  lookUp: backendLookUp(backendUrl, publishableKey),
  siteUrl: env.KOVIRA_SITE_URL || undefined,
});

const server = serve({ fetch: site.fetch, port, hostname }, () => console.log(`Kovira web: http://${hostname === '0.0.0.0' ? 'localhost' : hostname}:${port}`));

if (upstream) {
  // Socket upgrades (the development server's live reload) go on to it as they are.
  const target = new URL(upstream);
  server.on('upgrade', (req, socket, head) => {
    const up = connect(Number(target.port) || 80, target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let k = 0; k < req.rawHeaders.length; k += 2) lines.push(`${req.rawHeaders[k]}: ${req.rawHeaders[k + 1]}`);
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) up.write(head);
      up.pipe(socket).pipe(up);
    });
    const close = () => {
      up.destroy();
      socket.destroy();
    };
    up.on('error', close);
    socket.on('error', close);
  });
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
