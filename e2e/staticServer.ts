// Serves the web export with a fallback to index.html (single-page app) and the
// standalone pages under /__pages/.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { INIT_QUERY, withInitLoader } from './engines/initScripts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.kovira': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

function inside(base: string, urlPath: string): string | null {
  const full = normalize(join(base, decodeURIComponent(urlPath)));
  return full === base || full.startsWith(base + sep) ? full : null;
}

export async function serveStatic(webDir: string, pagesDir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const [path, query = ''] = (req.url ?? '/').split('?');
    let file: string | null;
    if (path.startsWith('/__pages/')) file = inside(pagesDir, path.slice('/__pages'.length));
    else file = inside(webDir, path);
    if (!file || !existsSync(file) || statSync(file).isDirectory()) {
      // Unknown files with an extension are real misses; anything else is an app route.
      if (path.startsWith('/__pages/') || extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(webDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    if (extname(file) === '.html' && query.split('&').includes(INIT_QUERY)) res.end(withInitLoader(readFileSync(file, 'utf8')));
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
