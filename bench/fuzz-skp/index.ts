// Fuzzing the converter with thousands of mutated real files, each converted in a
// worker with a time bound: every case must end in a document or a coded
// SkpConvertError within 10 s, with no other exception and no out-of-memory crash.
// FUZZ_CASES sets the number of cases (default 3000). Never part of a test run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { LEGACY_MUTATIONS, mutateLegacy, type LegacyMutation } from '../../src/skp/legacy/testing/mutateLegacy';
import { fuzzBase, MUTATIONS, mutate, random, type MutationKind } from '../../src/skp/testing/mutate';
import { bundleForNode } from '../../scripts/nodeBundle';

const DIR = join(__dirname, '..', '..', '..', 'shared', 'fixtures', 'skp');
const CASES = Number(process.env.FUZZ_CASES ?? 3000);
const TIME_LIMIT_MS = 10000;
const HEAP_LIMIT_MB = 2048;

const workerFile = bundleForNode(join(__dirname, 'worker.ts'), 'kovira-fuzz-');

interface Outcome {
  outcome: string;
  detail?: string;
}

class Runner {
  private worker = this.spawn();

  private spawn(): Worker {
    return new Worker(workerFile, { resourceLimits: { maxOldGenerationSizeMb: HEAP_LIMIT_MB } });
  }

  run(bytes: Uint8Array): Promise<Outcome> {
    return new Promise((resolve) => {
      const w = this.worker;
      const onMessage = (o: Outcome) => done(o, false);
      const onError = (e: Error & { code?: string }) => done({ outcome: 'crash', detail: e.code ?? e.message }, true);
      const onExit = (code: number) => done({ outcome: 'crash', detail: 'exit ' + code }, true);
      const timer = setTimeout(() => done({ outcome: 'hang' }, true), TIME_LIMIT_MS);
      // Only our own listeners go: the worker's internal ones keep its port running.
      const done = (o: Outcome, restart: boolean) => {
        clearTimeout(timer);
        w.off('message', onMessage).off('error', onError).off('exit', onExit);
        if (restart) {
          void w.terminate();
          this.worker = this.spawn();
        }
        resolve(o);
      };
      w.once('message', onMessage).once('error', onError).once('exit', onExit);
      w.postMessage(bytes);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** A fixture with the mutations that fit its container. */
interface Source {
  name: string;
  kinds: readonly string[];
  make(kind: string, rnd: () => number): Uint8Array;
}

async function main(): Promise<void> {
  const manifest = readFileSync(join(DIR, 'MANIFEST.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => l.split('\t'));
  const read = (f: string) => new Uint8Array(readFileSync(join(DIR, f)));
  const bases: Source[] = [
    ...manifest
      .filter(([, kind]) => kind === 'new')
      .map(([f]): Source => {
        const base = fuzzBase(f, read(f));
        return { name: f, kinds: MUTATIONS, make: (kind, rnd) => mutate(base, kind as MutationKind, rnd) };
      }),
    ...manifest
      .filter(([, kind]) => kind === 'legacy')
      .map(([f]): Source => {
        const file = read(f);
        return { name: f, kinds: LEGACY_MUTATIONS, make: (kind, rnd) => mutateLegacy(file, kind as LegacyMutation, rnd) };
      }),
  ];
  const runner = new Runner();
  const counts = new Map<string, number>();
  const problems: string[] = [];
  const started = performance.now();
  let slowest = 0;
  for (let k = 0; k < CASES; k++) {
    const base = bases[k % bases.length];
    const kind = base.kinds[Math.floor(k / bases.length) % base.kinds.length];
    const seed = 1_000_003 * (k + 1);
    const bytes = base.make(kind, random(seed));
    const t0 = performance.now();
    const o = await runner.run(bytes);
    slowest = Math.max(slowest, performance.now() - t0);
    counts.set(o.outcome, (counts.get(o.outcome) ?? 0) + 1);
    if (['hang', 'crash', 'exception'].includes(o.outcome)) {
      problems.push(`${o.outcome} ${base.name} ${kind} seed=${seed}: ${(o.detail ?? '').split('\n').slice(0, 3).join(' / ')}`);
    }
  }
  await runner.stop();
  const seconds = (performance.now() - started) / 1000;
  console.log(`fuzz-skp: ${CASES} cases in ${seconds.toFixed(1)} s, slowest case ${(slowest / 1000).toFixed(2)} s`);
  console.log('outcomes: ' + [...counts].map(([o, n]) => `${o} ${n}`).join(', '));
  console.log(problems.length === 0 ? 'no crash, hang or stray exception' : `FOUND ${problems.length} problems:\n` + problems.join('\n'));
}

void main();
