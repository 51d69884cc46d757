// The object stream: tags, slots, back-references and the walk state shared by the record readers.
import type { GeometryBuilder } from '../model';
import { ByteCursor } from './cursor';
import { SlotTable } from './slots';

export interface ObjRef {
  readonly slot: number;
  readonly cls: string;
  readonly data: unknown;
}

/** Reads the record of one class after its tag; the result is stored in the object's slot. */
export type RecordReader = (s: ObjectStream, slot: number) => unknown;

export type PeekedTag =
  | { kind: 'none'; size: 2 }
  | { kind: 'declare'; size: 2 }
  | { kind: 'new'; classSlot: number; long: boolean; size: number }
  | { kind: 'ref'; slot: number; long: boolean; size: number };

export interface Burn {
  /** First slot number, in the writer's numbering, that the stream does not hold. */
  readonly start: number;
  readonly len: number;
}

/** Pseudo-classes for references that resolve to nothing the walk read. */
export const PREMODEL = 'premodel';
export const RESERVED = 'reserved';

const NO_TAG = 0;
const LONG_TAG = 0x7fff;
const NEW_CLASS_TAG = 0xffff;
const NEW_BIT = 0x8000;
const MAX_CLASS_NAME = 40;
// Models nest a few dozen objects deep; damaged data can chain containers until the stack runs out.
const MAX_DEPTH = 400;

interface ListFrame {
  burns: number;
  inline: Map<number, ObjRef>;
}

export class ObjectStream {
  readonly c: ByteCursor;
  readonly version: number;
  readonly hasPid: boolean;
  readonly slots: SlotTable;
  readonly walkBase: number;
  nextSlot: number;
  readonly classSlot = new Map<string, number>();
  readonly classSchema = new Map<string, number>();
  currentLoop: number | undefined;
  annotWatermark: number | undefined;
  readonly burns: Burn[] = [];
  cumDelta = 0;
  private readonly lists: ListFrame[] = [];
  /** Definition slot to its finished geometry store. */
  readonly prebuilt = new Map<number, GeometryBuilder>();
  clineTail: number | undefined;
  /** In the slot-base probe a layer record may start with any short class reference. */
  readonly probing: boolean;
  private readonly readers: ReadonlyMap<string, RecordReader>;
  private depth = 0;

  constructor(opts: {
    data: Uint8Array;
    pos: number;
    version: number;
    base: number;
    readers: ReadonlyMap<string, RecordReader>;
    probing?: boolean;
  }) {
    this.c = new ByteCursor(opts.data, opts.pos);
    this.version = opts.version;
    this.hasPid = opts.version >= 17;
    this.walkBase = opts.base;
    this.slots = new SlotTable(opts.base);
    this.nextSlot = opts.base;
    this.readers = opts.readers;
    this.probing = opts.probing ?? false;
  }

  fail(text: string, at = this.c.pos): never {
    return this.c.fail(text, at);
  }

  /** Classifies the tag at a position without moving. */
  peekTag(at = this.c.pos): PeekedTag | undefined {
    const tag = this.c.peekU16(at);
    if (tag < 0) return undefined;
    if (tag === NO_TAG) return { kind: 'none', size: 2 };
    if (tag === NEW_CLASS_TAG) return { kind: 'declare', size: 2 };
    if (tag === LONG_TAG) {
      const v = this.c.peekU32(at + 2);
      if (v < 0) return undefined;
      const value = v & 0x7fffffff;
      return v >>> 31
        ? { kind: 'new', classSlot: this.translate(value), long: true, size: 6 }
        : { kind: 'ref', slot: value, long: true, size: 6 };
    }
    if (tag & NEW_BIT) return { kind: 'new', classSlot: this.translate(tag & 0x7fff), long: false, size: 2 };
    return { kind: 'ref', slot: tag, long: false, size: 2 };
  }

  /** True when the tag at a position starts a new object (declaration or class reference). */
  startsNewObject(at = this.c.pos): boolean {
    const t = this.peekTag(at);
    return t?.kind === 'declare' || t?.kind === 'new';
  }

  /** True when a new object of the known slot of `cls` starts at a position, in short or long form. */
  startsKnownClass(cls: string, at = this.c.pos): boolean {
    const known = this.classSlot.get(cls);
    const t = this.peekTag(at);
    return known !== undefined && t?.kind === 'new' && t.classSlot === known;
  }

  readObject(expected?: string): ObjRef | null {
    const c = this.c;
    const start = c.pos;
    const tag = c.u16();
    if (tag === NO_TAG) return null;
    if (tag === NEW_CLASS_TAG) {
      const schema = c.u16();
      const len = c.u16();
      if (len > MAX_CLASS_NAME) this.fail('implausible class name length', start);
      const name = String.fromCharCode(...c.bytes(len));
      const slot = this.nextSlot++;
      this.slots.setClass(slot, name);
      this.classSlot.set(name, slot);
      this.classSchema.set(name, schema);
      return this.newObject(name);
    }
    let value: number;
    let isNew: boolean;
    if (tag === LONG_TAG) {
      const v = c.u32();
      isNew = v >>> 31 === 1;
      value = v & 0x7fffffff;
    } else {
      isNew = (tag & NEW_BIT) !== 0;
      value = tag & 0x7fff;
    }
    return isNew ? this.newOfClassSlot(this.translate(value), expected, start) : this.backRef(value, start);
  }

  private newOfClassSlot(classSlot: number, expected: string | undefined, start: number): ObjRef {
    const entry = this.slots.get(classSlot);
    if (entry === undefined) {
      if (expected === undefined) this.fail('class-ref to unknown slot', start);
      this.slots.setClass(classSlot, expected);
      if (!this.classSlot.has(expected)) this.classSlot.set(expected, classSlot);
      return this.newObject(expected);
    }
    if (entry.kind === 'object') this.fail('class-ref to an object slot', start);
    return this.newObject(entry.name);
  }

  private newObject(cls: string): ObjRef {
    const reader = this.readers.get(cls);
    if (reader === undefined) this.fail('no reader for class ' + cls);
    if (this.depth >= MAX_DEPTH) this.fail('objects nested too deep');
    const slot = this.nextSlot++;
    this.slots.setObject(slot, cls);
    let data: unknown;
    this.depth++;
    try {
      data = reader(this, slot);
    } finally {
      this.depth--;
    }
    this.slots.setData(slot, data);
    return { slot, cls, data };
  }

  /** Resolves a back-reference number as written in the file. */
  resolveRef(n: number): ObjRef | undefined {
    const slot = this.translate(n);
    if (slot < 0) return { slot: n, cls: RESERVED, data: null };
    const entry = this.slots.get(slot);
    if (entry === undefined) return slot < this.walkBase ? { slot, cls: PREMODEL, data: null } : undefined;
    if (entry.kind === 'class') return undefined;
    return { slot, cls: entry.cls, data: entry.data };
  }

  private backRef(n: number, start: number): ObjRef {
    const ref = this.resolveRef(n);
    if (ref !== undefined) return ref;
    const slot = this.translate(n);
    if (this.slots.get(slot)?.kind === 'class') this.fail('back-ref to a class slot', start);
    return this.fail('back-ref to unwalked slot', start);
  }

  /** The writer's slot number to ours across burns; -1 inside a burnt span. */
  translate(n: number): number {
    const burns = this.burns;
    if (burns.length === 0 || n < burns[0].start) return n;
    let shift = 0;
    for (const span of burns) {
      if (n < span.start) break;
      if (n < span.start + span.len) return -1;
      shift += span.len;
    }
    return n - shift;
  }

  /** The writer numbered `len` slots after the last annotation that the stream does not hold. */
  recordBurn(len: number): void {
    this.burns.push({ start: (this.annotWatermark ?? 0) + this.cumDelta, len });
    this.cumDelta += len;
    this.annotWatermark = undefined;
    const top = this.lists[this.lists.length - 1];
    if (top) top.burns++;
  }

  pushList(): void {
    this.lists.push({ burns: 0, inline: new Map() });
  }

  popList(): void {
    this.lists.pop();
  }

  get list(): ListFrame | undefined {
    return this.lists[this.lists.length - 1];
  }

  /** An object first written inside an annotation's path; its entity list counts it. */
  addInline(ref: ObjRef): void {
    this.list?.inline.set(ref.slot, ref);
  }
}
