import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend } from './testing/harness';

let backend: TestBackend;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend?.stop());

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
    expect(String(row.encrypted_password)).toMatch(/^\$2[aby]\$10\$/);
    expect(String(row.encrypted_password)).not.toContain(user.password);
  });

  it('refuses requests without the client key', async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.vn', password: 'x' }),
    });
    expect(res.status).toBe(401);
  });
});

describe('sessions', () => {
  it('rotates the refresh token and refuses the used one', async () => {
    const user = await backend.newUser();
    const first = (await user.client.auth.getSession()).data.session!;
    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    expect(data.user?.id).toBe(user.id);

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
    expect(error?.status).toBe(403);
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
    expect(again.error?.status).toBe(429);
    expect(again.error?.message).toBe('Email rate limit exceeded');

    // The link signs the user in on the reset page, where the new password is set.
    const followed = await fetch(mail!.link, { redirect: 'manual' });
    expect(followed.status).toBe(303);
    const location = followed.headers.get('location')!;
    expect(location.startsWith(`${redirectTo}#`)).toBe(true);
    const tokens = new URLSearchParams(location.split('#')[1]);
    expect(tokens.get('type')).toBe('recovery');
    const resetter = backend.client();
    await resetter.auth.setSession({ access_token: tokens.get('access_token')!, refresh_token: tokens.get('refresh_token')! });
    expect((await resetter.auth.updateUser({ password: 'New-pass-2027' })).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email: user.email, password: 'New-pass-2027' })).error).toBeNull();
    // The link works once.
    const second = await fetch(mail!.link, { redirect: 'manual' });
    expect(second.headers.get('location')).toContain('error_code=otp_expired');
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = address('ghost');
    expect((await backend.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await backend.latestMail(email, 'recovery')).toBeNull();
  });

  it('never leads the link to an address outside the allowed ones', async () => {
    const user = await backend.newUser();
    await backend.client().auth.resetPasswordForEmail(user.email, { redirectTo: 'https://evil.example/steal' });
    const mail = (await backend.latestMail(user.email, 'recovery'))!;
    expect(decodeURIComponent(mail.link)).not.toContain('evil.example');
  });
});

describe('with e-mail confirmation on', () => {
  let confirming: TestBackend;

  beforeAll(async () => {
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
    expect(early.error?.message).toBe('Email not confirmed');

    const mail = await confirming.latestMail(email, 'signup');
    expect((await fetch(mail!.link, { redirect: 'manual' })).status).toBe(303);
    const late = await confirming.client().auth.signInWithPassword({ email, password });
    expect(late.error).toBeNull();
    expect(late.data.user?.user_metadata).toEqual({ name: 'Minh' });
  });
});
