/*
 * Tests the session functions without React, against a fake auth backend created anew in each test
 * that needs one. The watchSession tests steer the stored-session answer, the change events and
 * the app-state notice by hand, then check what reaches the callbacks and what stopping undoes.
 * The operation tests cover both ways a backend call can fail, an answered error and a thrown one,
 * since the functions must turn either into a normal result.
 */
import type { AppActivity } from '@/platform/appState.types';
import { flush } from '@/testing/flush';

import { displayNameOf, emailOf, signInWith, signOutWith, signUpWith, watchSession } from './authSession';
import { createFakeAuth, makeSession } from './testing/fakeAuth';

/**
 * Stands in for the app-state subscription and holds one listener at a time. Unsubscribing sets it
 * back to null, so active shows whether watchSession has let go, and send then does nothing.
 */
function appStateNotice() {
  let listener: ((s: AppActivity) => void) | null = null;
  const subscribe = jest.fn((l: (s: AppActivity) => void) => {
    listener = l;
    return () => void (listener = null);
  });
  return { subscribe, send: (s: AppActivity) => listener?.(s), get active() { return listener !== null; } };
}


describe('watchSession', () => {
  it('reads the stored session, then reports ready', async () => {
    const fake = createFakeAuth();
    const stored = makeSession();
    fake.storedSession(async () => ({ data: { session: stored } }));
    const seen: unknown[] = [];
    watchSession(fake.auth, appStateNotice().subscribe, { onSession: (s) => seen.push(s), onReady: () => seen.push('ready') });
    // Nothing is reported synchronously, even though the stored answer is at hand: promise
    // callbacks run only after the current code, which is what flush waits for.
    expect(seen).toEqual([]);
    await flush();
    // The order is part of the contract. Were ready reported first, a signed-in user could briefly
    // look signed out.
    expect(seen).toEqual([stored, 'ready']);
  });

  it('is ready without a session when reading fails', async () => {
    const fake = createFakeAuth();
    fake.storedSession(() => Promise.reject(new Error('unreadable')));
    const seen: unknown[] = [];
    watchSession(fake.auth, appStateNotice().subscribe, { onSession: (s) => seen.push(s), onReady: () => seen.push('ready') });
    await flush();
    // onSession is not called at all here, so the caller keeps the null it started with. Ready
    // must still come, or the app would wait forever.
    expect(seen).toEqual(['ready']);
  });

  it('drops an answer that arrives after the end', async () => {
    const fake = createFakeAuth();
    let answer!: (v: { data: { session: null } }) => void;
    fake.storedSession(() => new Promise((r) => (answer = r)));
    const onReady = jest.fn();
    const stop = watchSession(fake.auth, appStateNotice().subscribe, { onSession: jest.fn(), onReady });
    // Stopping cannot cancel the pending read; it only marks the watch as ended, and the late
    // answer is dropped on arrival.
    stop();
    answer({ data: { session: null } });
    await flush();
    expect(onReady).not.toHaveBeenCalled();
  });

  it('follows session changes until stopped', () => {
    const fake = createFakeAuth();
    const onSession = jest.fn();
    const stop = watchSession(fake.auth, appStateNotice().subscribe, { onSession, onReady: jest.fn() });
    const s = makeSession();
    fake.emit(s);
    fake.emit(null);
    // The test never awaits, so the answer to the stored-session read cannot slip in between these
    // two calls.
    expect(onSession.mock.calls).toEqual([[s], [null]]);
    stop();
    expect(fake.subscribed).toBe(false);
  });

  it('refreshes the token only in the foreground', () => {
    const fake = createFakeAuth();
    const notice = appStateNotice();
    const stop = watchSession(fake.auth, notice.subscribe, { onSession: jest.fn(), onReady: jest.fn() });
    // Refreshing starts at once, without waiting for a first notice from the app state.
    expect(fake.auth.startAutoRefresh).toHaveBeenCalledTimes(1);
    // Any state other than 'active' stops the refresh.
    notice.send('inactive');
    expect(fake.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    notice.send('active');
    expect(fake.auth.startAutoRefresh).toHaveBeenCalledTimes(2);
    stop();
    expect(notice.active).toBe(false);
    // The second stop comes from ending the watch itself, not from a notice.
    expect(fake.auth.stopAutoRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('signInWith', () => {
  it('trims the address, keeps the password as typed', async () => {
    const fake = createFakeAuth();
    // Spaces around an address are typing slips, but in a password they may be meant, so only the
    // address is trimmed.
    await expect(signInWith(fake.auth, '  an@xuong.vn ', ' pw ')).resolves.toBeUndefined();
    expect(fake.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'an@xuong.vn', password: ' pw ' });
  });

  // Both outcomes carry the same message, so they must end in the same sentence, and neither may
  // reject.
  it.each([
    ['an answered error', { error: { message: 'Invalid login credentials', status: 400 } }],
    ['a thrown failure', new Error('Invalid login credentials')],
  ])('words %s', async (_n, outcome) => {
    const fake = createFakeAuth();
    if (outcome instanceof Error) fake.auth.signInWithPassword.mockRejectedValueOnce(outcome);
    else fake.auth.signInWithPassword.mockResolvedValueOnce(outcome as { error: { message: string; status: number } });
    await expect(signInWith(fake.auth, 'a@b.cd', 'x')).resolves.toBe('Email hoặc mật khẩu chưa đúng.');
  });
});

describe('signUpWith', () => {
  it('sends the trimmed name and the moment the terms were accepted', async () => {
    const fake = createFakeAuth();
    // Months count from 0, so 11 is December and the moment reads 2026-12-22T23:05:06.007Z.
    // Date.UTC keeps the result the same in any time zone of the test machine.
    const now = new Date(Date.UTC(2026, 11, 22, 23, 5, 6, 7));
    await signUpWith(fake.auth, ' an@xuong.vn ', 'Matkhau1', '  An  ', now);
    expect(fake.auth.signUp).toHaveBeenCalledWith({
      email: 'an@xuong.vn',
      password: 'Matkhau1',
      options: { data: { name: 'An', accepted_terms_at: '2026-12-22T23:05:06.007Z' } },
    });
  });

  // needsConfirm is true only when sign-up succeeded without a session. With an error it stays
  // false although the session is null too, so the user is not told to look for a mail.
  it.each([
    ['without a session it needs confirmation', { data: { session: null }, error: null }, { error: undefined, needsConfirm: true }],
    ['with a session it does not', { data: { session: makeSession() }, error: null }, { error: undefined, needsConfirm: false }],
    [
      'an error is worded',
      { data: { session: null }, error: { message: 'User already registered' } },
      { error: 'Email này đã có tài khoản. Hãy đăng nhập hoặc dùng "Quên mật khẩu".', needsConfirm: false },
    ],
  ])('%s', async (_n, answer, expected) => {
    const fake = createFakeAuth();
    fake.auth.signUp.mockResolvedValueOnce(answer);
    await expect(signUpWith(fake.auth, 'a@b.cd', 'p', '')).resolves.toEqual(expected);
  });
});

describe('signOutWith', () => {
  // The last column says whether the stored session must be removed locally. An answered error
  // counts as much as a thrown one: in both cases the backend did not confirm the sign-out.
  it.each([
    ['succeeds', async () => ({ error: null }), false],
    ['answers an error', async () => ({ error: { message: 'fetch failed', status: 0 } }), true],
    ['throws', () => Promise.reject(new Error('offline')), true],
  ])('when the backend %s, the stored session is forgotten only after a failure', async (_n, outcome, forgets) => {
    const fake = createFakeAuth();
    fake.auth.signOut.mockImplementationOnce(outcome as () => Promise<{ error: null }>);
    const forget = jest.fn(async () => {});
    await expect(signOutWith(fake.auth, forget)).resolves.toBeUndefined();
    expect(forget).toHaveBeenCalledTimes(forgets ? 1 : 0);
  });
});

describe('who is signed in', () => {
  it.each([
    [makeSession('an@xuong.vn', 'Anh Ba'), 'Anh Ba', 'an@xuong.vn'],
    [makeSession('an@xuong.vn', ''), 'an', 'an@xuong.vn'],
    [makeSession('an@xuong.vn'), 'an', 'an@xuong.vn'],
    [makeSession('khongacong'), 'khongacong', 'khongacong'],
    [null, '', ''],
  ])('%#: display name %p', (session, name, email) => {
    expect(displayNameOf(session)).toBe(name);
    expect(emailOf(session)).toBe(email);
  });
});
