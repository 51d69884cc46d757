/*
 * Mounts the auth provider through its hook and checks the state and answers a screen would get
 * from it. The client, secure storage and app state modules are replaced, so the stored session
 * and backend answers come from fakes while the provider, its session logic and the backend call
 * path run for real. A session travels from the fake's stored answer or an emitted change into the
 * hook's result; a 401 travels the other way, from a failed file listing to a sign-out. The fakes
 * are shared by the whole suite, so answers must be arranged before the action that uses them, and
 * records are cleared before each case.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { RESET_REDIRECT_URL } from '@/config';

import * as account from './account';
import { AuthProvider, useAuth } from './auth';
import { listFiles } from './calls';
import { authFake, makeSession } from './testing/fakeAuth';
import { backendFake, fnHttpError } from './testing/fakeClient';

// Jest lifts this call above the imports, so the factory requires the fakes itself instead of
// using the imported names. The spread keeps the fakes' own functions, which means a call made by
// the provider shows up on the same mocks the cases inspect.
jest.mock('./client', () => ({
  SESSION_KEY: 'kovira.session',
  supabase: {
    ...require('./testing/fakeClient').backendFake.client,
    auth: {
      ...require('./testing/fakeAuth').authFake.auth,
      resetPasswordForEmail: jest.fn(async () => ({ error: null })),
    },
  },
}));
// The removal must return a promise, because signOutWith chains a catch onto what its forget
// function returns.
jest.mock('./secureStorage', () => ({
  secureStorage: { removeItem: jest.fn(async () => {}) },
  setSessionWriteListener: jest.fn(),
}));
// The inner function stands for the unsubscribe that watchSession calls when it stops; without it,
// unmounting would throw. The listener is never invoked, so no case here moves the app to the
// background.
jest.mock('@/platform/appState', () => ({ onAppStateChange: jest.fn(() => () => {}) }));

const { supabase } = jest.requireMock('./client') as {
  supabase: { auth: typeof authFake.auth & { resetPasswordForEmail: jest.Mock } };
};
const { secureStorage, setSessionWriteListener } = jest.requireMock('./secureStorage') as {
  secureStorage: { removeItem: jest.Mock };
  setSessionWriteListener: jest.Mock;
};

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * The stored session has to be set before rendering, since the provider reads it as it mounts.
 * Waiting for ready is enough to know the session is in place: watchSession hands over the session
 * first and reports ready after.
 */
async function signedIn(session = makeSession('an@xuong.vn', 'Anh Ba')) {
  authFake.storedSession(async () => ({ data: { session } }));
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

// Clearing wipes recorded calls but keeps the implementations given in the mock factories, so the
// call counts below start from zero while the mocks still answer.
beforeEach(() => {
  jest.clearAllMocks();
  backendFake.reset();
});

describe('AuthProvider', () => {
  it('is not ready until the stored session has been read', async () => {
    // The promise's executor stores its resolver here when the provider asks for the session, so
    // the case can look at the state while the read is still pending.
    let answer!: (v: { data: { session: ReturnType<typeof makeSession> } }) => void;
    authFake.storedSession(() => new Promise((r) => (answer = r)));
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ ready: false, session: null, email: '', displayName: '' });
    await act(async () => answer({ data: { session: makeSession('an@xuong.vn', 'Anh Ba') } }));
    expect(result.current).toMatchObject({ ready: true, email: 'an@xuong.vn', displayName: 'Anh Ba' });
  });

  it.each([
    ['a database function', () => backendFake.onRpc('files_list', { error: { message: 'JWT expired' }, status: 401 })],
    ['a server function', () => {
      // files_list tries the database function first and moves on only when it is missing, so this
      // 404 is needed for the 401 of the server function to be reached at all.
      backendFake.onRpc('files_list', { error: { message: 'missing' }, status: 404 });
      backendFake.onFn('files-list', fnHttpError(401));
    }],
  ])('signs out when %s answers 401', async (_n, arrange) => {
    const { result } = await signedIn();
    arrange();
    await act(async () => {
      await expect(listFiles()).rejects.toMatchObject({ kind: 'auth' });
    });
    // The listing rejects by itself; the session is cleared separately by the provider, so this
    // waits instead of checking at once.
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(supabase.auth.signOut).toHaveBeenCalledTimes(1);
  });

  it('hears when the session could not be stored, and when a later write held', async () => {
    const { result, unmount } = await signedIn();
    // Takes the listener registered last, which belongs to the provider just mounted.
    const listener = setSessionWriteListener.mock.calls.at(-1)![0] as (stored: boolean) => void;
    expect(result.current.sessionSaved).toBe(true);
    act(() => listener(false));
    // A failed write only lowers the saved mark; the user stays signed in with the session held in
    // memory.
    expect(result.current).toMatchObject({ sessionSaved: false, email: 'an@xuong.vn' });
    act(() => listener(true));
    expect(result.current.sessionSaved).toBe(true);
    unmount();
    expect(setSessionWriteListener).toHaveBeenLastCalledWith(null);
  });

  it('follows a session change that delivers none', async () => {
    const { result } = await signedIn();
    act(() => authFake.emit(null));
    expect(result.current.session).toBeNull();
  });

  it('a failed sign-out still signs out and forgets the stored session', async () => {
    const { result } = await signedIn();
    // Here the sign-out resolves with an error instead of throwing. signOutWith treats both as a
    // failure and then removes the stored session, which would otherwise sign the user in again at
    // the next start.
    supabase.auth.signOut.mockResolvedValueOnce({ error: { message: 'Failed to fetch', status: 0 } });
    await act(() => result.current.signOut());
    expect(result.current.session).toBeNull();
    expect(secureStorage.removeItem).toHaveBeenCalledWith('kovira.session');
  });

  it('stops listening when it ends: a later 401 signs nobody out', async () => {
    const { unmount } = await signedIn();
    unmount();
    expect(authFake.subscribed).toBe(false);
    // The 401 still reaches the caller as an auth failure after unmounting; what must be gone is
    // its link to the provider's sign-out.
    backendFake.onRpc('files_list', { error: { message: 'x' }, status: 401 });
    await expect(listFiles()).rejects.toMatchObject({ kind: 'auth' });
    expect(supabase.auth.signOut).not.toHaveBeenCalled();
    expect(supabase.auth.stopAutoRefresh).toHaveBeenCalled();
  });

  describe('removeAccount', () => {
    it('keeps the user signed in and answers the sentence when the backend refuses', async () => {
      const { result } = await signedIn();
      // The body carries both a sentence and a known detail code, and that pair is what lets the
      // server's own words through to the user.
      backendFake.onFn('account-delete', fnHttpError(400, { error: 'Không xoá được lúc này.', details: 'BAD_INPUT' }));
      let answer: string | undefined;
      await act(async () => void (answer = await result.current.removeAccount()));
      expect(answer).toBe('Không xoá được lúc này.');
      expect(result.current.session).not.toBeNull();
      expect(supabase.auth.signOut).not.toHaveBeenCalled();
    });

    it('signs out after a deletion even when the sign-out call fails', async () => {
      const { result } = await signedIn();
      supabase.auth.signOut.mockRejectedValueOnce(new Error('offline'));
      // Starts as a text so that undefined at the end proves the operation answered with success,
      // not that the assignment was skipped.
      let answer: string | undefined = 'unset';
      await act(async () => void (answer = await result.current.removeAccount()));
      expect(answer).toBeUndefined();
      // Deletion goes to the server function first, and its success ends the matter: the database
      // function is not called as well.
      expect(backendFake.requests).toEqual([{ route: 'fn', name: 'account-delete', params: {} }]);
      expect(result.current.session).toBeNull();
    });

    it('sends one request for a double press', async () => {
      const { result } = await signedIn();
      await act(async () => {
        // Both presses start before either has an answer, which is the moment when a second
        // request could slip out.
        await Promise.all([result.current.removeAccount(), result.current.removeAccount()]);
      });
      expect(backendFake.requests).toHaveLength(1);
    });
  });

  describe('resetPassword', () => {
    // The auth client reports these failures in a resolved value, not by throwing. The status
    // picks the sentence: 429 asks the user to wait, 0 points at the connection and 500 says the
    // server is busy.
    it.each([
      ['success', { error: null }, undefined],
      ['asking too often', { error: { message: 'Email rate limit exceeded', status: 429 } }, 'Bạn vừa yêu cầu gần đây. Hãy đợi ít phút rồi thử lại.'],
      ['no network', { error: { message: 'fetch failed', status: 0 } }, 'Không kết nối được mạng. Hãy kiểm tra Internet rồi thử lại.'],
      ['a server failure', { error: { message: 'boom', status: 500 } }, 'Máy chủ đang bận, bạn thử lại sau ít phút nhé.'],
    ])('%s', async (_n, outcome, expected) => {
      const { result } = await signedIn();
      supabase.auth.resetPasswordForEmail.mockResolvedValueOnce(outcome);
      let answer: string | undefined = 'unset';
      await act(async () => void (answer = await result.current.resetPassword('  an@xuong.vn ')));
      expect(answer).toBe(expected);
      // The address was typed with blanks on both sides; the backend must get it trimmed.
      expect(supabase.auth.resetPasswordForEmail).toHaveBeenCalledWith('an@xuong.vn', { redirectTo: RESET_REDIRECT_URL });
    });

    it('shows the server sentence for a thrown failure', async () => {
      const { result } = await signedIn();
      // A thrown error without a status is shown like the 500 above, and its raw words do not
      // reach the user.
      supabase.auth.resetPasswordForEmail.mockRejectedValueOnce(new Error('socket hang up'));
      let answer: string | undefined;
      await act(async () => void (answer = await result.current.resetPassword('an@xuong.vn')));
      expect(answer).toBe('Máy chủ đang bận, bạn thử lại sau ít phút nhé.');
    });
  });

  it.each([
    ['resetPassword', 'sendPasswordReset', 'Chưa gửi được email.'],
    ['removeAccount', 'deleteMyAccount', 'Chưa xoá được tài khoản.'],
  ] as const)('%s answers its own sentence for a failure without a message', async (op, backendOp, sentence) => {
    const { result } = await signedIn();
    // Rejecting at the account function skips the wording done below it, and the empty message
    // leaves nothing to show, so each operation has to supply its own fallback sentence. The
    // replacement holds for one call.
    jest.spyOn(account, backendOp).mockRejectedValueOnce(new Error(''));
    let answer: string | undefined;
    await act(async () => void (answer = await result.current[op]('an@xuong.vn')));
    expect(answer).toBe(sentence);
  });

  it('useAuth outside the provider fails at once', () => {
    // React logs an error thrown while rendering; silencing the console keeps that expected noise
    // out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuth())).toThrow('AuthProvider thiếu');
  });
});
