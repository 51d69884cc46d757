// A few child processes, each converting one corpus file at a time, with a time bound per file.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { bundleForNode } from '../nodeBundle';

import type { Job, WireOutcome } from './protocol';

const HEAP_LIMIT_MB = 4096;

/**
 * Each lane takes its next job from one shared queue, so a slow file holds up only its own lane.
 * Results reach onDone in the order they finish, not in job order.
 */
export async function runPool(jobs: Job[], workers: number, timeoutMs: number, onDone: (o: WireOutcome) => void): Promise<void> {
  const script = bundleForNode(join(__dirname, 'worker.ts'), 'kovira-corpus-');
  const queue = [...jobs];
  const spawn = () => fork(script, [], { execArgv: [`--max-old-space-size=${HEAP_LIMIT_MB}`], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

  const lane = async () => {
    let child: ChildProcess | undefined;
    for (let job = queue.shift(); job; job = queue.shift()) {
      const current = job;
      // The child is kept between files; a new one starts only for the lane's first job or after a
      // kill.
      child ??= spawn();
      const c = child;
      const outcome = await new Promise<WireOutcome>((resolve) => {
        const finish = (o: WireOutcome, restart: boolean) => {
          clearTimeout(timer);
          // The listeners must come off before the kill. Otherwise the late exit event would run
          // finish again and clear `child`, which may already hold the replacement process.
          c.off('message', onMessage).off('exit', onExit);
          if (restart) {
            c.kill('SIGKILL');
            child = undefined;
          }
          resolve(o);
        };
        const crashed = (message: string): WireOutcome => ({ file: current.file, outcome: 'crash', message, ms: timeoutMs, peak: 0, maxRss: 0 });
        const onMessage = (o: WireOutcome) => finish(o, false);
        const onExit = (code: number | null, signal: string | null) => finish(crashed(`exit ${code ?? signal}`), true);
        const timer = setTimeout(() => finish({ ...crashed(`over ${timeoutMs / 1000} s`), outcome: 'hang' }, true), timeoutMs);
        c.on('message', onMessage).on('exit', onExit);
        c.send(current);
      });
      onDone(outcome);
    }
    // An idle child would go on listening for messages, so the lane ends it once the queue is
    // empty.
    child?.kill();
  };
  await Promise.all(Array.from({ length: Math.max(1, workers) }, lane));
}
