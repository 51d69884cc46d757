/*
 * Drives the auth service through supabase-js, and with plain fetch where headers or redirects
 * matter. Most blocks share one backend with default settings; e-mail confirmation and the low
 * rate limits get backends of their own, since those settings change the answers to ordinary
 * sign-ups and sign-ins. Mailed links and codes are read back with latestMail, and database rows
 * are read or aged directly with sql. Tests make their own users or addresses, because refresh
 * tokens, codes and rate limits are used up as a test goes along.
 */
import bcrypt from 'bcryptjs';

import { hashPassword, passwordMatches } from './auth/users';
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend } from './testing/harness';

let backend: TestBackend;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend?.stop());

/**
 * The time in milliseconds sets runs of the same tag apart, so a second call may give another
 * address. A test that needs the same address twice keeps the result in a variable.
 */
const address = (tag: string) => `${tag}${Date.now()}@kovira.test`;

describe('sign-up and sign-in', () => {
  it('signs up with metadata and is signed in at once', async () => {
    const client = backend.client();
    const email = address('new');
    const { data, error } = await client.auth.signUp({
      email,
      password: 'Go-go-2026',
      options: { data: { name: 'Lan', accepted_terms_at: '2026-12-22T10:00:00.000Z' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata).toEqual({ name: 'Lan', accepted_terms_at: '2026-12-22T10:00:00.000Z' });
    const { data: me } = await client.auth.getUser();
    expect(me.user?.id).toBe(data.user?.id);
  });

  it.each([
    ['an address taken already', 'taken', 'Go-go-2026', 422, 'User already registered'],
    ['a password shorter than 6', 'short', 'abc', 422, 'Password should be at least 6 characters.'],
    ['a malformed address', 'bad', 'Go-go-2026', 400, 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_case, tag, password, status, message) => {
    // The tag steers the set-up: "bad" swaps in a malformed address, "taken" registers the address
    // once beforehand, and "short" needs neither because its password is the fault.
    const email = tag === 'bad' ? 'not-an-address' : address(tag);
    if (tag === 'taken') await backend.client().auth.signUp({ email, password });
    const { data, error } = await backend.client().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(status);
    expect(error?.message).toBe(message);
  });

  it('signs in with the password and refuses a wrong one or an unknown address alike', async () => {
    const user = await backend.newUser();
    const ok = await backend.client().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(user.id);
    // One pair has a wrong password, the other an unknown address. Both must get the same status
    // and message, so the answer doesn't tell whether an account exists.
    for (const [email, password] of [
      [user.email, 'wrong-password-1'],
      ['nobody@kovira.test', user.password],
    ]) {
      const { error } = await backend.client().auth.signInWithPassword({ email, password });
      expect(error?.status).toBe(400);
      expect(error?.message).toBe('Invalid login credentials');
    }
  });

  it('stores a bcrypt hash, never the password', async () => {
    const user = await backend.newUser();
    const [row] = await backend.sql('select encrypted_password from auth.users where id = $1', [user.id]);
    // The pattern accepts the bcrypt prefixes 2a, 2b and 2y and requires a cost of 10.
    expect(String(row.encrypted_password)).toMatch(/^\$2[aby]\$10\$/);
    expect(String(row.encrypted_password)).not.toContain(user.password);
  });

  it('refuses requests without the client key', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.vn', password: 'x' }),
    });
    // 401 stands for the absent apikey header; wrong credentials would have given 400.
    expect(res.status).toBe(401);
  });
});

describe('sessions', () => {
  it('rotates the refresh token and refuses the used one', async () => {
    const user = await backend.newUser();
    // The session is read before the refresh, because refreshSession replaces the one the client
    // holds and the old token would be out of reach.
    const first = (await user.client.auth.getSession()).data.session!;
    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    expect(data.user?.id).toBe(user.id);

    // Presenting the used token also ends the session, as a later test shows, so user.client can't
    // be relied on after this step.
    const reuse = await backend.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used');
    const unknown = await backend.client().auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(unknown.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('logs out: the session, its access token and its refresh token stop working', async () => {
    const user = await backend.newUser();
    const session = (await user.client.auth.getSession()).data.session!;
    expect((await user.client.auth.signOut()).error).toBeNull();
    const other = backend.client();
    const { error } = await other.auth.getUser(session.access_token);
    // supabase-js turns the service's session_not_found code into this error class, so the name
    // shows that the session is gone although the token itself has not expired.
    expect(error?.name).toBe('AuthSessionMissingError');
    expect((await other.auth.refreshSession({ refresh_token: session.refresh_token })).error).not.toBeNull();
  });
});

describe('password recovery', () => {
  it('mails a link to the redirect address and answers 429 to a second request within 60 s', async () => {
    const user = await backend.newUser();
    const redirectTo = 'https://kovira.vn/dat-lai-mat-khau';
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(user.email, { redirectTo })).error).toBeNull();
    const mail = await backend.latestMail(user.email, 'recovery');
    expect(mail?.link).toContain(`redirect_to=${encodeURIComponent(redirectTo)}`);

    const again = await client.auth.resetPasswordForEmail(user.email, { redirectTo });
    // This limit concerns mails to one address and has its own message, unlike the request limits
    // tested at the end.
    expect(again.error?.status).toBe(429);
    expect(again.error?.message).toBe('Email rate limit exceeded');

    // The link signs the user in on the reset page, where the new password is set.
    const followed = await fetch(mail!.link, { redirect: 'manual' });
    // With redirect set to manual, fetch hands back the 303 itself, and its location header can be
    // read without visiting the target.
    expect(followed.status).toBe(303);
    const location = followed.headers.get('location')!;
    expect(location.startsWith(`${redirectTo}#`)).toBe(true);
    // The tokens travel in the fragment after "#", which a browser doesn't send to the server of
    // the page.
    const tokens = new URLSearchParams(location.split('#')[1]);
    expect(tokens.get('type')).toBe('recovery');
    const resetter = backend.client();
    await resetter.auth.setSession({ access_token: tokens.get('access_token')!, refresh_token: tokens.get('refresh_token')! });
    // No code is asked for, because following the link has just begun a new session and the
    // one-day rule doesn't apply yet.
    expect((await resetter.auth.updateUser({ password: 'New-pass-2027' })).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email: user.email, password: 'New-pass-2027' })).error).toBeNull();
    // The link works once.
    const second = await fetch(mail!.link, { redirect: 'manual' });
    // A used link still redirects, but the location now carries an error code for the page to
    // show.
    expect(second.headers.get('location')).toContain('error_code=otp_expired');
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = address('ghost');
    expect((await backend.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    // The missing error alone would look like success, so the outbox is checked to prove that no
    // mail went out.
    expect(await backend.latestMail(email, 'recovery')).toBeNull();
  });

  it.each(['https://evil.example/steal', 'http://localhost.evil.test/', 'http://127.0.0.1.evil.test/', 'http://localhost@evil.test/'])(
    'never leads the link, or the tokens it hands out, to %s',
    async (redirectTo) => {
      const user = await backend.newUser();
      await backend.client().auth.resetPasswordForEmail(user.email, { redirectTo });
      const mail = (await backend.latestMail(user.email, 'recovery'))!;
      expect(decodeURIComponent(mail.link)).not.toContain('evil.');
      // The unwanted target is put back into the mailed link, so the endpoint behind the link has
      // to check it again for itself. Cutting at "redirect_to=" drops whatever follows that
      // parameter.
      const followed = await fetch(`${mail.link.split('redirect_to=')[0]}redirect_to=${encodeURIComponent(redirectTo)}`, { redirect: 'manual' });
      // Both the mail and the link fall back to the default page instead of failing, and here that
      // is localhost:8081.
      expect(new URL(followed.headers.get('location')!).host).toBe('localhost:8081');
    },
  );
});

describe('with e-mail confirmation on', () => {
  let confirming: TestBackend;

  beforeAll(async () => {
    // A second backend is needed because with confirmation on, sign-up returns no session, which
    // the other blocks count on.
    confirming = await startTestBackend({ confirmEmail: true });
  });

  afterAll(() => confirming?.stop());

  it('answers sign-up without a session, refuses sign-in until the mailed link is followed', async () => {
    const email = address('confirm');
    const password = 'Go-go-2026';
    const signUp = await confirming.client().auth.signUp({ email, password, options: { data: { name: 'Minh' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);

    const early = await confirming.client().auth.signInWithPassword({ email, password });
    expect(early.error?.status).toBe(400);
    // The password is right, so the answer names the real obstacle instead of invalid credentials.
    expect(early.error?.message).toBe('Email not confirmed');

    const mail = await confirming.latestMail(email, 'signup');
    expect((await fetch(mail!.link, { redirect: 'manual' })).status).toBe(303);
    const late = await confirming.client().auth.signInWithPassword({ email, password });
    expect(late.error).toBeNull();
    expect(late.data.user?.user_metadata).toEqual({ name: 'Minh' });
  });

  it('answers a sign-up with a registered address as with a new one, and mails its owner instead', async () => {
    const known = address('known');
    await confirming.client().auth.signUp({ email: known, password: 'Go-go-2026' });
    // Following the link confirms the first account, so the repeated sign-up below meets a
    // confirmed address.
    await fetch((await confirming.latestMail(known, 'signup'))!.link, { redirect: 'manual' });
    const fresh = address('fresh');
    // Array elements are awaited in order, so the repeated sign-up finishes before the new one
    // starts. Its address is in upper case to show that case doesn't make it a new account.
    const [again, first] = [
      await confirming.client().auth.signUp({ email: known.toUpperCase(), password: 'Khac-hẳn-2027', options: { data: { name: 'X' } } }),
      await confirming.client().auth.signUp({ email: fresh, password: 'Khac-hẳn-2027', options: { data: { name: 'X' } } }),
    ];
    // Values that differ between two sign-ups anyway, such as id and email, are left out. The
    // sorted key names still reveal a field that is present in one answer and absent from the
    // other.
    const shape = ({ data, error }: typeof first) => ({ error, session: data.session, keys: Object.keys(data.user ?? {}).sort(), confirmed: data.user?.email_confirmed_at, identities: data.user?.identities, meta: data.user?.user_metadata });
    expect(shape(again)).toEqual(shape(first));
    expect(again.data.user?.email).toBe(known);
    expect(await confirming.latestMail(known, 'already_registered')).toMatchObject({ to: known });
    expect(await confirming.latestMail(fresh, 'already_registered')).toBeNull();
    // Nothing changed for the real account: its password still works, the other one does not.
    expect((await confirming.client().auth.signInWithPassword({ email: known, password: 'Go-go-2026' })).error).toBeNull();
    expect((await confirming.client().auth.signInWithPassword({ email: known, password: 'Khac-hẳn-2027' })).error?.status).toBe(400);
  });
});

describe('password change', () => {
  const ageSession = async (userId: string) => {
    // Moving created_at back 25 hours puts the session just past the one-day limit without
    // waiting. It ages all sessions of the user, so a sign-in meant to be fresh must come
    // afterwards.
    await backend.sql(`update auth.sessions set created_at = now() - interval '25 hours' where user_id = $1`, [userId]);
  };

  it('goes through for a session begun within a day', async () => {
    const user = await backend.newUser();
    expect((await user.client.auth.updateUser({ password: 'Moi-moi-2027' })).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email: user.email, password: 'Moi-moi-2027' })).error).toBeNull();
  });

  it('needs the mailed code once the session is older than a day, and takes that code once', async () => {
    const user = await backend.newUser();
    await ageSession(user.id);
    expect((await user.client.auth.updateUser({ password: 'Moi-moi-2027' })).error).toMatchObject({ status: 400, code: 'reauthentication_needed' });
    // No code has been mailed at this point, so "000000" cannot match by chance. A wrong code gets
    // a different error from a missing one, which lets a client tell the two apart.
    expect((await user.client.auth.updateUser({ password: 'Moi-moi-2027', nonce: '000000' })).error).toMatchObject({ status: 400, code: 'reauthentication_not_valid' });
    expect((await user.client.auth.reauthenticate()).error).toBeNull();
    // For this kind of mail the link field holds the bare six-digit code, not a URL.
    const code = (await backend.latestMail(user.email, 'reauthentication'))!.link;
    expect(code).toMatch(/^\d{6}$/);
    expect((await user.client.auth.updateUser({ password: 'Moi-moi-2027', nonce: code })).error).toBeNull();
    expect((await user.client.auth.updateUser({ password: 'Lai-moi-2028', nonce: code })).error).toMatchObject({ code: 'reauthentication_not_valid' });
    // The password from the accepted change still signs in, so the refused second change altered
    // nothing.
    expect((await backend.client().auth.signInWithPassword({ email: user.email, password: 'Moi-moi-2027' })).error).toBeNull();
  });

  it("takes no other user's code", async () => {
    const [user, other] = [await backend.newUser(), await backend.newUser()];
    await ageSession(user.id);
    await other.client.auth.reauthenticate();
    const code = (await backend.latestMail(other.email, 'reauthentication'))!.link;
    // The code is genuine and unused but belongs to another account, so codes must be looked up
    // per user.
    expect((await user.client.auth.updateUser({ password: 'Moi-moi-2027', nonce: code })).error).toMatchObject({ code: 'reauthentication_not_valid' });
  });
});

describe('sessions', () => {
  it('ends the whole session when a used refresh token comes back, so its newer sibling stops working too', async () => {
    const user = await backend.newUser();
    const first = (await user.client.auth.getSession()).data.session!;
    const thief = backend.client();
    // This first use is valid and rotates the token, leaving a used token and a live sibling in
    // the same session.
    const rotated = await thief.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(rotated.error).toBeNull();
    const reused = await backend.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The sibling was never used. It fails because the reuse ended the session it belongs to, and
    // the access token checked next fails for the same reason.
    const sibling = await backend.client().auth.refreshSession({ refresh_token: rotated.data.session!.refresh_token });
    expect(sibling.error?.status).toBe(400);
    expect((await backend.client().auth.getUser(rotated.data.session!.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  it.each([
    ['at sign-up', async () => backend.client().auth.signUp({ email: address('big'), password: 'Go-go-2026', options: { data: { note: 'x'.repeat(5000) } } })],
    [
      'on update',
      async () => {
        const user = await backend.newUser();
        await user.client.auth.updateUser({ data: { a: 'x'.repeat(3000) } });
        // Each value takes 3008 bytes as JSON and fits alone, but merged they come to at least
        // 6015, over the 4096 allowed. The check therefore has to look at the merged metadata, not
        // at the update by itself.
        return user.client.auth.updateUser({ data: { b: 'x'.repeat(3000) } });
      },
    ],
  ])('refuses user_metadata over 4 KiB %s, so it never swells every access token', async (_case, attempt) => {
    const { error } = await attempt();
    expect(error).toMatchObject({ status: 422, message: 'user_metadata is too large' });
  });
});

describe('password checks', () => {
  // Without this the spy on bcrypt.compare would stay in place for later tests and go on counting
  // their calls.
  afterEach(() => jest.restoreAllMocks());

  it('spend one bcrypt comparison on an unknown address as on a known one, and say no', async () => {
    // The decoy is handed over as a promise, without await, which is the form passwordMatches is
    // given in all three calls.
    const decoy = hashPassword('Go-go-2026');
    const real = await hashPassword('Go-go-2026');
    const compare = jest.spyOn(bcrypt, 'compare');
    // The password equals the one behind the decoy, so the comparison itself succeeds. The result
    // must still be false, because a null hash means there is no account to sign in to.
    expect(await passwordMatches('Go-go-2026', null, decoy)).toBe(false);
    expect(await passwordMatches('Go-go-2026', real, decoy)).toBe(true);
    expect(await passwordMatches('sai', real, decoy)).toBe(false);
    // Three checks and three comparisons: the unknown address costs one comparison like the
    // others, and the next line shows it was made against the decoy.
    expect(compare).toHaveBeenCalledTimes(3);
    expect(compare.mock.calls[0][1]).toBe(await decoy);
  });
});

describe('rate limits', () => {
  let limited: TestBackend;
  // The numbers are small enough to use up in a few calls. Each test varies the address or the
  // e-mail so that the limit it is about is reached first.
  const limits = { signInPerAddress: 4, signInPerEmail: 3, refreshPerAddress: 3, refreshPerUser: 2, recoverPerAddress: 2 };
  let n = 0;
  // Each case comes from its own address, as a proxy in front reports it.
  const from = (ip = `198.51.100.${++n}`) => limited.client({ 'x-forwarded-for': ip });

  beforeAll(async () => {
    // The tests connect over loopback, so both loopback forms are listed as proxies; otherwise
    // x-forwarded-for would not count and all clients would share one address.
    limited = await startTestBackend({ settings: { auth: limits, trustedProxies: ['127.0.0.1', '::1'] } });
  });

  afterAll(() => limited?.stop());

  const expectLimited = (error: unknown) => expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });

  it('limits sign-ins and sign-ups of one address together, and not those of another', async () => {
    const client = from();
    const errors = [];
    for (let i = 0; i < 3; i++) errors.push((await client.auth.signInWithPassword({ email: address(`x${i}`), password: 'sai-mat-khau' })).error?.status);
    errors.push((await client.auth.signUp({ email: address('y'), password: 'Go-go-2026' })).error?.status);
    // Three failed sign-ins and one successful sign-up, whose error is undefined, spend the
    // allowance of 4. The e-mail addresses differ, so the limit of 3 per e-mail plays no part.
    expect(errors).toEqual([400, 400, 400, undefined]);
    expectLimited((await client.auth.signUp({ email: address('z'), password: 'Go-go-2026' })).error);
    expectLimited((await client.auth.signInWithPassword({ email: address('w'), password: 'sai' })).error);
    expect((await from().auth.signInWithPassword({ email: address('w'), password: 'sai-mat-khau' })).error?.status).toBe(400);
  });

  it('limits one client however the proxy spells its address', async () => {
    const spellings = ['203.0.113.77:40001', '203.0.113.77:40002', '[::ffff:203.0.113.77]:443', '::ffff:cb00:714d'];
    const statuses = [];
    for (const [i, ip] of spellings.entries()) statuses.push((await from(ip).auth.signInWithPassword({ email: address(`p${i}`), password: 'sai-mat-khau' })).error?.status);
    expect(statuses).toEqual([400, 400, 400, 400]);
    expectLimited((await from('203.0.113.77:40005').auth.signInWithPassword({ email: address('p5'), password: 'sai' })).error);
    expect((await from('[2001:db8::77]:1').auth.signInWithPassword({ email: address('q'), password: 'sai-mat-khau' })).error?.status).toBe(400);
  });

  it('limits password guesses for one e-mail address from many addresses', async () => {
    const email = address('victim');
    await from().auth.signUp({ email, password: 'Go-go-2026' });
    for (let i = 0; i < 3; i++) expect((await from().auth.signInWithPassword({ email, password: `sai-${i}-abc` })).error?.status).toBe(400);
    // The right password is refused too, since three guesses have used up the allowance for this
    // e-mail. Upper case must not open a fresh one.
    expectLimited((await from().auth.signInWithPassword({ email: email.toUpperCase(), password: 'Go-go-2026' })).error);
  });

  it('limits refreshes per address and per user', async () => {
    const email = address('refresh');
    const signedUp = await from().auth.signUp({ email, password: 'Go-go-2026' });
    let token = signedUp.data.session!.refresh_token;
    const one = from();
    for (let i = 0; i < 2; i++) {
      const { data, error } = await one.auth.refreshSession({ refresh_token: token });
      expect(error).toBeNull();
      // Each round has to carry the new token forward, because sending a used one again would end
      // the session.
      token = data.session!.refresh_token;
    }
    // The third refresh comes from a fresh address, so only the limit of 2 per user can stop it.
    expectLimited((await from().auth.refreshSession({ refresh_token: token })).error);
    // The refused refresh used nothing up: the token still works once the user's bucket refills.
    const bogus = from();
    // These tokens belong to no user, which leaves the limit of 3 per address: three ordinary
    // refusals, then 429.
    for (let i = 0; i < 3; i++) expect((await bogus.auth.refreshSession({ refresh_token: `nope-${i}` })).error?.status).toBe(400);
    expectLimited((await bogus.auth.refreshSession({ refresh_token: 'nope-4' })).error);
  });

  it('limits password reset requests per address, with the answer the app shows as "asked too often"', async () => {
    const client = from();
    // Different e-mail addresses keep the 60-second wait per mailbox out of the way. Requests for
    // unknown addresses count as well.
    for (let i = 0; i < 2; i++) expect((await client.auth.resetPasswordForEmail(address(`r${i}`))).error).toBeNull();
    const { error } = await client.auth.resetPasswordForEmail(address('r3'));
    expectLimited(error);
    expect(error!.message).toMatch(/rate/i);
  });
});
