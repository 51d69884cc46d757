// Accounts and sessions in the auth schema, as the stand-in's auth service
// keeps them. Passwords are bcrypt hashes; refresh, confirmation and recovery
// tokens are kept only as SHA-256 hashes.
import bcrypt from 'bcryptjs';
import { randomInt, randomUUID } from 'node:crypto';

import { jsonRow, type Sql } from '../db';
import { randomToken, sha256 } from '../tokens';

/**
 * Matches USER_COLUMNS name for name, so change both together. Times are strings because rows
 * arrive through JSON, and null means the event has not happened.
 */
export type UserRow = {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
};

/**
 * Shared by the selects and the returning clauses. The confirmation and recovery token hashes are
 * left out, so they do not reach code that handles a UserRow.
 */
const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

/**
 * The cost is an exponent: 10 means 2^10 = 1024 rounds. bcrypt stores it inside the hash, so a new
 * value applies to new hashes while old ones still verify.
 */
const BCRYPT_ROUNDS = 10;

/**
 * Each call draws a new salt, so hashing one password twice gives different strings; compare
 * through passwordMatches, not by equality.
 */
export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_ROUNDS);
}

/**
 * Checks a password against the user's hash. A missing user (or hash) is
 * checked against the decoy, so that it costs the same time and says no.
 */
export async function passwordMatches(password: string, hash: string | null, decoy: Promise<string>): Promise<boolean> {
  // One comparison runs in either case, and the decoy is awaited only when there is no hash.
  const matches = await bcrypt.compare(password, hash ?? (await decoy));
  // The null test makes the answer no even if the password happened to match the decoy.
  return hash !== null && matches;
}

/**
 * Only the parameter is lowered; the column can be compared as it is because createUser stores
 * addresses in lower case.
 */
export function userByEmail(sql: Sql, email: string): Promise<UserRow | null> {
  return jsonRow<UserRow>(sql, `select ${USER_COLUMNS} from auth.users where email = lower($1)`, [email]);
}

/**
 * An unknown id gives null, but text that is not a UUID makes the cast fail and the promise
 * reject.
 */
export function userById(sql: Sql, id: string): Promise<UserRow | null> {
  return jsonRow<UserRow>(sql, `select ${USER_COLUMNS} from auth.users where id = $1::uuid`, [id]);
}

/**
 * The case has no else branch, so an unconfirmed user gets null for email_confirmed_at. An insert
 * either returns its one row or throws, hence the assertion at the end.
 */
export async function createUser(
  sql: Sql,
  user: { email: string; password: string; metadata: Record<string, unknown>; confirmed: boolean },
): Promise<UserRow> {
  const row = await jsonRow<UserRow>(
    sql,
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values (gen_random_uuid(), lower($1), $2, case when $3 then now() end, '{"provider":"email","providers":["email"]}', $4::jsonb)
     returning ${USER_COLUMNS}`,
    [user.email, await hashPassword(user.password), user.confirmed, JSON.stringify(user.metadata)],
  );
  return row!;
}

/**
 * What a sign-up answers for an address that is already registered: a new,
 * unconfirmed user that is never stored, so the answer tells nothing.
 */
export function unstoredUser(email: string, metadata: Record<string, unknown>): UserRow {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    email,
    encrypted_password: '',
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: metadata,
    created_at: now,
    updated_at: now,
  };
}

export function updateUser(
  sql: Sql,
  id: string,
  change: { passwordHash?: string; metadata?: Record<string, unknown> },
): Promise<UserRow | null> {
  // A null parameter keeps the current value. The metadata merge is shallow: {a:{x:1}} with
  // {a:{y:2}} becomes {a:{y:2}}, while top-level keys that are not sent stay.
  return jsonRow<UserRow>(
    sql,
    `update auth.users set encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'), updated_at = now()
     where id = $1::uuid returning ${USER_COLUMNS}`,
    [id, change.passwordHash ?? null, change.metadata ? JSON.stringify(change.metadata) : null],
  );
}

export async function deleteUser(sql: Sql, id: string): Promise<boolean> {
  // The returning clause is what tells a deletion from an id that matched nothing.
  const res = await sql.query('delete from auth.users where id = $1::uuid returning id', [id]);
  return res.rows.length > 0;
}

export type MailTokenKind = 'confirmation' | 'recovery' | 'reauthentication';

const COLUMN_OF: Record<MailTokenKind, string> = { confirmation: 'confirmation', recovery: 'recovery', reauthentication: 'reauthentication' };

/** Six digits, typed by hand, so it is only ever checked together with its user. */
const sixDigits = () => String(randomInt(1_000_000)).padStart(6, '0');

/** A one-time mail token (a link's or a typed code); only its hash is stored. */
export async function issueMailToken(sql: Sql, userId: string, kind: MailTokenKind): Promise<string> {
  const token = kind === 'reauthentication' ? sixDigits() : randomToken();
  const column = COLUMN_OF[kind];
  await sql.query(`update auth.users set ${column}_token = $2, ${column}_sent_at = now() where id = $1::uuid`, [userId, await sha256(token)]);
  return token;
}

/** Uses up a typed code of the user's; a wrong or old one changes nothing. */
export async function redeemReauthentication(sql: Sql, userId: string, code: string): Promise<boolean> {
  const res = await sql.query(
    `update auth.users set reauthentication_token = null
     where id = $1::uuid and reauthentication_token = $2 and reauthentication_sent_at > now() - interval '1 hour'
     returning id`,
    [userId, await sha256(code)],
  );
  return res.rows.length > 0;
}

/** Whether the session began (by signing in, not by a refresh) longer ago than the given seconds. */
export async function sessionOlderThan(sql: Sql, sessionId: string, seconds: number): Promise<boolean> {
  const res = await sql.query(`select 1 from auth.sessions where id = $1::uuid and created_at <= now() - make_interval(secs => $2)`, [sessionId, seconds]);
  return res.rows.length > 0;
}

/** Uses up a mail token and answers its user; a confirmation also confirms the address. */
export async function redeemMailToken(sql: Sql, token: string, kind: 'confirmation' | 'recovery'): Promise<UserRow | null> {
  const column = kind === 'confirmation' ? 'confirmation' : 'recovery';
  // The coalesce keeps the first confirmation time if the address is already confirmed.
  const confirm = kind === 'confirmation' ? ', email_confirmed_at = coalesce(email_confirmed_at, now())' : '';
  // One statement finds the token, checks its age and clears it, so of two simultaneous
  // redemptions only one gets the user. A token sent 23 hours ago works, one sent 25 hours ago
  // gives null.
  return jsonRow<UserRow>(
    sql,
    `update auth.users set ${column}_token = null${confirm}, updated_at = now()
     where ${column}_token = $1 and ${column}_sent_at > now() - interval '1 day'
     returning ${USER_COLUMNS}`,
    [await sha256(token)],
  );
}

/**
 * The session row comes first because the refresh token refers to its id. The last update makes a
 * UserRow read earlier out of date. Callers that need the writes to stand or fall together pass a
 * transaction.
 */
export async function startSession(sql: Sql, userId: string): Promise<{ sessionId: string; refreshToken: string }> {
  const refreshToken = randomToken();
  const row = await jsonRow<{ id: string }>(sql, 'insert into auth.sessions (id, user_id) values (gen_random_uuid(), $1::uuid) returning id', [userId]);
  await sql.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::uuid, $3::uuid)', [
    await sha256(refreshToken),
    userId,
    row!.id,
  ]);
  await sql.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [userId]);
  return { sessionId: row!.id, refreshToken };
}

export type Rotation =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'used' | 'limited' };

/**
 * Swaps a refresh token for a new one in the same session. A token used
 * before ends its whole session: one of the two holders has stolen it.
 */
export async function rotateRefreshToken(sql: Sql, refreshToken: string, mayRotate: (userId: string) => boolean = () => true): Promise<Rotation> {
  const hash = await sha256(refreshToken);
  // The lock makes a second request with the same token wait and then see revoked as true. It
  // lasts only as long as the surrounding transaction, so call this inside one.
  const row = await jsonRow<{ user_id: string; session_id: string; revoked: boolean }>(
    sql,
    'select user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
    [hash],
  );
  if (!row) return { ok: false, reason: 'not_found' };
  // Returned and not thrown, so that the caller's transaction commits the deletion. With the
  // session gone, sessionExists also turns away its access tokens.
  if (row.revoked) {
    await sql.query('delete from auth.sessions where id = $1::uuid', [row.session_id]);
    return { ok: false, reason: 'used' };
  }
  // Asked before the token is revoked, so a limited client can try again later with the same
  // token.
  if (!mayRotate(row.user_id)) return { ok: false, reason: 'limited' };
  // The used row is kept and marked; if it were deleted, a second use would look like not_found
  // and the session would live on.
  await sql.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [hash]);
  const next = randomToken();
  await sql.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::uuid, $3::uuid)', [
    await sha256(next),
    row.user_id,
    row.session_id,
  ]);
  return { ok: true, userId: row.user_id, sessionId: row.session_id, refreshToken: next };
}

export async function sessionExists(sql: Sql, sessionId: string): Promise<boolean> {
  const res = await sql.query('select 1 from auth.sessions where id = $1::uuid', [sessionId]);
  return res.rows.length > 0;
}

/** Ends sessions: local = this one, others = all but this one, global = all of the user. */
export async function endSessions(sql: Sql, userId: string, sessionId: string, scope: 'local' | 'others' | 'global'): Promise<void> {
  // Local goes by the session id alone; the other two go by user, so they reach sessions on other
  // devices.
  if (scope === 'local') await sql.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
  else if (scope === 'others') await sql.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [userId, sessionId]);
  else await sql.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
}
