// Runs a test backend in a worker thread: PGlite loads its WebAssembly with
// dynamic imports, which jest's module sandbox does not allow. The test side
// (harness.ts) talks to it over HTTP and, for arranging cases, by messages.
import { parentPort, workerData } from 'node:worker_threads';

import { asCaller } from '../asCaller';
import type { Mail } from '../auth/outbox';
import type { ApiRole } from '../caller';
import { startBackend, type BackendOptions } from '../index';

type Request =
  | { id: number; op: 'sql'; text: string; params: unknown[] }
  | { id: number; op: 'asRole'; role: ApiRole; sub: string | null; statements: string[] }
  | { id: number; op: 'mail'; to: string; kind: Mail['kind'] }
  | { id: number; op: 'stop' };

/** What one statement did: the rows it returned, or the SQLSTATE that refused it. */
export type StatementOutcome = { rows: number } | { error: string };

async function main() {
  // The default secrets' warning is for people starting a backend, not for every test file.
  const options = workerData as BackendOptions;
  // A data folder keeps the bytes on disk, as a running backend does; otherwise everything stays in memory.
  const backend = await startBackend({ ...options, port: 0, memory: !options.dataDir, warn: () => undefined });
  parentPort!.postMessage({ ready: true, url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
  parentPort!.on('message', async (req: Request) => {
    try {
      if (req.op === 'sql') {
        parentPort!.postMessage({ id: req.id, result: JSON.parse(JSON.stringify((await backend.db.query(req.text, req.params)).rows)) });
      } else if (req.op === 'asRole') {
        // Each statement in its own savepoint, all in one committed transaction, as the API would run them.
        const claims = req.sub ? { role: req.role, sub: req.sub } : { role: req.role };
        const info = { method: 'POST', path: '/rest/v1/', headers: {} };
        const outcomes = await asCaller(backend.db, { role: req.role, claims, userId: req.sub }, info, async (tx) => {
          const out: StatementOutcome[] = [];
          for (const text of req.statements) {
            await tx.query('savepoint one');
            try {
              out.push({ rows: (await tx.query(text)).rows.length });
              await tx.query('release savepoint one');
            } catch (e) {
              out.push({ error: String((e as { code?: string }).code ?? e) });
              await tx.query('rollback to savepoint one');
            }
          }
          return out;
        });
        parentPort!.postMessage({ id: req.id, result: outcomes });
      } else if (req.op === 'mail') {
        parentPort!.postMessage({ id: req.id, result: backend.outbox.latest(req.to, req.kind) ?? null });
      } else {
        await backend.stop();
        parentPort!.postMessage({ id: req.id, result: null });
        process.exit(0);
      }
    } catch (e) {
      parentPort!.postMessage({ id: req.id, error: String((e as Error)?.message ?? e) });
    }
  });
}

main().catch((e) => {
  parentPort!.postMessage({ ready: false, error: String(e?.stack ?? e) });
});
