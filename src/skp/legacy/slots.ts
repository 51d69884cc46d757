// Slot numbers of the object stream: each class declaration and each new object takes the next one.

export interface ClassSlot {
  readonly kind: 'class';
  readonly name: string;
}

export interface ObjectSlot {
  readonly kind: 'object';
  readonly cls: string;
  data: unknown;
}

export type Slot = ClassSlot | ObjectSlot;

/** Classes whose per-object data is dropped once their definition is finished. */
const RELEASABLE = new Set(['CVertex', 'CEdge', 'CEdgeUse', 'CLoop', 'CFace']);

export class SlotTable {
  private readonly slots = new Map<number, Slot>();
  /** Slots of releasable objects still holding data, in increasing order. */
  private readonly held: number[] = [];

  get(slot: number): Slot | undefined {
    return this.slots.get(slot);
  }

  setClass(slot: number, name: string): void {
    this.slots.set(slot, { kind: 'class', name });
  }

  setObject(slot: number, cls: string): ObjectSlot {
    const entry: ObjectSlot = { kind: 'object', cls, data: undefined };
    this.slots.set(slot, entry);
    if (RELEASABLE.has(cls)) this.held.push(slot);
    return entry;
  }

  className(slot: number): string | undefined {
    const s = this.slots.get(slot);
    return s?.kind === 'class' ? s.name : undefined;
  }

  objectData(slot: number, cls: string): unknown {
    const s = this.slots.get(slot);
    return s?.kind === 'object' && s.cls === cls ? s.data : undefined;
  }

  isObjectOf(slot: number, cls: string): boolean {
    const s = this.slots.get(slot);
    return s?.kind === 'object' && s.cls === cls;
  }

  /** Drops the geometry data of every object in a slot above `after`; the slots keep their class. */
  releaseAfter(after: number): void {
    const held = this.held;
    while (held.length > 0 && held[held.length - 1] > after) {
      const s = this.slots.get(held.pop()!);
      if (s?.kind === 'object') s.data = undefined;
    }
  }

  /** Slots holding objects of a class, in slot order. */
  objectsOf(cls: string): [number, unknown][] {
    const out: [number, unknown][] = [];
    for (const [slot, s] of this.slots) if (s.kind === 'object' && s.cls === cls) out.push([slot, s.data]);
    return out.sort((a, b) => a[0] - b[0]);
  }
}
