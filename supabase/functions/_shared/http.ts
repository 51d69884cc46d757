// Shared by the server functions: CORS, JSON answers, the environment (the
// hosted runtime's Deno.env or Node's process.env) and calls to the project's
// own APIs with the service key. Web-standard APIs only, so the same code runs
// on the hosted runtime and in Node.

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-supabase-api-version',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export type FunctionEnv = {
  /** The project's public URL, without a trailing slash. */
  url: string;
  /** The service key; it never leaves the server. */
  serviceKey: string;
  fetch: typeof fetch;
};

export const SERVER_TEXT = 'Máy chủ đang bận, bạn thử lại sau ít phút nhé.';
export const AUTH_TEXT = 'Phiên đăng nhập đã hết hạn. Hãy đăng nhập lại.';
export const BAD_INPUT_TEXT = 'Yêu cầu chưa hợp lệ. Hãy kiểm tra lại thông tin.';

declare const Deno: { env: { get(name: string): string | undefined }; serve(handler: (req: Request) => Promise<Response>): void } | undefined;

function setting(name: string): string {
  const value = typeof Deno !== 'undefined' ? Deno.env.get(name) : globalThis.process?.env?.[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/** The environment of the hosted runtime. */
export function edgeEnv(): FunctionEnv {
  return {
    url: setting('SUPABASE_URL').replace(/\/+$/, ''),
    serviceKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
    fetch: globalThis.fetch.bind(globalThis),
  };
}

/** Starts the handler when running on the hosted runtime; does nothing in Node. */
export function serveOnEdge(handler: (req: Request, env: FunctionEnv) => Promise<Response>): void {
  if (typeof Deno !== 'undefined') Deno.serve((req) => handler(req, edgeEnv()));
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...corsHeaders, 'Content-Type': 'application/json' } });
}

/**
 * A failure with its sentence for the user; a refusal also names its detail code, as the
 * database routines do, which is what the app classifies it by.
 */
export function fail(status: number, error: string, details?: string): Response {
  return json(details === undefined ? { error } : { error, details }, status);
}

/** The preflight and method checks every function starts with; null lets the request through. */
export function preflight(req: Request): Response | null {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
  if (req.method !== 'POST') return fail(405, BAD_INPUT_TEXT, 'BAD_INPUT');
  return null;
}

/** Bodies of the functions are small JSON objects; more than this is not read. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The body's bytes up to `max`, read as they stream in; null past it. */
async function boundedText(req: Request, max: number): Promise<string | null> {
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** The JSON object of the body; {} for anything else, also for a body over the limit. */
export async function readJson(req: Request, max = MAX_BODY_BYTES): Promise<Record<string, unknown>> {
  try {
    const text = await boundedText(req, max);
    const body: unknown = text ? JSON.parse(text) : null;
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The visitor's address as the platform's gateway passes it on. */
export function clientAddress(req: Request): string {
  const direct = req.headers.get('cf-connecting-ip')?.trim();
  if (direct) return direct;
  return (req.headers.get('x-forwarded-for') ?? '').split(',')[0].trim() || 'unknown';
}

export type ServiceAnswer = { status: number; ok: boolean; body: unknown };

/** A request to the project's API (path after the URL) as the service role, or as the given token. */
export async function callApi(env: FunctionEnv, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<ServiceAnswer> {
  const res = await env.fetch(`${env.url}${path}`, {
    method: init.method ?? 'POST',
    headers: {
      apikey: env.serviceKey,
      Authorization: `Bearer ${init.token ?? env.serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: res.status, ok: res.ok, body };
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let diff = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diff |= (a[i] ?? 0) ^ b[i];
  return diff === 0;
}

export function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(.+)$/i.exec((req.headers.get('Authorization') ?? '').trim());
  return match ? match[1].trim() : null;
}
