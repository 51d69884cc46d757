// Fuzzing every reader of outside bytes with mutated real files: .skp files through the size
// checks and the converter, .kovira documents through the viewer page's reader, the summary
// reader and readSceneDocument (one reader a case). Each case runs in a child process under a
// watchdog that stops it past 10 s or 1 GB; the targets are no crash, no case over 10 s and
// none over 1 GB.
// FUZZ_CASES sets the number of cases (default 10000), FUZZ_CHILDREN the processes (default 4);
// FUZZ_ONLY="<kind> seed=<n>" (as a problem line names it) runs only the matching cases.
// Never part of a test run.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

import { LEGACY_MUTATIONS } from '../../src/skp/legacy/testing/mutateLegacy';
import { MUTATIONS } from '../../src/skp/testing/mutate';
import { DOCUMENT_KINDS } from './mutations';
import type { DocumentReader, Family, Job, Reply } from './protocol';

const DIR = join(__dirname, '..', '..', '..', 'shared', 'fixtures', 'skp');
const CASES = Number(process.env.FUZZ_CASES ?? 10000);
const CHILDREN = Number(process.env.FUZZ_CHILDREN ?? 4);
const TIME_LIMIT_MS = 10000;
const MEMORY_LIMIT = 1 << 30;
const POLL_MS = 20;
const NEW_KINDS = [...MUTATIONS, 'range', 'duplicate', 'nest', 'zip-lie', 'long-name', 'zip-bomb'];
const LEGACY_KINDS = [...LEGACY_MUTATIONS, 'range'];
const READERS: DocumentReader[] = ['scene', 'page', 'summary'];
const DOCUMENT_SOURCES = ['small', 'kho_lon.kovira', 'phong_khach.kovira', 'testup__2021.skp', 'ocl__test_axes.skp'];

const work = mkdtempSync(join(tmpdir(), 'kovira-fuzz-'));
const childFile = join(work, 'child.cjs');
buildSync({
  entryPoints: [join(__dirname, 'child.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  mainFields: ['module', 'main'],
  outfile: childFile,
  logLevel: 'error',
  define: { __dirname: JSON.stringify(__dirname) },
});

interface Result extends Reply {
  job: Job;
  /** Peak resident memory of the child during the case, bytes. */
  peak: number;
}

/** Resident memory of a process from /proc: the current figure and the peak since the last reset. */
function memory(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
    return { rss: kb('VmRSS'), peak: kb('VmHWM') };
  } catch {
    return { rss: 0, peak: 0 };
  }
}

/** Starts the peak over; where the kernel does not allow it, the polled figures stand in. */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // the sampled maximum is used instead
  }
}

class Slot {
  private child = this.spawn();
  /** Until the child has made its bombs; that is not part of any case. */
  private warm = this.warmUp();

  private spawn(): ChildProcess {
    return fork(childFile, [], {
      execArgv: ['--max-old-space-size=4096', '--expose-gc'],
      env: { ...process.env, FUZZ_BOMB_DIR: work },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
  }

  private warmUp(): Promise<void> {
    const child = this.child;
    return new Promise((resolve) => {
      child.once('message', () => resolve());
      child.send('warm');
    });
  }

  ready(): Promise<void> {
    return this.warm;
  }

  async run(job: Job): Promise<Result> {
    await this.warm;
    return new Promise((resolve) => {
      const child = this.child;
      const pid = child.pid ?? 0;
      resetPeak(pid);
      let sampled = 0;
      const started = performance.now();
      const finish = (reply: Reply, kill: boolean) => {
        clearTimeout(timer);
        clearInterval(poll);
        child.off('message', onMessage).off('exit', onExit);
        const peak = Math.max(sampled, memory(pid).peak);
        if (kill) {
          child.kill('SIGKILL');
          this.child = this.spawn();
          this.warm = this.warmUp();
        }
        resolve({ ...reply, job, peak });
      };
      const onMessage = (reply: Reply) => finish(reply, false);
      const onExit = (code: number | null, signal: string | null) =>
        finish({ id: job.id, outcome: 'crash', ms: performance.now() - started, detail: `exit ${code ?? signal}` }, true);
      const timer = setTimeout(() => finish({ id: job.id, outcome: 'over 10 s', ms: performance.now() - started }, true), TIME_LIMIT_MS);
      const poll = setInterval(() => {
        const m = memory(pid);
        sampled = Math.max(sampled, m.rss);
        if (m.rss > MEMORY_LIMIT) finish({ id: job.id, outcome: 'over 1 GB', ms: performance.now() - started }, true);
      }, POLL_MS);
      child.on('message', onMessage).on('exit', onExit);
      child.send(job);
    });
  }

  stop(): void {
    this.child.kill();
  }
}

function jobs(): Job[] {
  const manifest = readFileSync(join(DIR, 'MANIFEST.tsv'), 'utf8').trim().split('\n').slice(1).map((l) => l.split('\t'));
  const combos: [Family, string, string, DocumentReader?][] = [];
  for (const [f, kind] of manifest) {
    if (kind === 'new') for (const k of NEW_KINDS) combos.push(['new', f, k]);
    if (kind === 'legacy') for (const k of LEGACY_KINDS) combos.push(['legacy', f, k]);
  }
  for (let k = 0; k < 40; k++) combos.push(['corners', 'synthetic', 'corners']);
  for (const source of DOCUMENT_SOURCES) {
    for (const k of DOCUMENT_KINDS) for (const reader of READERS) combos.push(['document', source, k, reader]);
  }
  const all = Array.from({ length: CASES }, (_, id): Job => {
    const [family, source, kind, reader] = combos[id % combos.length];
    return { id, family, reader, source, kind, seed: 1_000_003 * (id + 1) };
  });
  const only = process.env.FUZZ_ONLY;
  return only ? all.filter((j) => `${j.family} ${j.reader ?? ''} ${j.source} ${j.kind} seed=${j.seed}`.includes(only)) : all;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const mb = (bytes: number) => (bytes / 1048576).toFixed(0) + ' MB';
const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';
const PROBLEMS = new Set(['crash', 'exception', 'over 10 s', 'over 1 GB', 'invalid document']);

async function main(): Promise<void> {
  const queue = jobs();
  const results: Result[] = [];
  // One child makes the bombs into the work folder; the others then only read them.
  const first = new Slot();
  await first.ready();
  const slots = [first, ...Array.from({ length: CHILDREN - 1 }, () => new Slot())];
  const started = performance.now();
  await Promise.all(
    slots.map(async (slot) => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        results.push(await slot.run(job));
        if (results.length % 1000 === 0) console.error(`  ${results.length} cases...`);
      }
    }),
  );
  slots.forEach((slot) => slot.stop());
  const seconds = (performance.now() - started) / 1000;
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const peaks = results.map((r) => r.peak).sort((a, b) => a - b);
  const slowest = results.reduce((a, b) => (b.ms > a.ms ? b : a));
  const hungriest = results.reduce((a, b) => (b.peak > a.peak ? b : a));
  const label = (r: Result) => `${r.job.family} ${r.job.reader ?? ''} ${r.job.source} ${r.job.kind} seed=${r.job.seed}`.replace('  ', ' ');
  const byFamily = new Map<string, Map<string, number>>();
  for (const r of results) {
    const counts = byFamily.get(r.job.family) ?? new Map<string, number>();
    counts.set(r.outcome, (counts.get(r.outcome) ?? 0) + 1);
    byFamily.set(r.job.family, counts);
  }
  const problems = results.filter((r) => PROBLEMS.has(r.outcome));
  const count = (o: string) => results.filter((r) => r.outcome === o).length;
  console.log(`fuzz-skp: ${results.length} cases in ${seconds.toFixed(1)} s on ${CHILDREN} child processes`);
  for (const [family, counts] of byFamily) {
    console.log(`  ${family}: ` + [...counts].sort((a, b) => b[1] - a[1]).map(([o, n]) => `${o} ${n}`).join(', '));
  }
  console.log(`time per case: median ${s(quantile(times, 0.5))}, p99 ${s(quantile(times, 0.99))}, slowest ${s(slowest.ms)} (${label(slowest)})`);
  console.log(`peak memory per case: median ${mb(quantile(peaks, 0.5))}, p99 ${mb(quantile(peaks, 0.99))}, highest ${mb(hungriest.peak)} (${label(hungriest)})`);
  console.log(`crashes ${count('crash')} (target 0), stray exceptions ${count('exception')} (target 0)`);
  console.log(`cases over 10 s ${count('over 10 s')} (target 0), cases over 1 GB ${count('over 1 GB') + results.filter((r) => r.peak > MEMORY_LIMIT && r.outcome !== 'over 1 GB').length} (target 0)`);
  console.log(problems.length === 0 ? 'targets met' : `FOUND ${problems.length} problems:`);
  for (const r of problems.slice(0, 30)) console.log(`  ${r.outcome} ${label(r)}: ${(r.detail ?? '').split('\n').slice(0, 3).join(' / ')}`);
}

void main();
