// A stand-in for the backend client's auth in unit tests.
import type { Session } from '@supabase/supabase-js';

import type { AuthBackend } from '../authSession';

/**
 * The access token follows the id, so 'u1' gives token-u1 and sessions of different users can be
 * told apart. Without a name the metadata stays empty.
 */
export function makeSession(email = 'an@xuong.vn', name?: string, id = 'u1'): Session {
  return {
    access_token: `token-${id}`,
    refresh_token: 'r',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id, email, user_metadata: name === undefined ? {} : { name }, app_metadata: {}, aud: 'authenticated', created_at: '' },
  } as Session;
}

/**
 * Keeps a single listener: a second subscription replaces the first, and unsubscribing clears
 * whichever is held.
 */
export function createFakeAuth() {
  let listener: ((event: string, s: Session | null) => void) | null = null;
  let readSession: () => Promise<{ data: { session: Session | null } }> = async () => ({ data: { session: null } });
  const auth = {
    getSession: jest.fn(() => readSession()),
    onAuthStateChange: jest.fn((l: (event: string, s: Session | null) => void) => {
      listener = l;
      return { data: { subscription: { unsubscribe: jest.fn(() => void (listener = null)) } } };
    }),
    startAutoRefresh: jest.fn(async () => {}),
    stopAutoRefresh: jest.fn(async () => {}),
    signInWithPassword: jest.fn(async (_c: { email: string; password: string }) => ({ error: null as AuthFailure })),
    signUp: jest.fn(async (_c: { email: string; password: string; options: { data: Record<string, unknown> } }) => ({
      data: { session: null as Session | null },
      error: null as AuthFailure,
    })),
    signOut: jest.fn(async () => ({ error: null as AuthFailure })),
  } satisfies AuthBackend;
  return {
    auth,
    /** What getSession answers from now on. */
    storedSession(answer: () => Promise<{ data: { session: Session | null } }>) {
      // getSession looks this variable up on each call, so the answer can change after the fake
      // has been handed out.
      readSession = answer;
    },
    /** Delivers a session change as the client would. */
    emit(session: Session | null) {
      // Does nothing when nobody is subscribed, and leaves what getSession answers untouched.
      listener?.(session ? 'SIGNED_IN' : 'SIGNED_OUT', session);
    },
    // A getter, so that it reflects the listener at the time of reading.
    get subscribed() {
      return listener !== null;
    },
  };
}

type AuthFailure = { message?: string; status?: number } | null;

/**
 * Shared by its importers; its listener and stored session last from one test to the next.
 */
export const authFake = createFakeAuth();
