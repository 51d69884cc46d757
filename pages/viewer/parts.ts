// A document the app sends in acknowledged parts, put back together in one buffer
// whose size is checked before it is allocated.
export class PartAssembly {
  readonly bytes: Uint8Array;
  readonly count: number;
  private readonly seen: Uint8Array;
  private left: number;

  private constructor(
    readonly id: string,
    readonly name: string,
    size: number,
    private readonly partBytes: number,
  ) {
    this.bytes = new Uint8Array(size);
    this.count = Math.ceil(size / partBytes);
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
    return i < this.count - 1 ? this.partBytes : this.bytes.length - i * this.partBytes;
  }

  /**
   * Places part `i`; false when it has no slot or the wrong length. A repeat of a part
   * already placed is taken again without counting twice.
   */
  put(i: unknown, data: Uint8Array): boolean {
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= this.count) return false;
    if (data.length !== this.lengthOf(i)) return false;
    this.bytes.set(data, i * this.partBytes);
    if (!this.seen[i]) {
      this.seen[i] = 1;
      this.left -= 1;
    }
    return true;
  }

  /** Part `i` is placed. */
  has(i: number): boolean {
    return this.seen[i] === 1;
  }

  /** The bytes of part `i`, a view into the whole. */
  piece(i: number): Uint8Array {
    return this.bytes.subarray(i * this.partBytes, i * this.partBytes + this.lengthOf(i));
  }

  get fraction(): number {
    return (this.count - this.left) / this.count;
  }

  get complete(): boolean {
    return this.left === 0;
  }
}
