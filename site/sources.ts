// Where the site takes the app from: the web export's folder when deployed, or the
// development server when run by `npm start`.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

export type AppSource = {
  /** The app's page, which every route of the single-page app answers with. */
  page(): Promise<string>;
  /** Any other request: a file of the build, else the app's page for a route. */
  other(req: Request): Promise<Response>;
};

export const TYPES: Record<string, string> = {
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

/** The Apple app link file has no extension, and must still be JSON. */
const NAMED_TYPES: Record<string, string> = { '/.well-known/apple-app-site-association': 'application/json' };

/** The file under `base` a URL path names, or null for one climbing out of it. */
export function inside(base: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** The file's answer, or null when there is no such file. */
export function fileAnswer(file: string | null, urlPath: string, headers: Record<string, string> = {}): Response | null {
  if (!file || !existsSync(file) || statSync(file).isDirectory()) return null;
  const type = NAMED_TYPES[urlPath] ?? TYPES[extname(file)] ?? 'application/octet-stream';
  return new Response(new Uint8Array(readFileSync(file)), { headers: { 'content-type': type, ...headers } });
}

/** Files whose names carry their content's hash never change under that name. */
const hashed = (path: string) => path.startsWith('/_expo/static/');

export function folderSource(dir: string): AppSource {
  const base = normalize(dir);
  const index = join(base, 'index.html');
  let kept: string | null = null;
  const page = async () => (kept ??= readFileSync(index, 'utf8'));
  return {
    page,
    async other(req) {
      const path = new URL(req.url).pathname;
      const cache = hashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
      const found = fileAnswer(inside(base, path), path, { 'cache-control': cache });
      if (found) return found;
      // Unknown files with an extension are real misses; anything else is an app route.
      if (extname(path)) return new Response('Not found', { status: 404 });
      return new Response(await page(), { headers: { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' } });
    },
  };
}

/** Headers Node's fetch has already acted on, so passing them on would be wrong. */
const SPENT = ['content-encoding', 'content-length', 'transfer-encoding', 'connection'];

export function upstreamSource(upstream: string): AppSource {
  const origin = upstream.replace(/\/+$/, '');
  const forward = async (req: Request) => {
    const url = new URL(req.url);
    const headers = new Headers(req.headers);
    headers.delete('host');
    headers.delete('accept-encoding');
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer();
    const res = await fetch(origin + url.pathname + url.search, { method: req.method, headers, body, redirect: 'manual' });
    const out = new Headers(res.headers);
    SPENT.forEach((h) => out.delete(h));
    return new Response(res.body, { status: res.status, headers: out });
  };
  return {
    page: async () => (await fetch(`${origin}/`, { headers: { accept: 'text/html' } })).text(),
    other: forward,
  };
}
