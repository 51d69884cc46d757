// Serves the web export through the site's own server, so the browser tests meet what is
// deployed (link previews from this run's backend included), and the standalone pages
// under /__pages/. A page asked for with the init query gets the WebDriver's script loader.
import { serve } from '@hono/node-server';
import type { Server } from 'node:net';

import { createSite } from '../site/app';
import { backendLookUp } from '../site/lookUp';
import { fileAnswer, folderSource, inside, type AppSource } from '../site/sources';

import { INIT_QUERY, withInitLoader } from './engines/initScripts';

export async function serveStatic(webDir: string, pagesDir: string, backend: { url: string; anonKey: string } | null): Promise<{ url: string; server: Server }> {
  const app = folderSource(webDir);
  const source: AppSource = {
    page: app.page,
    async other(req) {
      const path = new URL(req.url).pathname;
      if (!path.startsWith('/__pages/')) return app.other(req);
      return fileAnswer(inside(pagesDir, path.slice('/__pages'.length)), path) ?? new Response(null, { status: 404 });
    },
  };
  const site = createSite({ source, lookUp: backend ? backendLookUp(backend.url, backend.anonKey) : async () => null });
  const answer = async (req: Request): Promise<Response> => {
    const res = await site.fetch(req);
    const asked = new URL(req.url).searchParams.has(INIT_QUERY);
    if (!asked || !(res.headers.get('content-type') ?? '').startsWith('text/html')) return res;
    const headers = new Headers(res.headers);
    headers.delete('content-length');
    return new Response(withInitLoader(await res.text()), { status: res.status, headers });
  };
  let server: Server | null = null;
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: answer, port: 0, hostname: '127.0.0.1' }, (info) => resolve(info.port)) as Server;
  });
  return { url: `http://127.0.0.1:${port}`, server: server! };
}
