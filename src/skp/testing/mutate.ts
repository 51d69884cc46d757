// Seeded mutations of real .skp files for fuzzing: byte flips, truncation,
// corrupted record lengths and integers, shuffled records. Mutations of the
// model records are packed back into a fresh archive so that they reach the
// record reader instead of failing the archive's checks.
import { zipSync } from 'fflate';
import { indexOfBytes } from '../bytes';
import { LOCAL_HEADER } from '../container';
import { extractSkp } from '../extract';
import { CONTAINER_TAGS } from '../records/tags';
import { HEADER, RecordTree } from '../records/tree';

export { randomSource as random } from '@/model/random';

export interface FuzzBase {
  name: string;
  file: Uint8Array;
  header: Uint8Array;
  model: Uint8Array;
  others: Record<string, Uint8Array>;
  /** Offsets of every record header in the model data. */
  recordOffsets: number[];
}

export function fuzzBase(name: string, file: Uint8Array): FuzzBase {
  const contents = extractSkp(file, true);
  const model = contents.modelData;
  const tree = new RecordTree(model, CONTAINER_TAGS);
  const recordOffsets: number[] = [];
  for (let p = 0; p + HEADER <= model.length; ) {
    tree.reset();
    const top = tree.readRecord(p);
    for (let n = 0; n < tree.count; n++) recordOffsets.push(tree.offset(n));
    p = tree.end(top);
  }
  return {
    name,
    file,
    header: file.subarray(0, indexOfBytes(file, LOCAL_HEADER)),
    model,
    others: Object.fromEntries(contents.materialFiles),
    recordOffsets,
  };
}

export type MutationKind = 'flip' | 'truncate' | 'length' | 'integer' | 'shuffle' | 'model-flip' | 'model-truncate';
export const MUTATIONS: MutationKind[] = ['flip', 'truncate', 'length', 'integer', 'shuffle', 'model-flip', 'model-truncate'];

/** The base file with other model records, packed into a fresh archive. */
export function repack(base: FuzzBase, model: Uint8Array): Uint8Array {
  const archive = zipSync({ 'model.dat': model, ...base.others }, { level: 0 });
  const out = new Uint8Array(base.header.length + archive.length);
  out.set(base.header);
  out.set(archive, base.header.length);
  return out;
}

const pick = <T>(rnd: () => number, list: T[]): T => list[Math.floor(rnd() * list.length)];

function flipBytes(bytes: Uint8Array, rnd: () => number, count: number, from = 0): Uint8Array {
  const out = bytes.slice();
  for (let k = 0; k < count; k++) {
    const at = from + Math.floor(rnd() * (out.length - from));
    out[at] ^= 1 << Math.floor(rnd() * 8);
  }
  return out;
}

/** A mutated copy of the base file. */
export function mutate(base: FuzzBase, kind: MutationKind, rnd: () => number): Uint8Array {
  const model = base.model;
  switch (kind) {
    case 'flip':
      return flipBytes(base.file, rnd, 1 + Math.floor(rnd() * 8));
    case 'truncate':
      return base.file.subarray(0, Math.floor(rnd() * base.file.length));
    case 'model-flip':
      return repack(base, flipBytes(model, rnd, 1 + Math.floor(rnd() * 32)));
    case 'model-truncate':
      return repack(base, model.subarray(0, Math.floor(rnd() * model.length)));
    case 'length': {
      const out = model.slice();
      const view = new DataView(out.buffer);
      for (let k = 0; k < 1 + Math.floor(rnd() * 4); k++) {
        const at = pick(rnd, base.recordOffsets) + 2;
        const choices = [0, 1, view.getUint32(at, true) + 1, view.getUint32(at, true) - 1, 0xffffffff, Math.floor(rnd() * 2 ** 32)];
        view.setUint32(at, pick(rnd, choices) >>> 0, true);
      }
      return repack(base, out);
    }
    case 'integer': {
      // Ids, counts and small payloads: the bytes right after a record header.
      const out = model.slice();
      for (let k = 0; k < 1 + Math.floor(rnd() * 16); k++) {
        const at = pick(rnd, base.recordOffsets) + HEADER;
        if (at >= out.length) continue;
        out[at] = pick(rnd, [0, 1, 0xff, 0x7f, 0x80, Math.floor(rnd() * 256)]);
        if (rnd() < 0.3 && at + 3 < out.length) out.fill(0xff, at, at + 4);
      }
      return repack(base, out);
    }
    case 'shuffle': {
      // Swaps two records of equal length, so that lengths stay consistent but order and meaning change.
      const out = model.slice();
      const view = new DataView(out.buffer);
      const byLength = new Map<number, number[]>();
      for (const at of base.recordOffsets) {
        const len = view.getUint32(at + 2, true);
        if (len <= 0 || len >= 4096) continue;
        const group = byLength.get(len);
        if (group) group.push(at);
        else byLength.set(len, [at]);
      }
      const groups = [...byLength.values()].filter((g) => g.length > 1);
      for (let k = 0; k < 1 + Math.floor(rnd() * 6) && groups.length > 0; k++) {
        const group = pick(rnd, groups);
        const a = pick(rnd, group);
        const b = pick(rnd, group);
        const size = HEADER + view.getUint32(a + 2, true);
        if (a === b || Math.abs(a - b) < size) continue;
        const tmp = out.slice(a, a + size);
        out.copyWithin(a, b, b + size);
        out.set(tmp, b);
      }
      return repack(base, out);
    }
  }
}
