// Who is calling: the API key picks the client, the bearer token the role, as
// the hosted gateway does it. Roles are one of the three API roles only.
import type { BackendSettings } from './settings';
import { verifyToken, type Claims } from './tokens';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export type Caller = { role: ApiRole; claims: Claims; userId: string | null };

export type CallerProblem = 'no_key' | 'bad_key' | 'expired' | 'bad_token';

export type CallerResult = { ok: true; caller: Caller } | { ok: false; problem: CallerProblem };

const ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export function keyRole(key: string, settings: BackendSettings): ApiRole | null {
  if (key === settings.publishableKey) return 'anon';
  if (key === settings.secretKey) return 'service_role';
  return null;
}

export function bearerOf(headers: Headers): string | null {
  const value = headers.get('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(value.trim());
  return match ? match[1].trim() : null;
}

export async function callerFromToken(token: string, settings: BackendSettings): Promise<CallerResult> {
  const role = keyRole(token, settings);
  if (role) return { ok: true, caller: { role, claims: { role }, userId: null } };
  const verified = await verifyToken(token, settings.jwtSecret);
  if (!verified.ok) return { ok: false, problem: verified.expired ? 'expired' : 'bad_token' };
  const claimed = verified.claims.role as ApiRole;
  if (!ROLES.includes(claimed)) return { ok: false, problem: 'bad_token' };
  const userId = typeof verified.claims.sub === 'string' && verified.claims.sub ? verified.claims.sub : null;
  return { ok: true, caller: { role: claimed, claims: verified.claims, userId } };
}

/** The caller of a request: an API key is required, the bearer token decides the role. */
export async function resolveCaller(headers: Headers, settings: BackendSettings): Promise<CallerResult> {
  const apikey = headers.get('apikey');
  const bearer = bearerOf(headers);
  const key = apikey ?? (bearer && keyRole(bearer, settings) ? bearer : null);
  if (!key) return { ok: false, problem: 'no_key' };
  if (!keyRole(key, settings)) return { ok: false, problem: 'bad_key' };
  return callerFromToken(bearer ?? key, settings);
}
