// A parsed tree of tagged records (tag u16, length u32, payload), held in flat
// columns so that files with millions of records make no object per record.
import { parseError } from '../errors';
import { u16, u32, uintOf } from '../bytes';

export const MAX_DEPTH = 64;
export const HEADER = 6;

/**
 * The end of the record whose header is at `p`, or -1 when its header or payload runs past
 * `end`. A walk over a record list is `for (let next; (next = recordEnd(b, p, end)) >= 0; p = next)`.
 */
export function recordEnd(b: Uint8Array, p: number, end: number): number {
  if (end - p < HEADER) return -1;
  const len = u32(b, p + 2);
  return len > end - p - HEADER ? -1 : p + HEADER + len;
}

const TAG_VALUES = 1 << 16;
const flagTables = new WeakMap<Iterable<number>, Uint8Array>();

/**
 * A byte per possible tag, 1 for the given tags: read once per record, where a set
 * lookup costs more. Made once per tag collection, which are module constants.
 */
function flagTable(tags: Iterable<number>): Uint8Array {
  let flags = flagTables.get(tags);
  if (!flags) {
    flags = new Uint8Array(TAG_VALUES);
    for (const t of tags) if (t >= 0 && t < TAG_VALUES) flags[t] = 1;
    flagTables.set(tags, flags);
  }
  return flags;
}

/**
 * Records are kept in depth-first order with two numbers each (payload start, next
 * sibling); the tag and the length are read back from the record's own header, and
 * a record's first child is the record after it whenever that one's header opens
 * its payload.
 */
export class RecordTree {
  readonly buf: Uint8Array;
  readonly view: DataView;
  private readonly containers: Uint8Array;
  private readonly watchedFlags: Uint8Array | undefined;
  count = 0;
  private starts: Int32Array = new Int32Array(256);
  private nexts: Int32Array = new Int32Array(256);
  /** The record list root of `readList`, which has no header in the buffer. */
  private listRoot = -1;
  private listEnd = 0;

  /** Records of the watched tags, noted as they are read, in depth-first order. */
  private readonly watched: Map<number, number[]>;

  constructor(buf: Uint8Array, containers: ReadonlySet<number>, watch: readonly number[] = []) {
    this.buf = buf;
    this.watched = new Map(watch.map((t) => [t, []]));
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.containers = flagTable(containers);
    this.watchedFlags = watch.length > 0 ? flagTable(watch) : undefined;
  }

  tag(n: number): number {
    return n === this.listRoot ? 0 : u16(this.buf, this.starts[n] - HEADER);
  }
  /** Payload start. */
  start(n: number): number {
    return this.starts[n];
  }
  /** Payload end. */
  end(n: number): number {
    return n === this.listRoot ? this.listEnd : this.starts[n] + u32(this.buf, this.starts[n] - 4);
  }
  /** Offset of the record's header. */
  offset(n: number): number {
    return this.starts[n] - HEADER;
  }
  first(n: number): number {
    const c = n + 1;
    return c < this.count && this.starts[c] === this.starts[n] + HEADER && this.end(n) > this.starts[n] ? c : -1;
  }
  next(n: number): number {
    return this.nexts[n];
  }
  size(n: number): number {
    return this.end(n) - this.starts[n];
  }
  payload(n: number): Uint8Array {
    return this.buf.subarray(this.starts[n], this.end(n));
  }
  /** The little-endian unsigned integer of the whole payload. */
  uint(n: number): number {
    return uintOf(this.buf, this.starts[n], this.end(n));
  }
  firstByte(n: number): number | undefined {
    return this.end(n) > this.starts[n] ? this.buf[this.starts[n]] : undefined;
  }

  /** Forgets every record, keeping the columns for the next tree. */
  reset(): void {
    this.count = 0;
    this.listRoot = -1;
    for (const list of this.watched.values()) list.length = 0;
  }

  /** The records read so far with a watched tag. */
  found(tag: number): readonly number[] {
    return this.watched.get(tag) ?? [];
  }

  /** Reads the record whose header is at `offset` (it must fit) with its subtree; returns its index. */
  readRecord(offset: number, depth = 0): number {
    // A whole top-level record can hold millions of records: size the columns for it at once.
    if (depth === 0) this.reserve(this.count + this.countRecords(offset, 0));
    const tag = u16(this.buf, offset);
    const n = this.add(tag, offset + HEADER);
    if (this.containers[tag] === 1 && u32(this.buf, offset + 2) > 0) {
      this.readChildren(n, offset + HEADER + u32(this.buf, offset + 2), depth + 1);
    }
    return n;
  }

  /** Reads the record sequence over [start, end) under a root of tag 0; returns the root. One per tree until `reset`. */
  readList(start: number, end: number): number {
    const root = this.add(0, start);
    this.listRoot = root;
    this.listEnd = end;
    this.readChildren(root, end, 1);
    return root;
  }

  private readChildren(parent: number, end: number, depth: number): void {
    const buf = this.buf;
    let prev = -1;
    for (let p = this.starts[parent], next; (next = recordEnd(buf, p, end)) >= 0; p = next) {
      if (depth > MAX_DEPTH) {
        throw parseError('TLV records nest deeper than ' + MAX_DEPTH + ' levels', {
          stage: 'tlv_walk',
          tag: u16(buf, p),
          offset: p,
        });
      }
      const child = this.readRecord(p, depth);
      if (prev >= 0) this.nexts[prev] = child;
      prev = child;
    }
  }

  /** The records that `readRecord` will add for the record at `offset`. */
  private countRecords(offset: number, depth: number): number {
    const buf = this.buf;
    const len = u32(buf, offset + 2);
    let n = 1;
    if (this.containers[u16(buf, offset)] !== 1 || len === 0 || depth >= MAX_DEPTH) return n;
    const end = offset + HEADER + len;
    for (let p = offset + HEADER, next; (next = recordEnd(buf, p, end)) >= 0; p = next) n += this.countRecords(p, depth + 1);
    return n;
  }

  private reserve(size: number): void {
    if (size <= this.starts.length) return;
    const resize = (a: Int32Array): Int32Array => {
      const b = new Int32Array(size);
      b.set(a.subarray(0, this.count));
      return b;
    };
    this.starts = resize(this.starts);
    this.nexts = resize(this.nexts);
  }

  private add(tag: number, start: number): number {
    if (this.count === this.starts.length) this.growColumns();
    const n = this.count++;
    this.starts[n] = start;
    this.nexts[n] = -1;
    if (this.watchedFlags?.[tag] === 1) this.watched.get(tag)?.push(n);
    return n;
  }

  private growColumns(): void {
    this.reserve(this.starts.length * 2);
  }

  /** First direct child with the tag, or -1. */
  child(n: number, tag: number): number {
    for (let c = this.first(n); c >= 0; c = this.nexts[c]) if (this.tag(c) === tag) return c;
    return -1;
  }

  /** First record with the tag below `n`, depth first in order, or -1. */
  find(n: number, tag: number): number {
    for (let c = this.first(n); c >= 0; c = this.nexts[c]) {
      if (this.tag(c) === tag) return c;
      if (this.first(c) >= 0) {
        const hit = this.find(c, tag);
        if (hit >= 0) return hit;
      }
    }
    return -1;
  }

  /** Every record with the tag below `n` (and `n` itself), depth first in order. */
  findAll(n: number, tag: number, out: number[] = []): number[] {
    if (this.tag(n) === tag) out.push(n);
    for (let c = this.first(n); c >= 0; c = this.nexts[c]) this.findAll(c, tag, out);
    return out;
  }
}

/**
 * A flat sequence of records over [start, end): stops at the first record that
 * does not fit. Returns (tag, payload start, payload end) triples.
 */
export function readSequence(buf: Uint8Array, start: number, end: number): number[] {
  const out: number[] = [];
  for (let p = start, next; (next = recordEnd(buf, p, end)) >= 0; p = next) out.push(u16(buf, p), p + HEADER, next);
  return out;
}
