// Database errors as PostgREST answers them: the JSON body and the HTTP status
// chosen by the SQLSTATE.
import type { ApiRole } from './caller';

export type PgError = { code?: string; message?: string; detail?: string; hint?: string };

export type RestError = { status: number; body: { code: string; message: string; details: string | null; hint: string | null } };

/**
 * A string code is the whole test, so null, a thrown string or a plain Error fails it.
 */
export function isPgError(e: unknown): e is PgError {
  return typeof e === 'object' && e !== null && typeof (e as PgError).code === 'string';
}

/**
 * The first match decides and an unlisted code ends at 400: 22P02 gives 400, while 42501 gives 401
 * to anon and 403 to another role.
 */
export function statusOfSqlState(code: string, role: ApiRole): number {
  if (code === 'P0001') return 400;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code.startsWith('53') || code.startsWith('57') || code.startsWith('08')) return 503;
  if (code.startsWith('54')) return 413;
  if (code.startsWith('XX') || code === '42P17') return 500;
  return 400;
}

export function restErrorOf(e: unknown, role: ApiRole): RestError {
  if (!isPgError(e)) {
    // Nothing of an error without a string code reaches the caller, not even its message.
    return { status: 500, body: { code: 'PGRST000', message: 'Internal server error', details: null, hint: null } };
  }
  // isPgError has already proved code a string, so the fallback only satisfies the optional type.
  const code = e.code ?? 'XX000';
  return {
    status: statusOfSqlState(code, role),
    body: { code, message: e.message ?? '', details: e.detail ?? null, hint: e.hint ?? null },
  };
}

export function restProblem(status: number, code: string, message: string, details: string | null = null): RestError {
  return { status, body: { code, message, details, hint: null } };
}
