// /rest/v1/rpc/<name>: database functions called with named arguments inside a
// transaction under the caller's role, answered like PostgREST; and
// /rest/v1/<table>, the public tables (see tables.ts).
import { Hono, type Context } from 'hono';

import { asCaller, headerRecord } from './asCaller';
import { SMALL_BODY_BYTES, limitBody } from './bodyLimit';
import { resolveCaller, type CallerProblem } from './caller';
import { clientAddressOf } from './clientAddress';
import type { Backend } from './context';
import { restErrorOf, restProblem, type RestError } from './pgErrors';
import { callRoutine, missingRoutineMessage } from './rpc';
import { tableRequest, type TableRequest } from './tables';

/**
 * Keyed by the whole CallerProblem union, so adding a problem there fails to compile until it gets
 * an answer here.
 */
const PROBLEM_OF_CALLER: Record<CallerProblem, RestError> = {
  no_key: restProblem(401, 'PGRST000', 'No API key found in request'),
  bad_key: restProblem(401, 'PGRST000', 'Invalid API key'),
  expired: restProblem(401, 'PGRST303', 'JWT expired'),
  bad_token: restProblem(401, 'PGRST301', 'JWSError JWSInvalidSignature'),
};

/**
 * The cast only satisfies Hono's status type. The real number in e.status is what goes out, so a
 * 404 or 413 is sent as such.
 */
function answer(c: Context, e: RestError): Response {
  return c.json(e.body, e.status as 400);
}

const INVALID_JSON = restProblem(400, 'PGRST102', 'Empty or invalid json');

type ReadBody = { ok: true; body: unknown } | { ok: false; problem: RestError };

/** The request's JSON body; undefined for none, and a refusal for text that is not JSON. */
async function jsonBody(c: Context): Promise<ReadBody> {
  // Read as text first because a blank body and broken JSON need different results, and a direct
  // JSON parse would throw on both.
  const text = await c.req.text();
  if (!text.trim()) return { ok: true, body: undefined };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, problem: INVALID_JSON };
  }
}

export function restRoutes(backend: Backend): Hono {
  const app = new Hono();

  const infoOf = (c: Context) => ({
    method: c.req.method,
    path: c.req.path,
    headers: headerRecord(c.req.raw.headers, clientAddressOf(c, backend.settings.trustedProxies)),
  });

  // Shared by the POST and GET routes, which differ only in where args come from. The caller is
  // resolved before asCaller runs, so a refused key gets its 401 without reaching the database.
  const call = async (c: Context, args: Record<string, unknown>) => {
    const who = await resolveCaller(c.req.raw.headers, backend.settings);
    if (!who.ok) return answer(c, PROBLEM_OF_CALLER[who.problem]);
    const { caller } = who;
    const name = c.req.param('name') ?? '';
    try {
      // The method is passed on because callRoutine makes the transaction read-only for a GET,
      // even when the function is volatile.
      const outcome = await asCaller(backend.db, caller, infoOf(c), (tx) => callRoutine(tx, name, args, c.req.method));
      if (!outcome.found) {
        const { message, details } = missingRoutineMessage(name, Object.keys(args));
        return answer(c, restProblem(404, 'PGRST202', message, details));
      }
      // Only a void function answers 204. One that returns null still answers 200 with the JSON
      // text null.
      return outcome.isVoid ? c.body(null, 204) : c.json(outcome.value as object);
    } catch (e) {
      // An argument that cannot be cast to its declared type fails inside the transaction and ends
      // up here too.
      return answer(c, restErrorOf(e, caller.role));
    }
  };

  // Must stay above the routes: Hono runs handlers in the order they were registered, and the
  // limit has to apply before a route reads the body.
  app.use(
    '*',
    limitBody(
      () => SMALL_BODY_BYTES,
      (c) => answer(c, restProblem(413, 'PGRST413', 'Payload Too Large')),
    ),
  );

  app.post('/rpc/:name', async (c) => {
    const read = await jsonBody(c);
    if (!read.ok) return answer(c, read.problem);
    const { body } = read;
    // Arguments are named, so only a plain object will do. typeof gives 'object' for null and for
    // arrays as well, hence the two extra tests: [7] gets a 400, while an absent body passes and
    // becomes {}.
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return answer(c, restProblem(400, 'PGRST102', 'Invalid body'));
    }
    return call(c, (body ?? {}) as Record<string, unknown>);
  });

  // Query values arrive as strings. That is enough, since callRoutine sends every argument as text
  // and lets the database cast it.
  app.get('/rpc/:name', (c) => call(c, c.req.query()));

  // The pattern takes a single path segment, so /rpc/<name> does not match it.
  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:table', async (c) => {
    const who = await resolveCaller(c.req.raw.headers, backend.settings);
    if (!who.ok) return answer(c, PROBLEM_OF_CALLER[who.problem]);
    const { caller } = who;
    const method = c.req.method as TableRequest['method'];
    const read: ReadBody = method === 'POST' || method === 'PATCH' ? await jsonBody(c) : { ok: true, body: undefined };
    if (!read.ok) return answer(c, read.problem);
    const { body } = read;
    const request: TableRequest = {
      method,
      table: c.req.param('table'),
      query: c.req.query(),
      body,
      representation: /return=representation/.test(c.req.header('prefer') ?? ''),
    };
    try {
      const outcome = await asCaller(backend.db, caller, infoOf(c), (tx) => tableRequest(tx, request));
      // A refusal from tableRequest is returned, not thrown, and is recognised by its body field.
      if ('body' in outcome) return answer(c, outcome);
      // An empty array is truthy, so a result without rows is still sent as []. Only an outcome
      // with no rows value gets an empty response.
      return outcome.rows ? c.json(outcome.rows, outcome.status as 200) : c.body(null, outcome.status as 204);
    } catch (e) {
      return answer(c, restErrorOf(e, caller.role));
    }
  });

  return app;
}
