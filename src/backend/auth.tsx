// The auth state every screen reads: whether the stored session has been read,
// the session itself, who is signed in, and the account operations.
import type { Session } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { onAppStateChange } from '@/platform/appState';

import { deleteMyAccount, sendPasswordReset } from './account';
import { displayNameOf, emailOf, signInWith, signOutWith, signUpWith, watchSession, type AuthBackend, type SignUpResult } from './authSession';
import { SESSION_KEY, supabase } from './client';
import { secureStorage, setSessionWriteListener } from './secureStorage';
import { setUnauthorizedHandler } from './unauthorized';

export type AuthState = {
  /**
   * Turns true even when reading the stored session failed, with session left null. Until then a
   * null session means "not known yet", not "signed out".
   */
  ready: boolean;
  session: Session | null;
  /** False after the session could not be written to the phone: this run stays signed in, the next start may not. */
  sessionSaved: boolean;
  email: string;
  displayName: string;
  /**
   * Answers undefined on success and a sentence to show on failure; it does not reject. The new
   * session arrives through watchSession, not through this result.
   */
  signIn(email: string, password: string): Promise<string | undefined>;
  signUp(email: string, password: string, name: string): Promise<SignUpResult>;
  signOut(): Promise<void>;
  resetPassword(email: string): Promise<string | undefined>;
  removeAccount(): Promise<string | undefined>;
};

const AuthContext = createContext<AuthState | null>(null);

/**
 * Gives an empty string for anything that is not an Error, so that callers can fall back to their
 * own sentence with ||.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : '';
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const auth: AuthBackend = supabase.auth;
  const [ready, setReady] = useState(false);
  const [session, setSession] = useState<Session | null>(null);
  const [sessionSaved, setSessionSaved] = useState(true);

  // signOutWith never rejects, so the session is cleared here even when the backend announced no
  // change. The stable identity matters too: signOut is a dependency of the effect below, and a
  // new one on each render would restart the session watch.
  const signOut = useCallback(async () => {
    await signOutWith(auth, () => secureStorage.removeItem(SESSION_KEY));
    setSession(null);
  }, [auth]);

  useEffect(() => {
    const stop = watchSession(auth, onAppStateChange, { onSession: setSession, onReady: () => setReady(true) });
    setUnauthorizedHandler(signOut);
    setSessionWriteListener(setSessionSaved);
    // Both registrations are undone along with the watch, so a later 401 or storage write no
    // longer reaches an unmounted provider.
    return () => {
      setUnauthorizedHandler(null);
      setSessionWriteListener(null);
      stop();
    };
  }, [auth, signOut]);

  // Consumers re-render when this object changes, so it is rebuilt only when one of the listed
  // values does.
  const value = useMemo<AuthState>(
    () => ({
      ready,
      session,
      sessionSaved,
      email: emailOf(session),
      displayName: displayNameOf(session),
      signIn: (email, password) => signInWith(auth, email, password),
      signUp: (email, password, name) => signUpWith(auth, email, password, name),
      signOut,
      async resetPassword(email) {
        try {
          await sendPasswordReset(email);
          return undefined;
        } catch (e) {
          return messageOf(e) || 'Chưa gửi được email.';
        }
      },
      async removeAccount() {
        try {
          await deleteMyAccount();
        } catch (e) {
          // Returns before signOut: a refused deletion leaves the user signed in.
          return messageOf(e) || 'Chưa xoá được tài khoản.';
        }
        await signOut();
        return undefined;
      },
    }),
    [auth, ready, session, sessionSaved, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  // The context defaults to null, so a component outside the provider fails here at once instead
  // of looking signed out.
  if (!state) throw new Error('AuthProvider thiếu');
  return state;
}
