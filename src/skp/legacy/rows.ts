// The raw geometry of the definition being read, as rows of typed arrays: a vertex, edge, loop or
// face record leaves only its row number (plus one) in its slot, so reading makes no object per
// entity. Rows live until the slot table holds none of them (see SlotTable.releaseAfter).

function grown<T extends Float64Array | Int32Array | Uint8Array>(arr: T, need: number, make: (n: number) => T): T {
  if (need <= arr.length) return arr;
  const next = make(Math.max(need, arr.length * 2, 256));
  next.set(arr);
  return next;
}

const f64 = (n: number) => new Float64Array(n);
const i32 = (n: number) => new Int32Array(n);
const u8 = (n: number) => new Uint8Array(n);

/** A list of numbers that one record collects while records inside it may collect their own. */
class Collector {
  private stack = new Float64Array(0);
  private top = 0;
  /** Finished lists, one after the other. */
  list = new Float64Array(0);
  length = 0;

  begin(): number {
    return this.top;
  }

  push(v: number): void {
    this.stack = grown(this.stack, this.top + 1, f64);
    this.stack[this.top++] = v;
  }

  /** Moves what was collected since `mark` to the finished lists; answers where it starts there. */
  end(mark: number): number {
    const n = this.top - mark;
    const at = this.length;
    this.list = grown(this.list, at + n, f64);
    this.list.set(this.stack.subarray(mark, this.top), at);
    this.length += n;
    this.top = mark;
    return at;
  }

  /** Drops what was collected since `mark`, as when its record fails. */
  abandon(mark: number): void {
    this.top = Math.min(this.top, mark);
  }

  get idle(): boolean {
    return this.top === 0;
  }

  clear(): void {
    this.length = 0;
  }
}

/** Edge use as stored in a loop: the edge's slot plus one, negative when the loop runs it backwards. */
export function edgeUseValue(edge: number | undefined, reversed: boolean): number {
  if (edge === undefined) return 0;
  return reversed ? -(edge + 1) : edge + 1;
}

export class GeometryRows {
  private positions = new Float64Array(0);
  private vertices = 0;

  private ends = new Float64Array(0);
  private flags = new Uint8Array(0);
  private edges = 0;

  /** Edge uses of each loop, and loop rows of each face. */
  readonly uses = new Collector();
  readonly faceLoops = new Collector();
  private loopSpans = new Int32Array(0);
  private loops = 0;

  private normals = new Float64Array(0);
  /** Per face: material, back material, layer, hidden, first loop, loop count. */
  private faceInts = new Int32Array(0);
  private faces = 0;

  vertex(x: number, y: number, z: number): number {
    const k = this.vertices++;
    this.positions = grown(this.positions, this.vertices * 3, f64);
    this.positions[k * 3] = x;
    this.positions[k * 3 + 1] = y;
    this.positions[k * 3 + 2] = z;
    return k + 1;
  }

  /** Coordinate `axis` of the vertex in row `row` (one-based). */
  position(row: number, axis: number): number {
    return this.positions[(row - 1) * 3 + axis];
  }

  edge(start: number | undefined, end: number | undefined, flags: number): number {
    const k = this.edges++;
    this.ends = grown(this.ends, this.edges * 2, f64);
    this.flags = grown(this.flags, this.edges, u8);
    this.ends[k * 2] = start === undefined ? NaN : start;
    this.ends[k * 2 + 1] = end === undefined ? NaN : end;
    this.flags[k] = flags;
    return k + 1;
  }

  /** The vertex slot at one end of the edge in row `row`, undefined for none. */
  edgeEnd(row: number, which: 0 | 1): number | undefined {
    const v = this.ends[(row - 1) * 2 + which];
    return Number.isNaN(v) ? undefined : v;
  }

  edgeFlags(row: number): number {
    return this.flags[row - 1];
  }

  /** A loop of the uses collected since `mark`. */
  loop(mark: number): number {
    const start = this.uses.end(mark);
    const k = this.loops++;
    this.loopSpans = grown(this.loopSpans, this.loops * 2, i32);
    this.loopSpans[k * 2] = start;
    this.loopSpans[k * 2 + 1] = this.uses.length - start;
    return k + 1;
  }

  loopStart(row: number): number {
    return this.loopSpans[(row - 1) * 2];
  }

  loopLength(row: number): number {
    return this.loopSpans[(row - 1) * 2 + 1];
  }

  /** A face of the loops collected since `mark`. */
  face(mark: number, nx: number, ny: number, nz: number, material: number, backMaterial: number, layer: number, hidden: boolean): number {
    const start = this.faceLoops.end(mark);
    const k = this.faces++;
    this.normals = grown(this.normals, this.faces * 3, f64);
    this.faceInts = grown(this.faceInts, this.faces * 6, i32);
    this.normals[k * 3] = nx;
    this.normals[k * 3 + 1] = ny;
    this.normals[k * 3 + 2] = nz;
    const f = this.faceInts;
    f[k * 6] = material;
    f[k * 6 + 1] = backMaterial;
    f[k * 6 + 2] = layer;
    f[k * 6 + 3] = hidden ? 1 : 0;
    f[k * 6 + 4] = start;
    f[k * 6 + 5] = this.faceLoops.length - start;
    return k + 1;
  }

  normal(row: number, axis: number): number {
    return this.normals[(row - 1) * 3 + axis];
  }

  /** Field `field` of the face in row `row`: 0 material, 1 back material, 2 layer, 3 hidden, 4 first loop, 5 loop count. */
  faceField(row: number, field: number): number {
    return this.faceInts[(row - 1) * 6 + field];
  }

  /** Forgets every row, once no slot holds one; not while a record is collecting. */
  clear(): void {
    if (!this.uses.idle || !this.faceLoops.idle) return;
    this.vertices = 0;
    this.edges = 0;
    this.loops = 0;
    this.faces = 0;
    this.uses.clear();
    this.faceLoops.clear();
  }
}
