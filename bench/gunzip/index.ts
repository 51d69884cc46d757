// gunzip and the summary reader on the large sample, against fflate's own raw inflate of the
// same deflate bytes, the two taking turns run by run so that neither meets a machine the other
// warmed or slowed. Target: gunzip within 1.2x of the library. Not part of any test run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'fflate';

import { gunzip } from '../../src/model/gzip';
import { DOCUMENT_LIMITS } from '../../src/model/limits';
import { readKoviraMetaWith } from '../../src/model/metaSummary';
import { gzipSceneDocument } from '../../src/model/sceneDocument';
import { warehouse } from '../../src/viewer/demos/warehouse';

const SAMPLE = join(__dirname, '..', '..', 'assets', 'samples', 'kho_lon.kovira');
const RUNS = 30;
const TARGET = 1.2;
const MAX = DOCUMENT_LIMITS.desktop.maxTextBytes;

const middle = (times: number[]) => times.slice().sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Medians of `a` and `b` run in turns, each going first in every other round. */
function interleaved(a: () => void, b: () => void): [number, number] {
  const times: [number[], number[]] = [[], []];
  const timed = (k: 0 | 1, run: () => void) => {
    const start = performance.now();
    run();
    times[k].push(performance.now() - start);
  };
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 0) {
      timed(0, a);
      timed(1, b);
    } else {
      timed(1, b);
      timed(0, a);
    }
  }
  return [middle(times[0]), middle(times[1])];
}

async function medianAsync(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

async function main(): Promise<void> {
  const gz = existsSync(SAMPLE) ? new Uint8Array(readFileSync(SAMPLE)) : gzipSceneDocument(warehouse());
  const b64 = Buffer.from(gz).toString('base64');
  // fflate wrote a bare 10-byte header and the 8-byte trailer.
  const raw = gz.subarray(10, gz.length - 8);
  const size = gunzip(gz, MAX).length;
  for (let k = 0; k < 5; k++) {
    inflateSync(raw);
    gunzip(gz, MAX);
  }
  const [library, ours] = interleaved(
    () => inflateSync(raw),
    () => gunzip(gz, MAX),
  );
  const summary = await medianAsync(() => readKoviraMetaWith(async () => b64, 'mem', 'kho_lon.kovira', gz.length));
  const ratio = ours / library;
  console.log(`gunzip bench: ${gz.length} bytes -> ${size} bytes, median of ${RUNS}, the two interleaved`);
  console.log(`  fflate inflateSync (raw)     ${library.toFixed(1)} ms`);
  console.log(`  gunzip                       ${ours.toFixed(1)} ms  (${ratio.toFixed(2)}x, target <= ${TARGET}x: ${ratio <= TARGET ? 'met' : 'MISSED'})`);
  console.log(`  readKoviraMeta incl. Base64  ${summary.toFixed(1)} ms`);
}

void main();
