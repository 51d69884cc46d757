// The local backend under load: 20 simulated users on loopback for 20 s, each
// looping over the library's requests (list, upload start + bytes + completion
// of a small document, link creation, a signed-out resolve of that link).
// Prints requests per second, p50/p95 latency per kind and the error count,
// which must be 0. Target: p95 of every kind within 250 ms. Not part of any
// test run. KOVIRA_BENCH_SECONDS and KOVIRA_BENCH_USERS change the load.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../../server/index';
import { bytesOf, resolveShare, rpc, type ShareRow, type StartedUpload } from '../../server/testing/library';

/**
 * Unset, non-numeric and 0 all fall back to 20 here, and likewise for the seconds below.
 */
const USERS = Number(process.env.KOVIRA_BENCH_USERS) || 20;
const SECONDS = Number(process.env.KOVIRA_BENCH_SECONDS) || 20;
const TARGET_P95_MS = 250;
const DOCUMENT = bytesOf(4096);

type Kind = 'list' | 'start' | 'bytes' | 'complete' | 'link' | 'resolve';
const KINDS: Kind[] = ['list', 'start', 'bytes', 'complete', 'link', 'resolve'];

/**
 * Each kind gets its list up front, which is what makes the non-null lookups further down hold.
 */
const latencies = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
const failures: string[] = [];

/**
 * Runs one request and records its duration whether it succeeds or fails. A failure is noted and
 * becomes undefined instead of a rejection, so one bad request does not end the simulated user's
 * loop.
 */
async function timed<T>(kind: Kind, work: () => Promise<T>): Promise<T | undefined> {
  const start = performance.now();
  try {
    return await work();
  } catch (e) {
    failures.push(`${kind}: ${(e as Error)?.message ?? JSON.stringify(e)}`);
    return undefined;
  } finally {
    latencies.get(kind)!.push(performance.now() - start);
  }
}

/**
 * Picks a measured value by rank, without interpolating. For 50 values, p95 takes index
 * floor(47.5) = 47 and p50 index 25 of the sorted copy. The clamp keeps p = 100 inside the array,
 * and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
}

async function simulate(user: SupabaseClient, visitor: SupabaseClient, until: number): Promise<void> {
  // The deadline is tested only between rounds, so a round already begun is finished and the run
  // lasts a little longer than asked.
  while (Date.now() < until) {
    await timed('list', () => rpc(user, 'files_list'));
    const started = await timed('start', () => rpc<StartedUpload>(user, 'file_upload_init', { name: 'bench.kovira', size_bytes: DOCUMENT.byteLength }));
    // Without a started upload there is no path or file id for the later steps, so the round
    // starts over.
    if (!started) continue;
    await timed('bytes', async () => {
      const { error } = await user.storage.from(started.bucket).upload(started.path, DOCUMENT, { contentType: 'application/octet-stream' });
      // The storage client returns its error instead of throwing it; rethrowing is what gets it
      // counted by timed.
      if (error) throw error;
    });
    await timed('complete', () => rpc(user, 'file_complete', { file_id: started.file_id, tris: 12, nodes: 3 }));
    const share = await timed('link', () => rpc<ShareRow>(user, 'share_create', { file_id: started.file_id, days: 7 }));
    if (!share) continue;
    await timed('resolve', async () => {
      const answer = await resolveShare(visitor, share.code);
      if (answer.status !== 200) throw new Error(`resolve answered ${answer.status}`);
    });
  }
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port, so clients must take the address from backend.url.
  const backend = await startBackend({ port: 0, memory: true });
  const client = () =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  const users: SupabaseClient[] = [];
  // Accounts are created one after another before the clock starts, so sign-up is in none of the
  // figures.
  for (let i = 0; i < USERS; i++) {
    const c = client();
    const { data, error } = await c.auth.signUp({ email: `bench${i}@kovira.test`, password: 'Bench-2026' });
    if (error || !data.user) throw error;
    // Room for every upload of the run.
    await backend.db.query('insert into public.user_limits (user_id, max_bytes, max_files) values ($1, 1e12, 1000000)', [data.user.id]);
    users.push(c);
  }

  const started = performance.now();
  const until = Date.now() + SECONDS * 1000;
  // The second client never signs in, which makes its resolves those of a signed-out visitor. The
  // users run concurrently in this one process, which also hosts the backend.
  await Promise.all(users.map((u) => simulate(u, client(), until)));
  // The rate uses the time really taken, not the time requested: 8400 requests over 21 s are 400
  // requests/s.
  const elapsed = (performance.now() - started) / 1000;
  await backend.stop();

  const all = KINDS.flatMap((k) => latencies.get(k)!);
  // The target applies to the slowest kind, since a p95 over all requests pooled could hide one
  // slow kind among many fast ones.
  const worstP95 = Math.max(...KINDS.map((k) => percentile(latencies.get(k)!, 95)));
  console.log(`backend bench: ${USERS} users, ${elapsed.toFixed(1)} s, ${all.length} requests, ${(all.length / elapsed).toFixed(0)} requests/s`);
  for (const kind of KINDS) {
    const values = latencies.get(kind)!;
    console.log(`  ${kind.padEnd(9)} ${String(values.length).padStart(6)}  p50 ${percentile(values, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(values, 95).toFixed(1).padStart(6)} ms`);
  }
  console.log(`  all       ${String(all.length).padStart(6)}  p50 ${percentile(all, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(all, 95).toFixed(1).padStart(6)} ms`);
  // A worst p95 of 200 ms prints 0.80x and is met; exactly 250 ms still counts as met.
  console.log(`  worst p95 ${(worstP95 / TARGET_P95_MS).toFixed(2)}x of the ${TARGET_P95_MS} ms target: ${worstP95 <= TARGET_P95_MS ? 'met' : 'MISSED'}`);
  console.log(`  errors    ${failures.length}${failures.length ? ` (first: ${failures[0]})` : ''}`);
  // Only failed requests change the exit code; a missed latency target is just printed.
  if (failures.length) process.exitCode = 1;
}

void main();
