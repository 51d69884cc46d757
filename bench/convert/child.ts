// One fresh process's figures for one .skp file, printed as a line of JSON for index.ts:
// the warm conversion time, the warm floor time and the peak live memory of a conversion.
// The floor is the work no converter can skip, done with the same zlib library: inflating
// the archive entries the reader takes (none for older files, which are not compressed)
// and gzip-compressing (level 6) the document text the converter produced.
//
//   node --expose-gc child.cjs <file.skp> <rounds>
import { readFileSync } from 'node:fs';
import { gunzipSync, gzipSync, inflateSync } from 'fflate';

import { isLegacyStream } from '../../src/skp/container';
import { convertSkp } from '../../src/skp/convert';
import { entriesRead, skpArchive } from '../../src/skp/extract';
import { entryData } from '../../src/skp/zip';

export interface ChildFigures {
  convMs: number;
  floorMs: number;
  /** Bytes of heap and array buffers above the start, at the highest sample. */
  peak: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function compressedEntries(bytes: Uint8Array): Uint8Array[] {
  if (isLegacyStream(bytes)) return [];
  const { archive } = skpArchive(bytes);
  return entriesRead(archive, true)
    .filter((e) => e.method === 8)
    .map((e) => entryData(archive, e));
}

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

function live(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Peak live memory above the start, sampled at every progress report after two full collections:
 * array buffers found dead by one are only released by the next, and would count as live.
 */
function peakMemory(bytes: Uint8Array): number {
  gc!();
  gc!();
  const start = live();
  let peak = 0;
  convertSkp(bytes, {
    profile: 'desktop',
    onProgress: () => {
      gc!();
      gc!();
      peak = Math.max(peak, live() - start);
    },
  });
  return peak;
}

function measure(path: string, rounds: number): ChildFigures {
  const bytes = new Uint8Array(readFileSync(path));
  const convert = () => convertSkp(bytes, { profile: 'desktop' });
  const compressed = compressedEntries(bytes);
  const text = gunzipSync(convert().gz);
  const floor = () => {
    for (const data of compressed) inflateSync(data);
    gzipSync(text, { level: 6 });
  };
  // Both warmed once more, then timed in turns so that a busy moment of the machine hits both.
  convert();
  floor();
  const conv: number[] = [];
  const flo: number[] = [];
  for (let k = 0; k < rounds; k++) {
    let t = performance.now();
    convert();
    conv.push(performance.now() - t);
    t = performance.now();
    floor();
    flo.push(performance.now() - t);
  }
  return { convMs: median(conv), floorMs: median(flo), peak: peakMemory(bytes) };
}

if (require.main === module) {
  const [path, rounds] = process.argv.slice(2);
  process.stdout.write(JSON.stringify(measure(path, Number(rounds))) + '\n');
}
