// The object stream: tags, slots, back-references and the walk state shared by the record readers.
import type { GeometryBuilder } from '../model';
import { ByteCursor } from './cursor';
import { SlotTable } from './slots';
import { DECLARE_TAG, LONG_TAG, NO_TAG, peekNewClassSlot, peekTag, readDeclaration, startsObjectAt, type Tag } from './tags';

export interface ObjRef {
  readonly slot: number;
  readonly cls: string;
  readonly data: unknown;
}

/** Reads the record of one class after its tag; the result is stored in the object's slot. */
export type RecordReader = (s: ObjectStream, slot: number) => unknown;

export interface Burn {
  /** First slot number, in the writer's numbering, that the stream does not hold. */
  readonly start: number;
  readonly len: number;
}

/** Pseudo-classes for references that resolve to nothing the walk read. */
export const PREMODEL = 'premodel';
export const RESERVED = 'reserved';

/** Classes whose objects stand in entity lists of their own. */
export const LIST_ENTITIES: ReadonlySet<string> = new Set([
  'CEdge', 'CFace', 'CComponentInstance', 'CGroup', 'CImage', 'CConstructionLine', 'CConstructionPoint',
  'CSectionPlane', 'CText', 'CDimensionLinear',
]);

const SKIP_BUDGET_MIN = 1 << 16;
const SKIP_BUDGET_FACTOR = 2;
// Models nest a few dozen objects deep; damaged data can chain containers until the stack runs out.
const MAX_DEPTH = 400;

/** An entity list being read. */
interface ListFrame {
  /** Burns recorded while reading it: its stored count may then overshoot. */
  burns: number;
  /** Records skipped in it because they could not be read. */
  skips: number;
  /** Objects first written inside an annotation's path, by slot, not yet met in the list itself. */
  inline: Map<number, ObjRef>;
}

/** The walk state at one point; maps and lists are kept as their lengths. */
export interface StreamMark {
  readonly pos: number;
  readonly nextSlot: number;
  readonly classes: number;
  readonly burns: number;
  readonly cumDelta: number;
  readonly annotWatermark: number | undefined;
  readonly currentLoop: number | undefined;
  readonly clineTail: number | undefined;
  /** The innermost list's burns, skips and inline objects; -1 when no list is being read. */
  readonly frameBurns: number;
  readonly frameSkips: number;
  readonly frameInline: number;
}

/** Deletes the entries added after the first `keep`, in insertion order. */
function dropAfter<K, V>(map: Map<K, V>, keep: number): void {
  if (map.size <= keep) return;
  let i = 0;
  for (const key of [...map.keys()]) if (i++ >= keep) map.delete(key);
}

/** The probe met a class it declared itself, named by the writer's slot number. */
export class WrittenClassRef extends Error {
  constructor(
    readonly written: number,
    readonly declared: number,
  ) {
    super('class reference in the writer numbering');
    this.name = 'WrittenClassRef';
  }
}

export class ObjectStream {
  readonly c: ByteCursor;
  /** Major file version: it decides record layouts. */
  readonly version: number;
  /** Records carry a persistent id after their attribute container (version 17 on). */
  readonly hasPid: boolean;
  readonly slots: SlotTable;
  /** Slot number of the first object of the model section; lower ones were written before it. */
  readonly walkBase: number;
  /** Slot the next declaration or new object takes. */
  nextSlot: number;
  /** Class name to the slot that declares it. */
  readonly classSlot = new Map<string, number>();
  /** Slot of the loop whose edge uses are being read: each use refers back to it. */
  currentLoop: number | undefined;
  /** The next free slot right after the last annotation, until a burn is recorded against it. */
  annotWatermark: number | undefined;
  /** Spans of the writer's numbering the stream does not hold, in order. */
  readonly burns: Burn[] = [];
  /** Total length of the burns so far: the writer's number minus ours. */
  cumDelta = 0;
  /** Entity lists being read, innermost last. */
  private readonly lists: ListFrame[] = [];
  /** Definition slot to its finished geometry store. */
  readonly prebuilt = new Map<number, GeometryBuilder>();
  /** Length of the unnamed tail of construction lines, settled at the first one. */
  clineTail: number | undefined;
  /** In the slot-base probe a layer record may start with any short class reference. */
  readonly probing: boolean;
  /** In the slot-base probe, stops at the first class reference that must be in the writer's numbering. */
  stopAtWrittenClass = false;
  /** Class name to the reader of its records. */
  private readonly readers: ReadonlyMap<string, RecordReader>;
  /** Objects being read inside each other. */
  private depth = 0;
  /** Positions the search past unreadable records may still try, so that damaged files stay cheap. */
  skipBudget: number;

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
    this.skipBudget = SKIP_BUDGET_MIN + SKIP_BUDGET_FACTOR * opts.data.length;
  }

  fail(text: string, at = this.c.pos): never {
    return this.c.fail(text, at);
  }

  /** The tag at a position without moving, its class slot in our numbering; a reference stays as written. */
  peekTag(at = this.c.pos): Tag | undefined {
    const tag = peekTag(this.c, at);
    return tag?.kind === 'new' ? { ...tag, classSlot: this.translate(tag.classSlot) } : tag;
  }

  /** True when the tag at a position starts a new object (declaration or class reference). */
  startsNewObject(at = this.c.pos): boolean {
    return startsObjectAt(this.c, at);
  }

  /** True when a new object of the known slot of `cls` starts at a position, in short or long form. */
  startsKnownClass(cls: string, at = this.c.pos): boolean {
    const known = this.classSlot.get(cls);
    if (known === undefined) return false;
    const written = peekNewClassSlot(this.c, at);
    return written >= 0 && this.translate(written) === known;
  }

  readObject(expected?: string): ObjRef | null {
    // Every object and reference passes here: the tag is decoded in place, without a tag object.
    const c = this.c;
    const start = c.pos;
    const tag = c.u16();
    if (tag === NO_TAG) return null;
    if (tag === DECLARE_TAG) {
      const { name } = readDeclaration(c, start);
      this.declare(name);
      return this.newObject(name);
    }
    if (tag === LONG_TAG) {
      const v = c.u32();
      return v >>> 31 ? this.newOfClassSlot(this.translate(v & 0x7fffffff), expected, start) : this.backRef(v, start);
    }
    return tag & 0x8000 ? this.newOfClassSlot(this.translate(tag & 0x7fff), expected, start) : this.backRef(tag, start);
  }

  private newOfClassSlot(classSlot: number, expected: string | undefined, start: number): ObjRef {
    const slots = this.slots;
    if (!slots.isTaken(classSlot)) {
      if (expected === undefined) this.fail('class-ref to unknown slot', start);
      const declared = this.classSlot.get(expected);
      if (this.stopAtWrittenClass && declared !== undefined && classSlot < this.walkBase) {
        throw new WrittenClassRef(classSlot, declared);
      }
      slots.setClass(classSlot, expected);
      if (!this.classSlot.has(expected)) this.classSlot.set(expected, classSlot);
      return this.newObject(expected);
    }
    const name = slots.declaredClass(classSlot);
    if (name === undefined) this.fail('class-ref to an object slot', start);
    return this.newObject(name);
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
    const slots = this.slots;
    if (!slots.isTaken(slot)) return slot < this.walkBase ? { slot, cls: PREMODEL, data: null } : undefined;
    const cls = slots.objectClass(slot);
    return cls === undefined ? undefined : { slot, cls, data: slots.dataOf(slot) };
  }

  private backRef(n: number, start: number): ObjRef {
    const ref = this.resolveRef(n);
    if (ref !== undefined) return ref;
    const slot = this.translate(n);
    if (this.slots.declaredClass(slot) !== undefined) this.fail('back-ref to a class slot', start);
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
    this.lists.push({ burns: 0, skips: 0, inline: new Map() });
  }

  popList(): void {
    this.lists.pop();
  }

  get list(): ListFrame | undefined {
    return this.lists[this.lists.length - 1];
  }

  /**
   * The walk state at this point, to come back to when a read from here goes wrong. Cheap, since every
   * entity of a list takes one: reading on only adds classes, inline objects and burns at the end.
   */
  mark(): StreamMark {
    const frame = this.list;
    return {
      pos: this.c.pos,
      nextSlot: this.nextSlot,
      classes: this.classSlot.size,
      burns: this.burns.length,
      cumDelta: this.cumDelta,
      annotWatermark: this.annotWatermark,
      currentLoop: this.currentLoop,
      clineTail: this.clineTail,
      frameBurns: frame ? frame.burns : -1,
      frameSkips: frame ? frame.skips : -1,
      frameInline: frame ? frame.inline.size : -1,
    };
  }

  restore(m: StreamMark): void {
    this.c.pos = m.pos;
    this.slots.truncate(m.nextSlot, this.nextSlot);
    for (const slot of this.prebuilt.keys()) if (slot >= m.nextSlot) this.prebuilt.delete(slot);
    this.nextSlot = m.nextSlot;
    dropAfter(this.classSlot, m.classes);
    this.burns.length = m.burns;
    this.cumDelta = m.cumDelta;
    this.annotWatermark = m.annotWatermark;
    this.currentLoop = m.currentLoop;
    this.clineTail = m.clineTail;
    const frame = this.list;
    if (frame && m.frameBurns >= 0) {
      frame.burns = m.frameBurns;
      frame.skips = m.frameSkips;
      dropAfter(frame.inline, m.frameInline);
    }
  }

  /** Takes the next slot for an object whose record is not read. */
  placeholder(cls: string): number {
    const slot = this.nextSlot++;
    this.slots.setObject(slot, cls);
    return slot;
  }

  /** Declares a class at the next slot, as a declaration tag does. */
  declare(name: string): void {
    const slot = this.nextSlot++;
    this.slots.setClass(slot, name);
    this.classSlot.set(name, slot);
  }

  /**
   * An object first written inside an annotation's path; its entity list counts it when it is an
   * entity of the list. A vertex the path ends at belongs to edges, not to the list.
   */
  addInline(ref: ObjRef): void {
    if (LIST_ENTITIES.has(ref.cls)) this.list?.inline.set(ref.slot, ref);
  }
}
