// Runs work in one transaction under the caller's role and JWT claims, the way
// the hosted API sets them up for database access, so that row level security,
// grants and auth.uid() apply exactly as they do there.
import type { Caller } from './caller';
import { withClientAddress } from './clientAddress';
import type { Database, Sql } from './db';

export type RequestInfo = { method: string; path: string; headers: Record<string, string> };

export function asCaller<T>(db: Database, caller: Caller, request: RequestInfo, work: (tx: Sql) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // The role is one of three fixed names (see caller.ts), never user text.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('request.method', $4, true), set_config('request.path', $5, true),
              set_config('request.headers', $6, true)`,
      [caller.role, JSON.stringify(caller.claims), caller.userId ?? '', request.method, request.path, JSON.stringify(request.headers)],
    );
    return work(tx);
  });
}

/**
 * Request headers as PostgREST passes them to SQL: lower-case names, the
 * client's own address headers replaced by the one address that counts.
 */
export function headerRecord(headers: Headers, clientAddress: string): Record<string, string> {
  const out: Record<string, string> = {};
  withClientAddress(headers, clientAddress).forEach((value, name) => {
    if (name !== 'authorization' && name !== 'apikey' && name !== 'cookie') out[name] = value;
  });
  return out;
}
