// A stand-in for the backend client in unit tests: answers are queued per route
// and every request is recorded.
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

export type RpcAnswer = { data?: unknown; error?: { message: string; code?: string; details?: string } | null; status?: number };
export type FnAnswer = { data?: unknown; error?: unknown };

/**
 * Without a body the response carries text that does not parse as JSON, which exercises callers
 * that try to read an error body.
 */
export function fnHttpError(status: number, body?: unknown): FnAnswer {
  const response = new Response(body === undefined ? 'not json' : JSON.stringify(body), { status });
  return { data: null, error: new FunctionsHttpError(response) };
}

export function fnFetchError(cause: unknown): FnAnswer {
  return { data: null, error: new FunctionsFetchError(cause) };
}

export function createFakeClient() {
  const rpcAnswers: Record<string, (RpcAnswer | (() => Promise<RpcAnswer>))[]> = {};
  const fnAnswers: Record<string, (FnAnswer | (() => Promise<FnAnswer>))[]> = {};
  const requests: { route: 'rpc' | 'fn'; name: string; params: unknown }[] = [];
  // Each queued answer serves one request, in the order queued. Once the queue is empty or was
  // never filled, the fallback is a success with null data.
  const take = async <A>(queue: (A | (() => Promise<A>))[] | undefined, fallback: A): Promise<A> => {
    const next = queue?.shift();
    if (next === undefined) return fallback;
    // A queued function runs only when its request arrives, so a test can delay or reject that
    // answer.
    return typeof next === 'function' ? (next as () => Promise<A>)() : next;
  };
  const client = {
    rpc: jest.fn(async (name: string, params: unknown) => {
      // Recorded before the answer is taken, so a request that rejects is still listed.
      requests.push({ route: 'rpc', name, params });
      const a = await take<RpcAnswer>(rpcAnswers[name], { data: null, error: null, status: 200 });
      // An answer with no status gets 400 if it carries an error and 200 otherwise.
      return { data: a.data ?? null, error: a.error ?? null, status: a.status ?? (a.error ? 400 : 200) };
    }),
    functions: {
      invoke: jest.fn(async (name: string, opts: { body: unknown }) => {
        requests.push({ route: 'fn', name, params: opts.body });
        const a = await take<FnAnswer>(fnAnswers[name], { data: null, error: null });
        return { data: a.data ?? null, error: a.error ?? null };
      }),
    },
  };
  return {
    client,
    requests,
    onRpc(name: string, ...answers: (RpcAnswer | (() => Promise<RpcAnswer>))[]) {
      // Repeated calls append to the queue and do not replace it.
      (rpcAnswers[name] ??= []).push(...answers);
    },
    onFn(name: string, ...answers: (FnAnswer | (() => Promise<FnAnswer>))[]) {
      (fnAnswers[name] ??= []).push(...answers);
    },
    reset() {
      // Emptied in place, because tests and the client hold references to these same objects. Call
      // records of the jest.fn mocks are not touched.
      requests.length = 0;
      for (const k of Object.keys(rpcAnswers)) delete rpcAnswers[k];
      for (const k of Object.keys(fnAnswers)) delete fnAnswers[k];
    },
  };
}

/**
 * The shape PostgREST answers with when a database function is not in its schema cache.
 */
export const MISSING_RPC: RpcAnswer = {
  error: { message: 'Could not find the function public.x in the schema cache', code: 'PGRST202' },
  status: 404,
};

/** One shared fake, so a jest.mock factory and the test see the same instance. */
export const backendFake = createFakeClient();
