// /auth/v1: e-mail and password accounts as the hosted auth service answers
// them to @supabase/supabase-js: sign-up, password and refresh-token grants,
// the current user, logout, password recovery, e-mail links, and the admin
// deletion of a user.
import { Hono, type Context } from 'hono';

import { SMALL_BODY_BYTES, limitBody } from '../bodyLimit';
import { bearerOf, callerFromToken, keyRole } from '../caller';
import { clientAddressOf } from '../clientAddress';
import type { Backend } from '../context';
import { nowSeconds, randomToken, sha256, signToken, verifyToken, type Claims } from '../tokens';
import { AUTH_PROBLEMS, isEmail, metadataTooLarge, userJson, type AuthProblem } from './answers';
import { createLimiter } from './limiter';
import { isAllowedRedirect } from './redirects';
import {
  createUser,
  deleteUser,
  endSessions,
  hashPassword,
  issueMailToken,
  passwordMatches,
  redeemMailToken,
  redeemReauthentication,
  rotateRefreshToken,
  sessionExists,
  sessionOlderThan,
  startSession,
  unstoredUser,
  updateUser,
  userByEmail,
  userById,
  type UserRow,
} from './users';

/**
 * Counted with `length`, in UTF-16 units. Sign-up and PUT /user enforce it; the password grant
 * does not, since a shorter password simply fails to match there.
 */
const MIN_PASSWORD = 6;

/**
 * Keyed by the refusal reasons of `Rotation`. A reason added there needs an entry here, or the
 * lookup in /token no longer type-checks.
 */
const REFRESH_REFUSALS = {
  not_found: AUTH_PROBLEMS.refreshNotFound,
  used: AUTH_PROBLEMS.refreshUsed,
  limited: AUTH_PROBLEMS.requestRateLimit,
} as const;
/**
 * Least gap between two mails under one key of `lastMailAt`. Only /recover and /reauthenticate
 * keep to it; sign-up mails are held back by the limiter's buckets instead.
 */
const MAIL_INTERVAL_MS = 60_000;
/** As the hosted service's secure password change: a session older than this needs a mailed code to set a password. */
const RECENT_SIGN_IN_SECONDS = 24 * 60 * 60;

/**
 * The cast only satisfies Hono's status type; the status sent is the one the problem carries,
 * whatever it is.
 */
function fail(c: Context, p: AuthProblem): Response {
  return c.json(p.body, p.status as 400);
}

type Body = Record<string, unknown>;

/**
 * A body that is empty or holds a bare value such as `5` or `null` becomes `{}`. Fields stay
 * `unknown`, so each handler checks their types before use.
 */
async function bodyOf(c: Context): Promise<Body> {
  const body = await c.req.json().catch(() => ({}));
  return typeof body === 'object' && body !== null ? (body as Body) : {};
}

/**
 * The limiter and `lastMailAt` live in this call's memory: a restart, or a second call, starts
 * with full buckets and no mail times.
 */
export function authRoutes(backend: Backend): Hono {
  const app = new Hono();
  const { db, settings, outbox } = backend;
  // Time of the last mail in milliseconds. /recover uses the bare e-mail as key, /reauthenticate a
  // prefixed user id, so the two intervals run separately.
  const lastMailAt = new Map<string, number>();
  const limiter = createLimiter();
  const limits = settings.auth;
  // Unknown addresses are checked against this hash, so they cost what known ones do.
  const decoyHash = hashPassword(randomToken());

  // A missing or disallowed target is no error: the link quietly leads to the site's own URL.
  const redirectOf = (asked: string | undefined) => (asked && isAllowedRedirect(asked, settings.redirectUrls) ? asked : settings.siteUrl);

  /** Takes one request from each bucket; false when any of them is empty. */
  const allowed = (buckets: [key: string, limit: number][]) => buckets.every(([key, limit]) => limiter.take(key, limit));
  const addressOf = (c: Context) => clientAddressOf(c, settings.trustedProxies);

  // Signs and shapes the answer but stores nothing. The session and refresh token must already be
  // in the database, from `startSession` or `rotateRefreshToken`.
  const sessionJson = async (user: UserRow, sessionId: string, refreshToken: string) => {
    const iat = nowSeconds();
    // With a lifetime of 3600 and `iat` 1000, `exp` and `expires_at` are 4600 while `expires_in`
    // stays 3600.
    const exp = iat + settings.accessTokenSeconds;
    // A snapshot taken at signing: later changes to the e-mail or metadata reach the claims only
    // with the next token. `session_id` is what lets `userOfRequest` refuse a token whose session
    // has ended.
    const claims: Claims = {
      aud: 'authenticated',
      exp,
      iat,
      iss: `${backend.publicUrl()}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: await signToken(claims, settings.jwtSecret),
      token_type: 'bearer',
      expires_in: settings.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  };

  // The redirect is encoded because it may hold `?` or `&` of its own, which would otherwise be
  // read as parameters of the verify link.
  const mailLink = (token: string, type: 'signup' | 'recovery', redirect: string) =>
    `${backend.publicUrl()}/auth/v1/verify?token=${token}&type=${type}&redirect_to=${encodeURIComponent(redirect)}`;

  /** The signed-in user of a request, from its access token. */
  const userOfRequest = async (c: Context): Promise<{ user: UserRow; claims: Claims } | AuthProblem> => {
    const verified = await verifyToken(bearerOf(c.req.raw.headers) ?? '', settings.jwtSecret);
    if (!verified.ok) return verified.expired ? AUTH_PROBLEMS.expiredJwt : AUTH_PROBLEMS.badJwt;
    const { claims } = verified;
    // A good signature is not enough: the session row must still exist, so a logout ends access
    // tokens before their `exp`.
    if (typeof claims.session_id !== 'string' || !(await sessionExists(db, claims.session_id))) return AUTH_PROBLEMS.noSession;
    const user = typeof claims.sub === 'string' ? await userById(db, claims.sub) : null;
    // Callers tell the two results apart with `'status' in who`, so the success object must never
    // gain a `status` field.
    return user ? { user, claims } : AUTH_PROBLEMS.noUser;
  };

  // Like the hosted service: the client then reads the error codes from `code`.
  app.use('*', async (c, next) => {
    // The header goes on after `next()`, once there is a response. Being registered first, this
    // also covers the refusals of the middleware below.
    await next();
    c.res.headers.set('x-supabase-api-version', '2024-01-01');
  });

  // Must come before the JSON check below, which reads the whole body into memory. The limit is 64
  // * 1024 = 65,536 bytes.
  app.use(
    '*',
    limitBody(
      () => SMALL_BODY_BYTES,
      (c) => fail(c, AUTH_PROBLEMS.tooLarge),
    ),
  );

  // Every auth request carries a client key, as the hosted gateway demands.
  app.use('*', async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    // A link opened from a mail carries no client key, so this one GET passes without it; its
    // one-time token is checked in the handler.
    if (c.req.method === 'GET' && c.req.path.endsWith('/verify')) return next();
    if (!key) return fail(c, AUTH_PROBLEMS.noKey);
    // Any role is enough at this point. The admin route asks for `service_role` separately, from
    // the bearer token.
    if (!keyRole(key, settings)) return fail(c, AUTH_PROBLEMS.badKey);
    return next();
  });

  // A body that is not JSON is refused before any work, never read as empty.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'POST' && c.req.method !== 'PUT') return next();
    // Hono keeps the body once read, so `bodyOf` can still parse it in the handler.
    const text = await c.req.text();
    try {
      // An empty or blank body passes, as for a logout that sends none; `bodyOf` then answers
      // `{}`.
      if (text.trim()) JSON.parse(text);
    } catch {
      return fail(c, AUTH_PROBLEMS.badJson);
    }
    return next();
  });

  app.get('/settings', (c) =>
    c.json({ external: { email: true }, disable_signup: false, mailer_autoconfirm: !settings.confirmEmail, phone_autoconfirm: false }),
  );

  app.post('/signup', async (c) => {
    const body = await bodyOf(c);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!isEmail(email)) return fail(c, AUTH_PROBLEMS.badEmail);
    if (!password) return fail(c, AUTH_PROBLEMS.noPassword);
    if (password.length < MIN_PASSWORD) return fail(c, AUTH_PROBLEMS.weakPassword);
    const metadata = typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {};
    if (metadataTooLarge(metadata)) return fail(c, AUTH_PROBLEMS.metadataTooLarge);
    // Runs after the cheap checks and before any query or hashing. The `signin:` bucket is shared
    // with the password grant, so sign-ups and sign-ins from one address draw on the same
    // allowance. Buckets are taken in order: an empty address bucket leaves the e-mail's
    // untouched, but an empty e-mail bucket has already cost the address one.
    if (!allowed([[`signin:${addressOf(c)}`, limits.signInPerAddress], [`signup:${email}`, limits.signInPerEmail]])) {
      return fail(c, AUTH_PROBLEMS.requestRateLimit);
    }
    const existing = await userByEmail(db, email);
    const redirect = redirectOf(c.req.query('redirect_to'));
    if (existing?.email_confirmed_at) {
      // Without confirmation a new address gets a session at once, which a registered one cannot
      // be given, so here the refusal is open.
      if (!settings.confirmEmail) return fail(c, AUTH_PROBLEMS.alreadyRegistered);
      // Answered as a new address, after the same work; only the address's owner learns of it, by mail.
      await hashPassword(password);
      outbox.add({ to: email, kind: 'already_registered', link: redirect });
      return c.json(userJson(unstoredUser(email, metadata)));
    }
    // The account keeps its first password and metadata; those of this request are not stored. The
    // new token overwrites the old hash, so the earlier link stops working.
    if (existing) {
      // Signing up again before confirming sends the link again.
      const token = await issueMailToken(db, existing.id, 'confirmation');
      outbox.add({ to: email, kind: 'signup', link: mailLink(token, 'signup', redirect) });
      // Read again because `issueMailToken` has just set `confirmation_sent_at`, which the row in
      // hand lacks.
      return c.json(userJson((await userById(db, existing.id))!));
    }
    if (!settings.confirmEmail) {
      // One transaction, so a failure while starting the session leaves no account behind.
      const created = await db.transaction(async (tx) => {
        const user = await createUser(tx, { email, password, metadata, confirmed: true });
        return { user, ...(await startSession(tx, user.id)) };
      });
      return c.json(await sessionJson((await userById(db, created.user.id))!, created.sessionId, created.refreshToken));
    }
    // Should a later step fail, the unconfirmed row remains, and signing up again takes the branch
    // above and mails a new link.
    const user = await createUser(db, { email, password, metadata, confirmed: false });
    const token = await issueMailToken(db, user.id, 'confirmation');
    outbox.add({ to: email, kind: 'signup', link: mailLink(token, 'signup', redirect) });
    return c.json(userJson((await userById(db, user.id))!));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await bodyOf(c);
    if (grant === 'password') {
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      // Taken before the password is compared, so successful sign-ins count too and a refused one
      // costs no bcrypt work.
      if (!allowed([[`signin:${addressOf(c)}`, limits.signInPerAddress], [`password:${email}`, limits.signInPerEmail]])) {
        return fail(c, AUTH_PROBLEMS.requestRateLimit);
      }
      const user = email ? await userByEmail(db, email) : null;
      // The same answer, after the same work, for an unknown address and a wrong password.
      const matches = await passwordMatches(password, user?.encrypted_password ?? null, decoyHash);
      if (!user || !matches) return fail(c, AUTH_PROBLEMS.invalidCredentials);
      // Told only after the password matched, so a stranger cannot learn that the address awaits
      // confirmation.
      if (!user.email_confirmed_at) return fail(c, AUTH_PROBLEMS.notConfirmed);
      const session = await startSession(db, user.id);
      // The user is read again because `startSession` has just updated `last_sign_in_at`.
      return c.json(await sessionJson((await userById(db, user.id))!, session.sessionId, session.refreshToken));
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!allowed([[`refresh:${addressOf(c)}`, limits.refreshPerAddress]])) return fail(c, AUTH_PROBLEMS.requestRateLimit);
      // The user is known only once the token's row is found, so the per-user bucket is taken
      // inside the rotation, before the token is revoked: a limited client can retry with the same
      // token. The row lock makes two requests with one token run in turn, and the second finds it
      // used. Refusals are returned, not thrown, so ending the session of a reused token is not
      // undone by an exception.
      const rotated = await db.transaction((tx) => rotateRefreshToken(tx, token, (userId) => allowed([[`refresh-user:${userId}`, limits.refreshPerUser]])));
      if (!rotated.ok) return fail(c, REFRESH_REFUSALS[rotated.reason]);
      const user = await userById(db, rotated.userId);
      // The account can be deleted between the rotation and this read.
      if (!user) return fail(c, AUTH_PROBLEMS.refreshNotFound);
      return c.json(await sessionJson(user, rotated.sessionId, rotated.refreshToken));
    }
    return fail(c, AUTH_PROBLEMS.badGrant);
  });

  app.get('/user', async (c) => {
    const who = await userOfRequest(c);
    return 'status' in who ? fail(c, who) : c.json(userJson(who.user));
  });

  app.put('/user', async (c) => {
    const who = await userOfRequest(c);
    if ('status' in who) return fail(c, who);
    const body = await bodyOf(c);
    let passwordHash: string | undefined;
    if (typeof body.password === 'string') {
      // Checked before the code is redeemed, so a password that is too short does not use it up.
      if (body.password.length < MIN_PASSWORD) return fail(c, AUTH_PROBLEMS.weakPassword);
      // Age counts from the sign-in; refreshing keeps the same session row and does not make it
      // recent again.
      if (await sessionOlderThan(db, String(who.claims.session_id), RECENT_SIGN_IN_SECONDS)) {
        if (typeof body.nonce !== 'string' || !body.nonce) return fail(c, AUTH_PROBLEMS.reauthenticationNeeded);
        if (!(await redeemReauthentication(db, who.user.id, body.nonce))) return fail(c, AUTH_PROBLEMS.reauthenticationNotValid);
      }
      passwordHash = await hashPassword(body.password);
    }
    const metadata = typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : undefined;
    // Measured on the merged result, since `updateUser` adds the new keys to the stored ones;
    // otherwise many small updates could grow past the limit.
    if (metadata && metadataTooLarge({ ...who.user.raw_user_meta_data, ...metadata })) return fail(c, AUTH_PROBLEMS.metadataTooLarge);
    // An undefined hash or metadata leaves its column as it is. Given metadata replaces top-level
    // keys of the same name and keeps the others.
    const user = await updateUser(db, who.user.id, { passwordHash, metadata });
    return c.json(userJson(user!));
  });

  // Mails the signed-in user a code that lets an older session set a new password.
  app.get('/reauthenticate', async (c) => {
    const who = await userOfRequest(c);
    if ('status' in who) return fail(c, who);
    const key = `reauthentication:${who.user.id}`;
    const now = Date.now();
    // With no earlier mail the difference is Infinity, so the first request passes. After a mail
    // at 100,000, one at 159,999 is refused and one at 160,000 goes through.
    if (now - (lastMailAt.get(key) ?? -Infinity) < MAIL_INTERVAL_MS) return fail(c, AUTH_PROBLEMS.emailRateLimit);
    // Set before the first await that follows the check, so a second request arriving meanwhile is
    // already refused.
    lastMailAt.set(key, now);
    const code = await issueMailToken(db, who.user.id, 'reauthentication');
    outbox.add({ to: who.user.email, kind: 'reauthentication', link: code });
    return c.json({});
  });

  app.post('/logout', async (c) => {
    const who = await userOfRequest(c);
    if ('status' in who) return fail(c, who);
    const asked = c.req.query('scope');
    // A missing or unknown scope means the widest: every session of the user ends.
    const scope = asked === 'local' || asked === 'others' ? asked : 'global';
    await endSessions(db, who.user.id, String(who.claims.session_id), scope);
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const body = await bodyOf(c);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!isEmail(email)) return fail(c, AUTH_PROBLEMS.badEmail);
    if (!allowed([[`recover:${addressOf(c)}`, limits.recoverPerAddress]])) return fail(c, AUTH_PROBLEMS.requestRateLimit);
    const now = Date.now();
    // Applies before the lookup, to known and unknown addresses alike, so this refusal does not
    // tell them apart either.
    if (now - (lastMailAt.get(email) ?? -Infinity) < MAIL_INTERVAL_MS) return fail(c, AUTH_PROBLEMS.emailRateLimit);
    lastMailAt.set(email, now);
    // Unknown addresses get the same answer after the same work, so nobody learns who has an account.
    const user = await userByEmail(db, email);
    const token = user ? await issueMailToken(db, user.id, 'recovery') : await sha256(randomToken());
    if (user) outbox.add({ to: email, kind: 'recovery', link: mailLink(token, 'recovery', redirectOf(c.req.query('redirect_to'))) });
    return c.json({});
  });

  // The link of a confirmation or reset mail: signs the user in and returns to the app's page.
  app.get('/verify', async (c) => {
    const type = c.req.query('type') === 'recovery' ? 'recovery' : 'signup';
    const redirect = redirectOf(c.req.query('redirect_to'));
    // Redeeming clears the token, so a link works once and within a day of its mail; opening it
    // again leads to the error below.
    const user = await redeemMailToken(db, c.req.query('token') ?? '', type === 'recovery' ? 'recovery' : 'confirmation');
    if (!user) {
      return c.redirect(`${redirect}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent('Email link is invalid or has expired')}`, 303);
    }
    const started = await startSession(db, user.id);
    const session = await sessionJson((await userById(db, user.id))!, started.sessionId, started.refreshToken);
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type,
    });
    // Tokens travel in the fragment, which browsers do not send to the server; the page's own
    // script reads them.
    return c.redirect(`${redirect}#${fragment}`, 303);
  });

  app.delete('/admin/users/:id', async (c) => {
    const who = await callerFromToken(bearerOf(c.req.raw.headers) ?? '', settings);
    if (!who.ok || who.caller.role !== 'service_role') return fail(c, AUTH_PROBLEMS.notAdmin);
    // An id that is not a UUID makes the SQL cast fail; that, like any other failure, is answered
    // as a user not found.
    const gone = await deleteUser(db, c.req.param('id')).catch(() => false);
    return gone ? c.json({}) : fail(c, AUTH_PROBLEMS.userNotFound);
  });

  return app;
}
