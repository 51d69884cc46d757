// A document the app sends in acknowledged parts, each held only until the reader takes it,
// the whole size checked before any part is taken in.
export class PartAssembly {
  readonly count: number;
  /** Parts placed and not yet taken; a taken one is let go. */
  private readonly held: (Uint8Array | null)[];
  private readonly seen: Uint8Array;
  private left: number;

  private constructor(
    readonly id: string,
    readonly name: string,
    readonly size: number,
    private readonly partBytes: number,
  ) {
    this.count = Math.ceil(size / partBytes);
    this.held = new Array<Uint8Array | null>(this.count).fill(null);
    this.seen = new Uint8Array(this.count);
    this.left = this.count;
  }

  /** Null for an announcement that is no positive whole size within `maxBytes`. */
  static open(id: unknown, name: unknown, size: unknown, partBytes: number, maxBytes: number): PartAssembly | null {
    if (typeof id !== 'string' || typeof size !== 'number' || !Number.isInteger(size)) return null;
    if (size <= 0 || size > maxBytes) return null;
    return new PartAssembly(id, typeof name === 'string' ? name : '', size, partBytes);
  }

  /** The length part `i` must have: full parts, and the rest in the last one. */
  private lengthOf(i: number): number {
    return i < this.count - 1 ? this.partBytes : this.size - i * this.partBytes;
  }

  /**
   * Places part `i`, kept as given; false when it has no slot or the wrong length. A repeat
   * of a part already placed is taken again without counting twice, and is let go when the
   * reader already took that part.
   */
  put(i: unknown, data: Uint8Array): boolean {
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= this.count) return false;
    if (data.length !== this.lengthOf(i)) return false;
    if (!this.seen[i]) {
      this.seen[i] = 1;
      this.left -= 1;
      this.held[i] = data;
    } else if (this.held[i]) this.held[i] = data;
    return true;
  }

  /** Part `i` is placed (and perhaps taken already). */
  has(i: number): boolean {
    return this.seen[i] === 1;
  }

  /** The bytes of part `i`, placed and not taken before; the assembly keeps no hold on them. */
  take(i: number): Uint8Array {
    const data = this.held[i];
    if (!data) throw new Error(`part ${i} is not held`);
    this.held[i] = null;
    return data;
  }

  get fraction(): number {
    return (this.count - this.left) / this.count;
  }

  get complete(): boolean {
    return this.left === 0;
  }
}
