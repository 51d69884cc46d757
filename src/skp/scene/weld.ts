// Welding of transformed vertices on the 0.1 mm grid with an open-addressing table.

/** Coordinates beyond this many tenths cannot be written exactly; such vertices are dropped. */
const MAX_TENTHS = 2 ** 52;

export class WeldTable {
  private keys: Float64Array;
  private slots: Int32Array;
  private mask: number;
  /** Welded vertices as tenths of a millimetre, x, y, z. */
  readonly tenths: number[] = [];

  constructor(vertexCount: number) {
    let size = 16;
    while (size < vertexCount * 2) size *= 2;
    this.mask = size - 1;
    this.keys = new Float64Array(size * 3);
    this.slots = new Int32Array(size).fill(-1);
  }

  get count(): number {
    return this.tenths.length / 3;
  }

  /** Index of the vertex at these tenths, added when new; -1 for a coordinate that cannot be written. */
  index(x: number, y: number, z: number): number {
    if (!(Math.abs(x) < MAX_TENTHS && Math.abs(y) < MAX_TENTHS && Math.abs(z) < MAX_TENTHS)) return -1;
    const h = Math.imul(x | 0, 73856093) ^ Math.imul(y | 0, 19349663) ^ Math.imul(z | 0, 83492791);
    let s = h & this.mask;
    for (;;) {
      const slot = this.slots[s];
      if (slot < 0) {
        this.slots[s] = this.count;
        this.keys[s * 3] = x;
        this.keys[s * 3 + 1] = y;
        this.keys[s * 3 + 2] = z;
        this.tenths.push(x, y, z);
        return this.count - 1;
      }
      if (this.keys[s * 3] === x && this.keys[s * 3 + 1] === y && this.keys[s * 3 + 2] === z) return slot;
      s = (s + 1) & this.mask;
    }
  }
}
