// Peak memory of converting a pre-2021 file at the phone's legacy size limit. The file is
// synthetic: many component definitions full of faces, each placed twice, plus loose faces
// at the root, written slot by slot like the SketchUp writer does. Not part of any test run.
//
//   npx tsx bench/convert/legacyHeap.ts [file.skp]
// prints the smallest V8 old space the conversion fits in; a 2 GB phone's web view allows a few hundred MiB.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { convertSkp } from '../../src/skp/convert';
import { LegacyBytes, legacyHeader, writeSection, type V3 } from '../../src/skp/legacy/testing/legacyBytes';
import { LIMITS } from '../../src/skp/limits';

const FACES_PER_DEF = 60;
const ROOT_FACES = 4000;

function quad(i: number, z: number): V3[] {
  const x = (i % 50) * 12;
  const y = Math.floor(i / 50) * 12;
  return [
    [x, y, z],
    [x + 10, y, z],
    [x + 10, y + 10, z],
    [x, y + 10, z + 1],
  ];
}

function definitionBody(w: LegacyBytes, d: number): number {
  for (let f = 0; f < FACES_PER_DEF; f++) w.face(quad(f, d % 7), { material: 0 });
  return FACES_PER_DEF;
}

/** Bytes that one definition takes, measured on a scratch writer. */
function bytesPerDefinition(): number {
  const w = legacyHeader('{17.0.1}');
  const before = w.pos;
  w.definition('probe', () => definitionBody(w, 0));
  return w.pos - before;
}

function writeFile(defs: number): Uint8Array {
  const w = legacyHeader('{17.0.1}');
  w.next = 40;
  const defSlots: number[] = [];
  writeSection(w, {
    materials: [() => w.material('Oak'), () => w.material('Glass', [120, 160, 200, 255], 0.6, 1)],
    definitions: Array.from({ length: defs }, (_, d) => () => {
      const slot = w.definition('Part ' + d, () => definitionBody(w, d));
      defSlots.push(slot);
      return slot;
    }),
    root: () => {
      defSlots.forEach((slot, d) => {
        w.instance(slot, [d * 700, 0, 0]);
        w.instance(slot, [d * 700, 900, 0]);
      });
      for (let f = 0; f < ROOT_FACES; f++) w.face(quad(f, -5));
      return defSlots.length * 2 + ROOT_FACES;
    },
  });
  return w.bytes();
}

/** A file just under the target size. */
export function largeLegacyFile(targetBytes: number): Uint8Array {
  const per = bytesPerDefinition();
  let defs = Math.max(1, Math.floor(targetBytes / per));
  let bytes = writeFile(defs);
  while (bytes.length > targetBytes && defs > 1) {
    defs = Math.max(1, defs - Math.ceil((bytes.length - targetBytes) / per));
    bytes = writeFile(defs);
  }
  return bytes;
}

const HEAP_STEPS_MIB = [32, 48, 64, 96, 128, 192, 256, 384, 512];

function convertOnce(path: string): void {
  const bytes = new Uint8Array(readFileSync(path));
  const t0 = performance.now();
  const { stats } = convertSkp(bytes, { name: 'bench' });
  const ms = performance.now() - t0;
  console.log(`${bytes.length} bytes, ${ms.toFixed(0)} ms, ${stats.tris} triangles, ${stats.nodes} nodes, peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
}

/** The smallest V8 old-space size in which the conversion still succeeds, tried in child processes. */
export function legacyHeapBench(file?: string): void {
  let path = file;
  if (!path) {
    path = join(tmpdir(), 'kovira-legacy-large.skp');
    writeFileSync(path, largeLegacyFile(LIMITS.phone.maxLegacyBytes));
  }
  for (const mib of HEAP_STEPS_MIB) {
    const run = spawnSync(process.execPath, [...process.execArgv, __filename], {
      env: { ...process.env, LEGACY_HEAP_FILE: path, NODE_OPTIONS: `--max-old-space-size=${mib}` },
      encoding: 'utf8',
    });
    const ok = run.status === 0;
    console.log(`legacy heap, old space ${mib} MiB: ${ok ? 'converts: ' + run.stdout.trim() : 'fails'}`);
    if (ok) return;
  }
}

if (process.env.LEGACY_HEAP_FILE) convertOnce(process.env.LEGACY_HEAP_FILE);
else if (require.main === module) legacyHeapBench(process.argv[2]);
