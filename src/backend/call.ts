// Every backend routine is called by name over one of two routes: a database
// function (rpc) or a server function (fn). A name falls back to its other
// route only when the first answers that the routine does not exist.
import { supabase } from './client';
import { ApiError, toApiError } from './errors';
import { isRow, unwrap } from './shape';

export type Route = 'rpc' | 'fn';
export type Params = Record<string, unknown>;

const ROUTES: Record<string, Route[]> = {
  // visitors resolve links; an unknown code must be one answer, not two
  share_resolve: ['fn'],
  delete_my_account: ['fn', 'rpc'],
};
const DEFAULT_ROUTES: Route[] = ['rpc', 'fn'];

export function routesFor(name: string): Route[] {
  return ROUTES[name] ?? DEFAULT_ROUTES;
}

export function functionName(name: string): string {
  return name === 'delete_my_account' ? 'account-delete' : name.replace(/_/g, '-');
}

export async function viaRpc(name: string, params: Params): Promise<unknown> {
  let answer;
  try {
    answer = await supabase.rpc(name, params);
  } catch (e) {
    throw toApiError(e);
  }
  const { data, error, status } = answer;
  if (error) {
    // Our routines refuse with P0001 and a detail code; no other failure carries a sentence of ours.
    const words = error.code === 'P0001' ? error.message : undefined;
    throw toApiError({ message: error.message, code: error.code, details: error.details, status, userMessage: words }, status);
  }
  return unwrap(data);
}

async function readBody(response: unknown): Promise<unknown> {
  try {
    return await (response as Response).json();
  } catch {
    return undefined;
  }
}

export async function viaFn(name: string, params: Params): Promise<unknown> {
  let answer;
  try {
    answer = await supabase.functions.invoke(functionName(name), { body: params });
  } catch (e) {
    throw toApiError(e);
  }
  const { data, error } = answer;
  if (error) {
    // no answer at all: classify the network failure itself, not its wrapper
    if (error.name === 'FunctionsFetchError') throw toApiError(error.context ?? error);
    const response = error.context as Response | undefined;
    const status = typeof response?.status === 'number' ? response.status : undefined;
    const body = response ? await readBody(response) : undefined;
    // Our functions answer a refusal with its sentence and detail code; the gateway answers without one.
    const refusal = isRow(body) ? { details: body.details, userMessage: body.error } : {};
    throw toApiError({ message: error.message, status, ...refusal }, status);
  }
  return unwrap(data);
}

const ATTEMPTS: Record<Route, (name: string, params: Params) => Promise<unknown>> = { rpc: viaRpc, fn: viaFn };

function missingRoutine(e: unknown, name: string): boolean {
  return e instanceof ApiError && e.status === 404 && e.kind === 'notfound' && name !== 'share_resolve';
}

async function attempt(name: string, params: Params): Promise<unknown> {
  const routes = routesFor(name);
  let last: unknown;
  for (const route of routes) {
    try {
      return await ATTEMPTS[route](name, params);
    } catch (e) {
      if (!missingRoutine(e, name)) throw e;
      last = e;
    }
  }
  throw last;
}

// Identical keyed calls in flight share one attempt and its outcome.
const inFlight = new Map<string, Promise<unknown>>();

export function call<T = unknown>(name: string, params: Params = {}, key?: string): Promise<T> {
  if (key === undefined) return attempt(name, params) as Promise<T>;
  const entry = `${name}:${key}`;
  const pending = inFlight.get(entry);
  if (pending) return pending as Promise<T>;
  const started = attempt(name, params).finally(() => inFlight.delete(entry));
  inFlight.set(entry, started);
  return started as Promise<T>;
}
