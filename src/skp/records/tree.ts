// A parsed tree of tagged records (tag u16, length u32, payload), held in flat
// columns so that files with millions of records make no object per record.
import { SkpParseError } from '../errors';
import { u16, u32, uintOf } from '../bytes';

export const MAX_DEPTH = 64;
export const HEADER = 6;

export class RecordTree {
  readonly buf: Uint8Array;
  readonly view: DataView;
  private readonly containers: ReadonlySet<number>;
  count = 0;
  private tags = new Uint16Array(256);
  private starts = new Int32Array(256);
  private ends = new Int32Array(256);
  private firsts = new Int32Array(256);
  private nexts = new Int32Array(256);

  /** Records of the watched tags, noted as they are read, in depth-first order. */
  private readonly watched: Map<number, number[]>;

  constructor(buf: Uint8Array, containers: ReadonlySet<number>, watch: readonly number[] = []) {
    this.buf = buf;
    this.watched = new Map(watch.map((t) => [t, []]));
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.containers = containers;
  }

  tag(n: number): number {
    return this.tags[n];
  }
  /** Payload start. */
  start(n: number): number {
    return this.starts[n];
  }
  /** Payload end. */
  end(n: number): number {
    return this.ends[n];
  }
  /** Offset of the record's header. */
  offset(n: number): number {
    return this.starts[n] - HEADER;
  }
  first(n: number): number {
    return this.firsts[n];
  }
  next(n: number): number {
    return this.nexts[n];
  }
  size(n: number): number {
    return this.ends[n] - this.starts[n];
  }
  payload(n: number): Uint8Array {
    return this.buf.subarray(this.starts[n], this.ends[n]);
  }
  /** The little-endian unsigned integer of the whole payload. */
  uint(n: number): number {
    return uintOf(this.buf, this.starts[n], this.ends[n]);
  }
  firstByte(n: number): number | undefined {
    return this.ends[n] > this.starts[n] ? this.buf[this.starts[n]] : undefined;
  }

  /** Forgets every record, keeping the columns for the next tree. */
  reset(): void {
    this.count = 0;
    for (const list of this.watched.values()) list.length = 0;
  }

  /** The records read so far with a watched tag. */
  found(tag: number): readonly number[] {
    return this.watched.get(tag) ?? [];
  }

  /** Reads the record whose header is at `offset` (it must fit) with its subtree; returns its index. */
  readRecord(offset: number, depth = 0): number {
    const n = this.add(u16(this.buf, offset), offset + HEADER, offset + HEADER + u32(this.buf, offset + 2));
    if (this.containers.has(this.tags[n]) && this.ends[n] > this.starts[n]) this.readChildren(n, depth + 1);
    return n;
  }

  /** Reads the record sequence over [start, end) under a root of tag 0; returns the root. */
  readList(start: number, end: number): number {
    const root = this.add(0, start, end);
    this.readChildren(root, 1);
    return root;
  }

  private readChildren(parent: number, depth: number): void {
    const buf = this.buf;
    const end = this.ends[parent];
    let p = this.starts[parent];
    let prev = -1;
    while (end - p >= HEADER) {
      const len = u32(buf, p + 2);
      if (len > end - p - HEADER) break;
      if (depth > MAX_DEPTH) {
        throw new SkpParseError('TLV records nest deeper than ' + MAX_DEPTH + ' levels', {
          stage: 'tlv_walk',
          tag: u16(buf, p),
          offset: p,
        });
      }
      const child = this.readRecord(p, depth);
      if (prev < 0) this.firsts[parent] = child;
      else this.nexts[prev] = child;
      prev = child;
      p += HEADER + len;
    }
  }

  private add(tag: number, start: number, end: number): number {
    if (this.count === this.tags.length) this.growColumns();
    const n = this.count++;
    this.tags[n] = tag;
    this.starts[n] = start;
    this.ends[n] = end;
    this.watched.get(tag)?.push(n);
    this.firsts[n] = -1;
    this.nexts[n] = -1;
    return n;
  }

  private growColumns(): void {
    const size = this.tags.length * 2;
    const grow = <A extends Int32Array | Uint16Array>(a: A, make: (n: number) => A): A => {
      const b = make(size);
      b.set(a);
      return b;
    };
    const int32 = (n: number) => new Int32Array(n);
    this.tags = grow(this.tags, (n) => new Uint16Array(n));
    this.starts = grow(this.starts, int32);
    this.ends = grow(this.ends, int32);
    this.firsts = grow(this.firsts, int32);
    this.nexts = grow(this.nexts, int32);
  }

  /** First direct child with the tag, or -1. */
  child(n: number, tag: number): number {
    for (let c = this.firsts[n]; c >= 0; c = this.nexts[c]) if (this.tags[c] === tag) return c;
    return -1;
  }

  /** First record with the tag below `n`, depth first in order, or -1. */
  find(n: number, tag: number): number {
    for (let c = this.firsts[n]; c >= 0; c = this.nexts[c]) {
      if (this.tags[c] === tag) return c;
      if (this.firsts[c] >= 0) {
        const hit = this.find(c, tag);
        if (hit >= 0) return hit;
      }
    }
    return -1;
  }

  /** Every record with the tag below `n` (and `n` itself), depth first in order. */
  findAll(n: number, tag: number, out: number[] = []): number[] {
    if (this.tags[n] === tag) out.push(n);
    for (let c = this.firsts[n]; c >= 0; c = this.nexts[c]) this.findAll(c, tag, out);
    return out;
  }
}

/**
 * A flat sequence of records over [start, end): stops at the first record that
 * does not fit. Returns (tag, payload start, payload end) triples.
 */
export function readSequence(buf: Uint8Array, start: number, end: number): number[] {
  const out: number[] = [];
  let p = start;
  while (end - p >= HEADER) {
    const len = u32(buf, p + 2);
    if (len > end - p - HEADER) break;
    out.push(u16(buf, p), p + HEADER, p + HEADER + len);
    p += HEADER + len;
  }
  return out;
}
