// Test harness: one fresh backend per test file (PGlite in memory, or a fresh
// database on the PostgreSQL server named by KOVIRA_TEST_PG_URL), and real
// @supabase/supabase-js clients talking to it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import WebSocket from 'ws';

import type { Mail } from '../auth/outbox';
import type { ApiRole } from '../caller';
import type { BackendOptions } from '../index';
import type { AuthLimits } from '../settings';
import type { StatementOutcome } from './backendWorker';

export type TestUser = { client: SupabaseClient; id: string; email: string; password: string; accessToken: string };

export type TestBackend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The newest mail of a kind the backend would have sent to an address. */
  latestMail(to: string, kind: Mail['kind']): Promise<Mail | null>;
  stop(): Promise<void>;
  /** A signed-out client; headers are added to every request (e.g. a visitor's address). */
  client(headers?: Record<string, string>): SupabaseClient;
  /** Signs up a new user and answers a client signed in as them. */
  newUser(name?: string): Promise<TestUser>;
  /** SQL as the database owner, for arranging cases the API cannot reach. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Statements run as an API role with a user's claims (or none), each on its own, committed together. */
  sqlAs(role: ApiRole, sub: string | null, statements: string[]): Promise<StatementOutcome[]>;
};

/** Starting PGlite and migrating takes a few seconds, more on a busy machine. */
export const BACKEND_TIMEOUT_MS = 60_000;

let counter = 0;

async function freshPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kovira_test_${process.pid}_${Date.now()}_${counter++}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** Every test client comes from this machine's address; the auth limits' own tests ask for the real ones. */
const ROOMY_AUTH: AuthLimits = { signInPerAddress: 10_000, signInPerEmail: 10_000, refreshPerAddress: 10_000, refreshPerUser: 10_000, recoverPerAddress: 10_000 };

export async function startTestBackend(options: Pick<BackendOptions, 'confirmEmail' | 'settings' | 'dataDir'> = {}): Promise<TestBackend> {
  const adminUrl = process.env.KOVIRA_TEST_PG_URL;
  const database = adminUrl ? await freshPostgres(adminUrl) : null;
  const worker = new Worker(join(__dirname, 'backendWorker.cjs'), {
    workerData: {
      databaseUrl: database?.url,
      confirmEmail: options.confirmEmail ?? false,
      dataDir: options.dataDir,
      settings: { auth: ROOMY_AUTH, purgeSeconds: 0, ...options.settings },
    } satisfies BackendOptions,
  });
  const backend = await new Promise<{ url: string; anonKey: string; serviceKey: string }>((resolve, reject) => {
    worker.once('message', (m) => (m.ready ? resolve(m) : reject(new Error(m.error))));
    worker.once('error', reject);
  });
  let nextId = 0;
  const pending = new Map<number, { resolve: (v: never) => void; reject: (e: Error) => void }>();
  worker.on('message', (m) => {
    const waiting = pending.get(m.id);
    if (!waiting) return;
    pending.delete(m.id);
    if (m.error) waiting.reject(new Error(m.error));
    else waiting.resolve(m.result as never);
  });
  const ask = <T>(req: Record<string, unknown>) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: never) => void, reject });
      worker.postMessage({ ...req, id });
    });

  const client = (headers: Record<string, string> = {}) =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own; realtime is never used here.
      realtime: { transport: WebSocket as never },
      global: { headers },
    });

  return {
    ...backend,
    latestMail: (to, kind) => ask<Mail | null>({ op: 'mail', to, kind }),
    client,
    async newUser(name = 'Thợ mộc') {
      const c = client();
      const email = `user${Date.now()}_${counter++}@kovira.test`;
      const password = 'Go-go-2026';
      const { data, error } = await c.auth.signUp({ email, password, options: { data: { name } } });
      if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
      return { client: c, id: data.user.id, email, password, accessToken: data.session.access_token };
    },
    sql: (text, params = []) => ask<Record<string, unknown>[]>({ op: 'sql', text, params }),
    sqlAs: (role, sub, statements) => ask<StatementOutcome[]>({ op: 'asRole', role, sub, statements }),
    async stop() {
      await ask({ op: 'stop' });
      await worker.terminate();
      await database?.drop();
    },
  };
}
