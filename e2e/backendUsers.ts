// Arranging backend data for browser tests with the real client: users and
// stored files, made the same way the app makes them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import WebSocket from 'ws';

import { settingsFromEnv } from '../server/settings';

import { freshEmail } from './appSteps';
import { backend } from './harness';

export type E2EUser = { client: SupabaseClient; id: string; email: string; password: string };

export function backendClient(): SupabaseClient {
  const { url, anonKey } = backend();
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; realtime is never used here.
    realtime: { transport: WebSocket as never },
  });
}

export async function newUser(name = 'Thợ mộc'): Promise<E2EUser> {
  const client = backendClient();
  const email = freshEmail('e2e');
  const password = 'Go-go-2026';
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { name } } });
  if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
  return { client, id: data.user.id, email, password };
}

/** Stores a local document for the user under `name`; answers the file id. */
export async function storeFile(user: E2EUser, path: string, name = basename(path)): Promise<string> {
  const size = statSync(path).size;
  const init = await user.client.rpc('file_upload_init', { name, size_bytes: size });
  if (init.error) throw init.error;
  const answer = (Array.isArray(init.data) ? init.data[0] : init.data) as Record<string, string>;
  const fileId = String(answer.file_id ?? answer.id);
  const { url } = backend();
  const target = answer.upload_url ? (answer.upload_url.startsWith('/') ? url + answer.upload_url : answer.upload_url) : null;
  const session = (await user.client.auth.getSession()).data.session!;
  const res = target
    ? await fetch(target, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream', ...(answer.token ? { authorization: `Bearer ${answer.token}` } : {}) },
        body: readFileSync(path),
      })
    : await fetch(`${url}/storage/v1/object/${answer.bucket ?? 'models'}/${answer.path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.access_token}`, apikey: backend().anonKey, 'content-type': 'application/octet-stream' },
        body: readFileSync(path),
      });
  if (!res.ok) throw new Error(`upload answered ${res.status}`);
  const done = await user.client.rpc('file_complete', { file_id: fileId, tris: 10, nodes: 2 });
  if (done.error) throw done.error;
  return fileId;
}

/** A client with the backend's secret key: acts as service_role, for checking what the storage holds. */
export function serviceClient(): SupabaseClient {
  const { url } = backend();
  return createClient(url, settingsFromEnv().secretKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Names of the objects stored under a user's folder of the models bucket. */
export async function storedObjects(userId: string): Promise<string[]> {
  const { data, error } = await serviceClient().storage.from('models').list(userId, { limit: 1000 });
  if (error) throw error;
  return (data ?? []).map((o) => o.name);
}

/** Waits until the user's folder holds exactly `count` objects; deletions are purged after the request. */
export async function waitForStoredCount(userId: string, count: number, timeoutMs = 15000): Promise<string[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const names = await storedObjects(userId);
    if (names.length === count || Date.now() > until) return names;
    await new Promise((r) => setTimeout(r, 250));
  }
}
