// Slot numbers of the object stream: each class declaration and each new object takes the next one.
// Large models hold hundreds of thousands of slots, so a slot costs one integer (its class) plus an
// entry for its data only while it still holds data.
import { GeometryRows } from './rows';

export interface ClassSlot {
  readonly kind: 'class';
  readonly name: string;
}

export interface ObjectSlot {
  readonly kind: 'object';
  readonly cls: string;
  readonly data: unknown;
}

export type Slot = ClassSlot | ObjectSlot;

/** Classes whose per-object data is dropped once their definition is finished. */
const RELEASABLE = new Set(['CVertex', 'CEdge', 'CEdgeUse', 'CLoop', 'CFace']);
const INITIAL_SLOTS = 1024;
// Slots are taken one after the other; a number far beyond the dense range is a stray reference.
const DENSE_GROWTH = 65536;

export class SlotTable {
  private readonly names: string[] = [];
  private readonly nameIds = new Map<string, number>();
  /** Per slot from `base`: 0 unknown, id + 1 an object of class id, -(id + 1) the declaration of class id. */
  private codes = new Int32Array(INITIAL_SLOTS);
  private readonly sparse = new Map<number, number>();
  /** Data by slot from `base` while it lies in the dense range; a map beyond, as for the codes. */
  private readonly denseData: unknown[] = [];
  /** Data that is a number (a geometry row) in the dense range, NaN for none: most slots, kept unboxed. */
  private numbers = new Float64Array(INITIAL_SLOTS).fill(NaN);
  private readonly sparseData = new Map<number, unknown>();
  /** Slots of releasable objects not yet released, in increasing order. */
  private readonly held: number[] = [];
  /** The rows that the data of releasable objects points at. */
  readonly rows = new GeometryRows();

  constructor(private readonly base: number) {}

  private classId(name: string): number {
    let id = this.nameIds.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.names.push(name);
      this.nameIds.set(name, id);
    }
    return id;
  }

  private code(slot: number): number {
    const i = slot - this.base;
    return i >= 0 && i < this.codes.length ? this.codes[i] : (this.sparse.get(slot) ?? 0);
  }

  private setCode(slot: number, code: number): void {
    const i = slot - this.base;
    if (i >= this.codes.length && i < this.codes.length + DENSE_GROWTH) {
      const next = new Int32Array(Math.max(this.codes.length * 2, i + 1));
      next.set(this.codes);
      const numbers = new Float64Array(next.length).fill(NaN);
      numbers.set(this.numbers);
      this.codes = next;
      this.numbers = numbers;
      this.takeIntoDense();
    }
    if (i >= 0 && i < this.codes.length) this.codes[i] = code;
    else this.sparse.set(slot, code);
  }

  /** Slots once beyond the dense range that it now covers move into it. */
  private takeIntoDense(): void {
    for (const [slot, code] of this.sparse) {
      const k = slot - this.base;
      if (k < 0 || k >= this.codes.length) continue;
      this.codes[k] = code;
      this.sparse.delete(slot);
      const data = this.sparseData.get(slot);
      if (data !== undefined) {
        this.setDense(k, data);
        this.sparseData.delete(slot);
      }
    }
  }

  get(slot: number): Slot | undefined {
    const code = this.code(slot);
    if (code === 0) return undefined;
    if (code < 0) return { kind: 'class', name: this.names[-code - 1] };
    return { kind: 'object', cls: this.names[code - 1], data: this.dataOf(slot) };
  }

  // The readers below answer what `get` does without building a slot object.

  isTaken(slot: number): boolean {
    return this.code(slot) !== 0;
  }

  /** The class declared at a slot, undefined when it holds no declaration. */
  declaredClass(slot: number): string | undefined {
    const code = this.code(slot);
    return code < 0 ? this.names[-code - 1] : undefined;
  }

  /** The class of the object at a slot, undefined when it holds no object. */
  objectClass(slot: number): string | undefined {
    const code = this.code(slot);
    return code > 0 ? this.names[code - 1] : undefined;
  }

  setClass(slot: number, name: string): void {
    this.setCode(slot, -(this.classId(name) + 1));
  }

  /** A new object takes its slot before its record is read, so `held` stays in slot order. */
  setObject(slot: number, cls: string): void {
    this.setCode(slot, this.classId(cls) + 1);
    if (RELEASABLE.has(cls)) this.held.push(slot);
  }

  setData(slot: number, data: unknown): void {
    if (data === undefined || data === null) return;
    const i = slot - this.base;
    if (i >= 0 && i < this.codes.length) this.setDense(i, data);
    else this.sparseData.set(slot, data);
  }

  private setDense(i: number, data: unknown): void {
    if (typeof data === 'number') {
      this.numbers[i] = data;
      if (i < this.denseData.length) this.denseData[i] = undefined;
    } else {
      this.numbers[i] = NaN;
      this.denseData[i] = data;
    }
  }

  objectData(slot: number, cls: string): unknown {
    return this.isObjectOf(slot, cls) ? this.dataOf(slot) : undefined;
  }

  isObjectOf(slot: number, cls: string): boolean {
    const id = this.nameIds.get(cls);
    return id !== undefined && this.code(slot) === id + 1;
  }

  /** Forgets every slot from `from` up to `to`, as if they had never been taken. */
  truncate(from: number, to: number): void {
    for (let slot = from; slot < to; slot++) {
      const i = slot - this.base;
      if (i >= 0 && i < this.codes.length) this.codes[i] = 0;
      else this.sparse.delete(slot);
      this.dropData(slot);
    }
    while (this.held.length > 0 && this.held[this.held.length - 1] >= from) this.held.pop();
  }

  dataOf(slot: number): unknown {
    const i = slot - this.base;
    if (i < 0 || i >= this.codes.length) return this.sparseData.get(slot);
    const v = this.numbers[i];
    return v === v ? v : this.denseData[i];
  }

  private dropData(slot: number): void {
    const i = slot - this.base;
    if (i >= 0 && i < this.codes.length) {
      this.numbers[i] = NaN;
      if (i < this.denseData.length) this.denseData[i] = undefined;
    } else {
      this.sparseData.delete(slot);
    }
  }

  /** Drops the geometry data of every object in a slot above `after`; the slots keep their class. */
  releaseAfter(after: number): void {
    const held = this.held;
    while (held.length > 0 && held[held.length - 1] > after) this.dropData(held.pop()!);
    if (held.length === 0) this.rows.clear();
  }

  /** Slots holding objects of a class, with their data, in slot order. */
  objectsOf(cls: string): [number, unknown][] {
    const id = this.nameIds.get(cls);
    if (id === undefined) return [];
    const out: [number, unknown][] = [];
    const codes = this.codes;
    for (const [slot, code] of this.sparse) if (code === id + 1 && slot < this.base) out.push([slot, this.dataOf(slot)]);
    for (let i = 0; i < codes.length; i++) if (codes[i] === id + 1) out.push([this.base + i, this.dataOf(this.base + i)]);
    for (const [slot, code] of this.sparse) if (code === id + 1 && slot >= this.base) out.push([slot, this.dataOf(slot)]);
    return out.sort((a, b) => a[0] - b[0]);
  }
}
