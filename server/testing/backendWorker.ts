// Runs a test backend in a worker thread: PGlite loads its WebAssembly with
// dynamic imports, which jest's module sandbox does not allow. The test side
// (harness.ts) talks to it over HTTP and, for arranging cases, by messages.
import { parentPort, workerData } from 'node:worker_threads';

import { startBackend, type BackendOptions } from '../index';

type Request = { id: number; op: 'sql'; text: string; params: unknown[] } | { id: number; op: 'mail'; to: string; kind: 'signup' | 'recovery' } | { id: number; op: 'stop' };

async function main() {
  const backend = await startBackend({ ...(workerData as BackendOptions), port: 0, memory: true });
  parentPort!.postMessage({ ready: true, url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
  parentPort!.on('message', async (req: Request) => {
    try {
      if (req.op === 'sql') {
        parentPort!.postMessage({ id: req.id, result: JSON.parse(JSON.stringify((await backend.db.query(req.text, req.params)).rows)) });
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
