// Conversion time and peak memory per SketchUp fixture, against the floor
// measured in the same run: inflating model.dat (2021+ files; older ones are not
// compressed) plus gzip-compressing (level 6) the document text the converter
// produced, with the same zlib library. Then the heap a legacy file at the phone's
// size limit needs (legacyHeap.ts). The ten largest files of the real-file corpus are measured
// the same way, and each of at least 1 MB is held to both targets on its own.
// Targets: median time/floor <= 1.5, peak memory <= 6x the .skp size. Never part of a test run.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildSync } from 'esbuild';
import { gunzipSync, gzipSync, inflateSync } from 'fflate';

import { indexOfBytes } from '../../src/skp/bytes';
import { LOCAL_HEADER } from '../../src/skp/container';
import type { convertSkp as ConvertSkp } from '../../src/skp/convert';
import { listZipEntries } from '../../src/skp/zip';

import { runInPageBench } from './inPage';
import { legacyHeapBench } from './legacyHeap';

// Measured as the pages run it: one esbuild bundle, not module by module through the TS loader.
const bundle = join(mkdtempSync(join(tmpdir(), 'kovira-bench-')), 'convert.cjs');
buildSync({
  entryPoints: [join(__dirname, '..', '..', 'src', 'skp', 'convert.ts')],
  bundle: true,
  platform: 'neutral',
  format: 'cjs',
  mainFields: ['module', 'main'],
  outfile: bundle,
  logLevel: 'error',
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { convertSkp } = require(bundle) as { convertSkp: typeof ConvertSkp };

const DIR = join(__dirname, '..', '..', '..', 'shared', 'fixtures', 'skp');
const CORPUS = join(__dirname, '..', '..', '..', 'shared', 'corpus', 'skp');
const CORPUS_LARGEST = 10;
const MIN_TARGET_BYTES = 1048576;
const RUNS = 7;
const TARGET_RATIO = 1.5;
const TARGET_MEMORY = 6;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(run: () => void): number {
  run();
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

// A collector callable without --expose-gc on the command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Peak live memory above the start, sampled after a full collection at every
 * progress report of one conversion.
 */
function peakMemory(bytes: Uint8Array): number {
  gc();
  gc();
  const start = used();
  let peak = 0;
  const sample = () => {
    gc();
    peak = Math.max(peak, used() - start);
  };
  convertSkp(bytes, { onProgress: sample });
  return peak;
}

function compressedModel(bytes: Uint8Array): Uint8Array {
  const archive = bytes.subarray(indexOfBytes(bytes, LOCAL_HEADER));
  const entry = listZipEntries(archive).find((e) => e.name.toLowerCase().endsWith('model.dat'));
  if (!entry) throw new Error('no model.dat');
  const local = entry.localOffset;
  const start = local + 30 + (archive[local + 26] | (archive[local + 27] << 8)) + (archive[local + 28] | (archive[local + 29] << 8));
  return archive.subarray(start, start + entry.compressedSize);
}

/** Rows of a manifest of .skp files: name, kind ("new" or "legacy") and size. */
function manifest(dir: string): { file: string; kind: string; size: number }[] {
  return readFileSync(join(dir, 'MANIFEST.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => l.split('\t'))
    .filter(([, kind]) => kind === 'new' || kind === 'legacy')
    .map(([file, kind, , size]) => ({ file, kind, size: Number(size) }));
}

interface Measured {
  file: string;
  bytes: number;
  ratio: number;
  peak: number;
}

/** Prints one line per file and answers with the figures of those that converted. */
function measureAll(dir: string, files: { file: string; kind: string }[]): Measured[] {
  const out: Measured[] = [];
  console.log('file'.padEnd(34) + 'skp KB'.padStart(8) + 'conv ms'.padStart(9) + 'floor ms'.padStart(10) + 'ratio'.padStart(7) + 'peak MB'.padStart(9) + 'peak/skp'.padStart(9));
  for (const { file, kind } of files) {
    const bytes = new Uint8Array(readFileSync(join(dir, file)));
    let gz: Uint8Array;
    try {
      gz = convertSkp(bytes, { profile: 'desktop' }).gz;
    } catch (e) {
      console.log(file.padEnd(34) + '  skipped: ' + (e as Error).message);
      continue;
    }
    const deflated = kind === 'new' ? compressedModel(bytes) : undefined;
    const text = gunzipSync(gz);
    const conversion = timed(() => convertSkp(bytes, { profile: 'desktop' }));
    const floor = timed(() => {
      if (deflated) inflateSync(deflated);
      gzipSync(text, { level: 6 });
    });
    const peak = peakMemory(bytes);
    const ratio = conversion / floor;
    out.push({ file, bytes: bytes.length, ratio, peak });
    console.log(
      file.padEnd(34) + (bytes.length / 1024).toFixed(0).padStart(8) + conversion.toFixed(1).padStart(9) +
        floor.toFixed(1).padStart(10) + ratio.toFixed(2).padStart(7) + (peak / 1048576).toFixed(1).padStart(9) +
        (peak / bytes.length).toFixed(1).padStart(9),
    );
  }
  return out;
}

const fixtures = measureAll(DIR, manifest(DIR));
const memoryOk = fixtures.every((m) => m.peak <= TARGET_MEMORY * m.bytes);
console.log(
  `median time/floor ${median(fixtures.map((m) => m.ratio)).toFixed(2)} (target <= ${TARGET_RATIO}); ` +
    `peak memory ${memoryOk ? 'within' : 'above'} ${TARGET_MEMORY}x the file size`,
);

// Real files from the field: the largest ones, each held to both targets from 1 MB on.
if (existsSync(join(CORPUS, 'MANIFEST.tsv'))) {
  const largest = manifest(CORPUS).sort((a, b) => b.size - a.size).slice(0, CORPUS_LARGEST);
  console.log(`\ncorpus, ${largest.length} largest files:`);
  for (const m of measureAll(CORPUS, largest)) {
    if (m.bytes < MIN_TARGET_BYTES) continue;
    const misses = [
      m.ratio > TARGET_RATIO ? `time ${(m.ratio / TARGET_RATIO).toFixed(2)}x over its target` : '',
      m.peak > TARGET_MEMORY * m.bytes ? `memory ${(m.peak / (TARGET_MEMORY * m.bytes)).toFixed(2)}x over its target` : '',
    ].filter(Boolean);
    console.log(`  ${m.file}: ${misses.length ? misses.join(', ') : 'meets both targets'}`);
  }
}

legacyHeapBench();

// The same conversion through the converter page in Chromium, after the Node figures.
void runInPageBench();
