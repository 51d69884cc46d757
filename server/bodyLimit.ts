// Request bodies are counted while they stream in (chunked or not) and
// refused with 413 once past the route's limit, before more is buffered. The
// server adapter then discards what is still coming, for a bounded time and
// amount, and closes the connection.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** Bodies of routine calls, auth requests and server functions are small JSON. */
export const SMALL_BODY_BYTES = 64 * 1024;

/** What the server adapter may still read, and discard, after refusing a body. */
export const DRAINED_BYTES = 64 * 1024 * 1024;

export function limitBody(maxBytes: (c: Context) => number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  return (c, next) => bodyLimit({ maxSize: maxBytes(c), onError: tooLarge })(c, next);
}
