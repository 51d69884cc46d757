// The auth state's work, apart from React: reading and following the session,
// refreshing the token only in the foreground, and the sign-in, sign-up and
// sign-out operations that never fail but answer with a sentence.
import type { Session } from '@supabase/supabase-js';

import type { AppActivity } from '@/platform/appState.types';

import { authErrorMessage } from './authMessages';

type Failure = { message?: string; status?: number } | null;

/** The part of the backend client's auth that the app uses. */
export type AuthBackend = {
  getSession(): Promise<{ data: { session: Session | null } }>;
  onAuthStateChange(listener: (event: string, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
  signInWithPassword(credentials: { email: string; password: string }): Promise<{ error: Failure }>;
  signUp(credentials: {
    email: string;
    password: string;
    options: { data: Record<string, unknown> };
  }): Promise<{ data: { session: Session | null }; error: Failure }>;
  signOut(): Promise<{ error: Failure }>;
};

export type SessionWatch = {
  onSession(session: Session | null): void;
  onReady(): void;
};

/** Reads the stored session, follows its changes and keeps the token fresh in the foreground. */
export function watchSession(
  auth: AuthBackend,
  onAppStateChange: (listener: (state: AppActivity) => void) => () => void,
  watch: SessionWatch,
): () => void {
  let alive = true;
  auth.getSession().then(
    ({ data }) => {
      if (!alive) return;
      watch.onSession(data?.session ?? null);
      watch.onReady();
    },
    () => {
      if (alive) watch.onReady();
    },
  );
  const { data } = auth.onAuthStateChange((_event, session) => {
    if (alive) watch.onSession(session ?? null);
  });
  const quiet = (p: Promise<void>) => void p.catch(() => {});
  quiet(auth.startAutoRefresh());
  const stopNotice = onAppStateChange((state) => quiet(state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh()));
  return () => {
    alive = false;
    data.subscription.unsubscribe();
    stopNotice();
    quiet(auth.stopAutoRefresh());
  };
}

export async function signInWith(auth: AuthBackend, email: string, password: string): Promise<string | undefined> {
  try {
    const { error } = await auth.signInWithPassword({ email: email.trim(), password });
    return error ? authErrorMessage(error) : undefined;
  } catch (e) {
    return authErrorMessage(e);
  }
}

export type SignUpResult = { error: string | undefined; needsConfirm: boolean };

export async function signUpWith(
  auth: AuthBackend,
  email: string,
  password: string,
  name: string,
  now: Date = new Date(),
): Promise<SignUpResult> {
  try {
    const { data, error } = await auth.signUp({
      email: email.trim(),
      password,
      options: { data: { name: name.trim(), accepted_terms_at: now.toISOString() } },
    });
    if (error) return { error: authErrorMessage(error), needsConfirm: false };
    return { error: undefined, needsConfirm: !data?.session };
  } catch (e) {
    return { error: authErrorMessage(e), needsConfirm: false };
  }
}

/**
 * Signs out and never fails. When the backend cannot be told (no network), the
 * stored session is removed all the same, so that the next start does not sign
 * the user back in.
 */
export async function signOutWith(auth: AuthBackend, forgetStored: () => Promise<void>): Promise<void> {
  let failed = false;
  try {
    failed = !!(await auth.signOut()).error;
  } catch {
    failed = true;
  }
  if (failed) await forgetStored().catch(() => {});
}

export function emailOf(session: Session | null): string {
  return session?.user?.email ?? '';
}

export function displayNameOf(session: Session | null): string {
  if (!session) return '';
  const name = session.user?.user_metadata?.name;
  if (name !== null && name !== undefined && String(name) !== '') return String(name);
  const email = emailOf(session);
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
