// A hand-made ZIP writer for tests that need fields a normal writer never sets.
import { deflateSync } from 'fflate';
import { concat, text, uint, type Bytes } from './records';

export interface RawEntry {
  name: string;
  data: Bytes;
  /** 0 stored, 8 deflate; any other number is written as it is (with the data stored). */
  method?: number;
  /** Overrides of what the central directory declares. */
  size?: number;
  compressed?: number;
  /** Sizes and offset moved into a Zip64 extra field. */
  zip64?: boolean;
  flags?: number;
  rawName?: Bytes;
}

export function makeZip(entries: RawEntry[]): Bytes {
  const locals: Bytes[] = [];
  const centrals: Bytes[] = [];
  let offset = 0;
  for (const e of entries) {
    const method = e.method ?? 8;
    const body = method === 8 ? deflateSync(e.data) : e.data;
    const name = e.rawName ?? text(e.name);
    const local = concat([
      [0x50, 0x4b, 3, 4], uint(20, 2), uint(e.flags ?? 0, 2), uint(method, 2), uint(0, 4), uint(0, 4),
      uint(body.length, 4), uint(e.data.length, 4), uint(name.length, 2), uint(0, 2), name, body,
    ]);
    const size = e.size ?? e.data.length;
    const compressed = e.compressed ?? body.length;
    const extra = e.zip64 ? concat([uint(1, 2), uint(24, 2), uint(size, 8), uint(compressed, 8), uint(offset, 8)]) : new Uint8Array(0);
    const big = 0xffffffff;
    centrals.push(
      concat([
        [0x50, 0x4b, 1, 2], uint(20, 2), uint(20, 2), uint(e.flags ?? 0, 2), uint(method, 2), uint(0, 4), uint(0, 4),
        uint(e.zip64 ? big : compressed, 4), uint(e.zip64 ? big : size, 4), uint(name.length, 2), uint(extra.length, 2),
        uint(0, 2), uint(0, 2), uint(0, 2), uint(0, 4), uint(e.zip64 ? big : offset, 4), name, extra,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const dir = concat(centrals);
  const end = concat([
    [0x50, 0x4b, 5, 6], uint(0, 2), uint(0, 2), uint(entries.length, 2), uint(entries.length, 2),
    uint(dir.length, 4), uint(offset, 4), uint(0, 2),
  ]);
  return concat([...locals, dir, end]);
}
