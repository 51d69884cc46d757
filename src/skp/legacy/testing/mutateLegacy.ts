// Seeded mutations of legacy object streams: the damage real files show (flipped bits, cut
// files, broken counts and tags, dropped or doubled runs), kept past the header so that it
// reaches the object stream reader.

export type LegacyMutation = 'flip' | 'truncate' | 'integer' | 'tag' | 'drop' | 'repeat';
export const LEGACY_MUTATIONS: LegacyMutation[] = ['flip', 'truncate', 'integer', 'tag', 'drop', 'repeat'];

const HEADER_BYTES = 128;
const INTEGERS = [0, 1, 0xffffffff, 0x7fffffff, 0x80000000, 0x10000, 5000001];
const TAGS = [0, 0xffff, 0x7fff, 0x8000, 0x8001, 0x7ffe, 1];

export function mutateLegacy(file: Uint8Array, kind: LegacyMutation, rnd: () => number): Uint8Array {
  const at = (room = 0) => HEADER_BYTES + Math.floor(rnd() * Math.max(1, file.length - HEADER_BYTES - room));
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  switch (kind) {
    case 'flip': {
      const out = file.slice();
      const n = 1 + Math.floor(rnd() * 8);
      for (let k = 0; k < n; k++) out[at()] ^= 1 << Math.floor(rnd() * 8);
      return out;
    }
    case 'truncate':
      return file.slice(0, at());
    case 'integer': {
      const out = file.slice();
      new DataView(out.buffer).setUint32(at(4), pick(INTEGERS), true);
      return out;
    }
    case 'tag': {
      const out = file.slice();
      new DataView(out.buffer).setUint16(at(2), pick(TAGS), true);
      return out;
    }
    case 'drop': {
      const from = at();
      return Uint8Array.from([...file.subarray(0, from), ...file.subarray(from + 1 + Math.floor(rnd() * 64))]);
    }
    case 'repeat': {
      const from = at(64);
      const run = file.subarray(from, from + 1 + Math.floor(rnd() * 64));
      return Uint8Array.from([...file.subarray(0, from), ...run, ...file.subarray(from)]);
    }
  }
}
