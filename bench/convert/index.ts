// Conversion time against its floor and peak live memory against the file size, on every
// .skp file of at least 1 MB among the fixtures and the real-file corpus. Each file is
// measured in 3 fresh processes (child.ts), warm, and the median of the three ratios is its
// figure; its memory is the highest of the three. Then the heap a legacy file at the phone's
// size limit needs (legacyHeap.ts) and the converter page in Chromium (inPage.ts).
// Targets: median time/floor <= 1.5, worst <= 2.5, peak live memory <= 6x the file on each.
// Never part of a test run.
//
//   npx tsx bench/convert/index.ts [--only TEXT] [--no-page]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

import type { ChildFigures } from './child';
import { runInPageBench } from './inPage';
import { legacyHeapBench } from './legacyHeap';

const SHARED = join(__dirname, '..', '..', '..', 'shared');
const DIRS = [join(SHARED, 'fixtures', 'skp'), join(SHARED, 'corpus', 'skp')];
const MIN_BYTES = 1048576;
const PROCESSES = 3;
const ROUNDS = 5;
const TARGET_MEDIAN = 1.5;
const TARGET_WORST = 2.5;
const TARGET_MEMORY = 6;

// Measured as the pages run it: one esbuild bundle, not module by module through the TS loader.
const childFile = join(mkdtempSync(join(tmpdir(), 'kovira-bench-')), 'child.cjs');
buildSync({
  entryPoints: [join(__dirname, 'child.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  mainFields: ['module', 'main'],
  outfile: childFile,
  logLevel: 'error',
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Listed {
  file: string;
  path: string;
  kind: string;
  size: number;
}

/** Rows of a manifest of .skp files (name, kind "new" or "legacy", version, size), from 1 MB on. */
function listed(dir: string): Listed[] {
  const manifest = join(dir, 'MANIFEST.tsv');
  if (!existsSync(manifest)) return [];
  return readFileSync(manifest, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => l.split('\t'))
    .filter(([, kind, , size]) => (kind === 'new' || kind === 'legacy') && Number(size) >= MIN_BYTES)
    .map(([file, kind, , size]) => ({ file, path: join(dir, file), kind, size: Number(size) }));
}

interface Measured extends Listed {
  ratio: number;
  convMs: number;
  floorMs: number;
  peak: number;
}

function measure(entry: Listed): Measured | string {
  const runs: ChildFigures[] = [];
  for (let k = 0; k < PROCESSES; k++) {
    try {
      const out = execFileSync(process.execPath, ['--expose-gc', childFile, entry.path, String(ROUNDS)], { encoding: 'utf8' });
      runs.push(JSON.parse(out) as ChildFigures);
    } catch (e) {
      return ((e as { stderr?: string }).stderr ?? String(e)).trim().split('\n').slice(-1)[0];
    }
  }
  return {
    ...entry,
    ratio: median(runs.map((r) => r.convMs / r.floorMs)),
    convMs: median(runs.map((r) => r.convMs)),
    floorMs: median(runs.map((r) => r.floorMs)),
    peak: Math.max(...runs.map((r) => r.peak)),
  };
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function main(): void {
  const args = process.argv.slice(2);
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
  const files = DIRS.flatMap(listed).filter((e) => !only || e.file.includes(only));
  console.log(`${files.length} files of at least 1 MB, ${PROCESSES} fresh processes each, median of ${ROUNDS} warm runs in each:`);
  console.log('file'.padEnd(34) + 'kind'.padStart(7) + 'MB'.padStart(6) + 'conv ms'.padStart(9) + 'floor ms'.padStart(10) + 'ratio'.padStart(7) + 'peak MB'.padStart(9) + 'peak/file'.padStart(10));
  const measured: Measured[] = [];
  for (const entry of files) {
    const m = measure(entry);
    if (typeof m === 'string') {
      console.log(entry.file.padEnd(34) + '  failed: ' + m);
      continue;
    }
    measured.push(m);
    console.log(
      m.file.padEnd(34) + m.kind.padStart(7) + (m.size / 1048576).toFixed(1).padStart(6) + m.convMs.toFixed(1).padStart(9) +
        m.floorMs.toFixed(1).padStart(10) + m.ratio.toFixed(2).padStart(7) + (m.peak / 1048576).toFixed(1).padStart(9) +
        (m.peak / m.size).toFixed(2).padStart(10),
    );
  }
  if (measured.length === 0) return;
  const ratios = measured.map((m) => m.ratio);
  const worst = measured.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const mid = median(ratios);
  const overMemory = measured.filter((m) => m.peak > TARGET_MEMORY * m.size);
  const heaviest = measured.reduce((a, b) => (b.peak / b.size > a.peak / a.size ? b : a));
  const failed = files.length - measured.length;
  console.log(`median time/floor ${mid.toFixed(2)} (target <= ${TARGET_MEDIAN}): ${verdict(mid <= TARGET_MEDIAN)}`);
  console.log(`worst time/floor ${worst.ratio.toFixed(2)}, ${worst.file} (target <= ${TARGET_WORST}): ${verdict(worst.ratio <= TARGET_WORST)}`);
  console.log(
    `peak live memory: ${measured.length - overMemory.length} of ${measured.length} within ${TARGET_MEMORY}x the file, ` +
      `highest ${(heaviest.peak / heaviest.size).toFixed(2)}x (${heaviest.file}): ${verdict(overMemory.length === 0)}`,
  );
  for (const m of overMemory) console.log(`  ${m.file}: ${(m.peak / m.size).toFixed(2)}x`);
  if (failed > 0) console.log(`${failed} files did not convert: MISSED`);
}

main();
if (!process.argv.includes('--only')) legacyHeapBench();
// The same conversion through the converter page in Chromium, after the Node figures.
if (!process.argv.includes('--no-page')) void runInPageBench();
