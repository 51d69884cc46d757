// The auth service's answers: users, sessions and errors in the hosted shape.
import type { UserRow } from './users';

/**
 * Pairs the HTTP status with the JSON body to send. Clients can branch on code, while message is
 * the text that supabase-js puts in error.message.
 */
export type AuthProblem = { status: number; body: { code: string; message: string; weak_password?: { reasons: string[] } } };

/**
 * Covers the plain case; weakPassword is written out by hand because its body also carries
 * reasons.
 */
function problem(status: number, code: string, message: string): AuthProblem {
  return { status, body: { code, message } };
}

/**
 * These objects are built once at load and shared by whoever answers with them, so changing one in
 * place would change later answers too. The tests compare several messages word for word, and
 * supabase-js reacts to the code session_not_found, so neither is free to reword.
 */
export const AUTH_PROBLEMS = {
  noKey: problem(401, 'no_api_key', 'No API key found in request'),
  badKey: problem(401, 'invalid_api_key', 'Invalid API key'),
  invalidCredentials: problem(400, 'invalid_credentials', 'Invalid login credentials'),
  notConfirmed: problem(400, 'email_not_confirmed', 'Email not confirmed'),
  alreadyRegistered: problem(422, 'user_already_exists', 'User already registered'),
  badEmail: problem(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  noPassword: problem(422, 'validation_failed', 'Signup requires a valid password'),
  weakPassword: {
    status: 422,
    body: { code: 'weak_password', message: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } },
  } as AuthProblem,
  refreshNotFound: problem(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshUsed: problem(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  badGrant: problem(400, 'validation_failed', 'unsupported_grant_type'),
  badJwt: problem(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'),
  expiredJwt: problem(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'),
  noSession: problem(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  noUser: problem(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  notAdmin: problem(403, 'not_admin', 'User not allowed'),
  userNotFound: problem(404, 'user_not_found', 'User not found'),
  emailRateLimit: problem(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  requestRateLimit: problem(429, 'over_request_rate_limit', 'Request rate limit reached'),
  metadataTooLarge: problem(422, 'validation_failed', 'user_metadata is too large'),
  tooLarge: problem(413, 'request_too_large', 'Request body too large'),
  badJson: problem(400, 'bad_json', 'Could not parse request body as JSON'),
  reauthenticationNeeded: problem(400, 'reauthentication_needed', 'Password update requires reauthentication'),
  reauthenticationNotValid: problem(400, 'reauthentication_not_valid', 'Verification code is invalid or has expired'),
};

/** user_metadata is copied into every access token, so it stays small. */
export const MAX_METADATA_BYTES = 4096;

export function metadataTooLarge(metadata: Record<string, unknown>): boolean {
  // Counts UTF-8 bytes of the JSON, not characters: "ệ" takes 3 bytes, so 1400 of them are already
  // 4200 and too large. Exactly 4096 bytes still pass.
  return new TextEncoder().encode(JSON.stringify(metadata)).byteLength > MAX_METADATA_BYTES;
}

/**
 * Fields are picked one by one, so a column added to UserRow stays out of the answer until it is
 * listed here. One column feeds both email_confirmed_at and confirmed_at, and identities is empty
 * for all users.
 */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmation_sent_at: u.confirmation_sent_at,
    confirmed_at: u.email_confirmed_at,
    recovery_sent_at: u.recovery_sent_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isEmail(text: unknown): text is string {
  // The type test comes first because callers may pass any value, and the length is bounded before
  // the pattern runs.
  return typeof text === 'string' && text.length <= 254 && EMAIL_RE.test(text);
}
