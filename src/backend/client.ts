// The one backend client of the app, with its session kept in the chunked
// secure storage so that it survives restarts.
import { createClient, processLock } from '@supabase/supabase-js';

import { SUPABASE_PUBLISHABLE_KEY, SUPABASE_URL } from '@/config';

import { secureStorage } from './secureStorage';

export const SESSION_KEY = 'kovira.session';

export const supabase = createClient(SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY, {
  auth: {
    storage: secureStorage,
    storageKey: SESSION_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    // a token refresh meeting a sign-in or sign-out waits for it instead of
    // interleaving writes of the stored session
    lock: processLock,
  },
});

export type BackendClient = typeof supabase;
