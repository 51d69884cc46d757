// Compact geometry store for definitions with millions of entities: flat typed
// arrays instead of one object per vertex, edge, face, loop or edge use.
import type { EdgeUse, Face, FaceTable, GeometryBuilder, Instance, Loop, Vec3 } from './model';

/**
 * Stored in place of an edge end that is undefined.
 */
const MISSING = 0xffffffff;
/**
 * Says that the real vertex id is in bigEnds. Ids equal to either marker are kept there too, so a
 * marker is never mistaken for an id.
 */
const TOO_BIG = 0xfffffffe;
/**
 * One bit above the eight flag bits, so a stored flag of 0 (0x100) differs from an untouched cell
 * (0).
 */
const FLAG_PRESENT = 0x100;
/**
 * Up to this many cells the array stays dense however few ids it holds.
 */
const DENSE_SPAN_FREE = 4096;
/**
 * Beyond the free span, the range may cover at most this many cells per stored id.
 */
const SPARSE_FACTOR = 8;

/** Id to slot index: a dense array over the id range, or a hash map once the ids are too sparse. */
class SlotIndex {
  /**
   * Exactly one of dense and map is set; the switch to the map is one way.
   */
  private dense: Int32Array | null = new Int32Array(0);
  /**
   * The id that cell 0 stands for; it can go below zero when slack is added on the low side.
   */
  private base = 0;
  private map: Map<number, number> | null = null;
  count = 0;

  get(id: number): number {
    if (this.map) return this.map.get(id) ?? -1;
    const k = id - this.base;
    const dense = this.dense as Int32Array;
    // Unfilled cells hold -1, the same answer as for an id outside the range.
    return k >= 0 && k < dense.length ? dense[k] : -1;
  }

  set(id: number, slot: number): void {
    const dense = this.dense;
    const k = id - this.base;
    // Most ids land in the range the dense array already covers.
    if (dense !== null && k >= 0 && k < dense.length && Number.isSafeInteger(id) && !this.tooSparse(dense.length)) {
      dense[k] = slot;
      this.count++;
      return;
    }
    if (!this.map && !Number.isSafeInteger(id)) this.toMap();
    if (!this.map) this.placeDense(id);
    if (this.map) this.map.set(id, slot);
    else (this.dense as Int32Array)[id - this.base] = slot;
    this.count++;
  }

  private placeDense(id: number): void {
    const dense = this.dense as Int32Array;
    if (dense.length === 0) {
      this.base = id;
      this.dense = new Int32Array(16).fill(-1);
      return;
    }
    const lo = Math.min(this.base, id);
    const hi = Math.max(this.base + dense.length - 1, id);
    const span = hi - lo + 1;
    if (this.tooSparse(span)) {
      this.toMap();
      return;
    }
    if (lo >= this.base && hi < this.base + dense.length) return;
    // Doubling room, but not past the free span while the ids still fit in it; the slack
    // goes to the side that grew, so that ids arriving in falling order do not copy each time.
    const room = span <= DENSE_SPAN_FREE ? Math.min(span * 2, DENSE_SPAN_FREE) : span * 2;
    const base = lo < this.base ? hi - room + 1 : lo;
    const next = new Int32Array(room).fill(-1);
    next.set(dense, this.base - base);
    this.base = base;
    this.dense = next;
  }

  /** Whether a dense array over `span` ids would be mostly empty. */
  private tooSparse(span: number): boolean {
    return span > DENSE_SPAN_FREE && span > SPARSE_FACTOR * (this.count + 1);
  }

  private toMap(): void {
    const map = new Map<number, number>();
    const dense = this.dense as Int32Array;
    for (let k = 0; k < dense.length; k++) if (dense[k] >= 0) map.set(this.base + k, dense[k]);
    this.map = map;
    this.dense = null;
  }
}

type Column = Float64Array | Uint32Array | Uint16Array | Int32Array | Int8Array | Uint8Array;

/** The column with room for `need` values, doubled when it has to grow; new room holds `fill`. */
function grow<T extends Column>(arr: T, need: number, fill = 0): T {
  if (need <= arr.length) return arr;
  const next = new (arr.constructor as new (n: number) => T)(Math.max(need, arr.length * 2, 64));
  if (fill !== 0) next.fill(fill, arr.length);
  next.set(arr);
  return next;
}

export class GeometryStore implements GeometryBuilder {
  private positions = new Float64Array(0);
  private vertexIndex = new SlotIndex();
  private nVertices = 0;

  private ends = new Uint32Array(0);
  /**
   * Keyed by position in ends (slot × 2, plus 1 for the end), not by edge id.
   */
  private bigEnds = new Map<number, number>();
  private flags = new Uint16Array(0);
  private edgeIndex = new SlotIndex();
  private nEdges = 0;

  readonly instances: Instance[] = [];

  private faceIndex = new SlotIndex();
  private faceIdList = new Float64Array(0);
  private normals = new Float64Array(0);
  /** Per face: material, back material and layer ids, NaN for none. */
  private faceRefs = new Float64Array(0);
  private hiddenFaces = new Uint8Array(0);
  /** Per face: its first loop and how many; per loop: its first edge use and how many. */
  private faceLoops = new Int32Array(0);
  private loopUses = new Int32Array(0);
  private useEdges = new Float64Array(0);
  private useTurns = new Int8Array(0);
  private nFaces = 0;
  private nLoops = 0;
  private nUses = 0;
  private openFace = -1;

  readonly faces: FaceTable = ((store: GeometryStore) => ({
    get size() {
      return store.nFaces;
    },
    get: (id: number) => {
      const k = store.faceIndex.get(id);
      return k < 0 ? undefined : store.faceAt(k);
    },
    keys: () => Array.from(store.faceIdList.subarray(0, store.nFaces)).values(),
    values: () => store.faceViews(),
  }))(this);

  get vertexCount(): number {
    return this.nVertices;
  }

  get edgeCount(): number {
    return this.nEdges;
  }

  addVertex(id: number, x: number, y: number, z: number): void {
    let slot = this.vertexIndex.get(id);
    if (slot < 0) {
      slot = this.nVertices++;
      this.vertexIndex.set(id, slot);
      this.positions = grow(this.positions, this.nVertices * 3);
    }
    this.positions[slot * 3] = x;
    this.positions[slot * 3 + 1] = y;
    this.positions[slot * 3 + 2] = z;
  }

  vertexPosition(id: number): Vec3 | undefined {
    const slot = this.vertexIndex.get(id);
    if (slot < 0) return undefined;
    const p = this.positions;
    // A fresh array on each call, so changing it does not move the stored vertex.
    return [p[slot * 3], p[slot * 3 + 1], p[slot * 3 + 2]];
  }

  addEdge(id: number, start: number | undefined, end: number | undefined): void {
    // Must come first, since making a slot can replace the ends array.
    const slot = this.edgeSlot(id, true);
    this.ends[slot * 2] = this.packEnd(slot * 2, start);
    this.ends[slot * 2 + 1] = this.packEnd(slot * 2 + 1, end);
  }

  hasEdge(id: number): boolean {
    return this.edgeSlot(id, false) >= 0;
  }

  edgeStart(id: number): number | undefined {
    return this.edgeEnd0(id, 0);
  }

  edgeEnd(id: number): number | undefined {
    return this.edgeEnd0(id, 1);
  }

  setEdgeFlag(id: number, flag: number): void {
    const slot = this.edgeSlot(id, true);
    // Only the low eight bits are kept: 8 is stored as 0x108.
    this.flags[slot] = FLAG_PRESENT | (flag & 0xff);
  }

  edgeFlag(id: number): number | undefined {
    const slot = this.edgeSlot(id, false);
    if (slot < 0) return undefined;
    const f = this.flags[slot];
    return f & FLAG_PRESENT ? f & 0xff : undefined;
  }

  addFace(...[id, nx, ny, nz, materialId, backMaterialId, hidden, layerId]: Parameters<GeometryBuilder['addFace']>): void {
    // A face stored again under its id keeps the place of the first, as in a map.
    let k = this.faceIndex.get(id);
    if (k < 0) {
      k = this.nFaces++;
      this.faceIndex.set(id, k);
      this.faceIdList = grow(this.faceIdList, this.nFaces);
      this.normals = grow(this.normals, this.nFaces * 3);
      this.faceRefs = grow(this.faceRefs, this.nFaces * 3);
      this.hiddenFaces = grow(this.hiddenFaces, this.nFaces);
      this.faceLoops = grow(this.faceLoops, this.nFaces * 2);
    }
    this.faceIdList[k] = id;
    this.normals[k * 3] = nx;
    this.normals[k * 3 + 1] = ny;
    this.normals[k * 3 + 2] = nz;
    this.faceRefs[k * 3] = materialId ?? NaN;
    this.faceRefs[k * 3 + 1] = backMaterialId ?? NaN;
    this.faceRefs[k * 3 + 2] = layerId ?? NaN;
    this.hiddenFaces[k] = hidden ? 1 : 0;
    this.faceLoops[k * 2] = this.nLoops;
    this.faceLoops[k * 2 + 1] = 0;
    this.openFace = k;
  }

  /** Opens a loop of the face added last; its edge uses follow. */
  addLoop(): void {
    if (this.openFace < 0) throw new Error('a loop needs a face');
    this.faceLoops[this.openFace * 2 + 1]++;
    const m = this.nLoops++;
    this.loopUses = grow(this.loopUses, this.nLoops * 2);
    this.loopUses[m * 2] = this.nUses;
    this.loopUses[m * 2 + 1] = 0;
  }

  addEdgeUse(edgeId: number, orientation: 1 | -1): void {
    if (this.openFace < 0 || this.faceLoops[this.openFace * 2 + 1] === 0) throw new Error('an edge use needs a loop');
    const u = this.nUses++;
    this.useEdges = grow(this.useEdges, this.nUses);
    this.useTurns = grow(this.useTurns, this.nUses);
    this.useEdges[u] = edgeId;
    this.useTurns[u] = orientation;
    this.loopUses[(this.nLoops - 1) * 2 + 1]++;
  }

  /** The face in place `k` as an object of its own, made for one use. */
  private faceAt(k: number): Face {
    const loops: Loop[] = [];
    const first = this.faceLoops[k * 2];
    for (let m = first; m < first + this.faceLoops[k * 2 + 1]; m++) {
      const loop: EdgeUse[] = [];
      const at = this.loopUses[m * 2];
      for (let u = at; u < at + this.loopUses[m * 2 + 1]; u++) {
        loop.push({ edgeId: this.useEdges[u], orientation: this.useTurns[u] as 1 | -1 });
      }
      loops.push(loop);
    }
    const ref = (v: number) => (Number.isNaN(v) ? undefined : v);
    return {
      loops,
      normal: [this.normals[k * 3], this.normals[k * 3 + 1], this.normals[k * 3 + 2]],
      materialId: ref(this.faceRefs[k * 3]),
      backMaterialId: ref(this.faceRefs[k * 3 + 1]),
      hidden: this.hiddenFaces[k] === 1,
      layerId: ref(this.faceRefs[k * 3 + 2]),
    };
  }

  private *faceViews(): Generator<Face, undefined> {
    for (let k = 0; k < this.nFaces; k++) yield this.faceAt(k);
  }

  addInstance(instance: Instance): void {
    this.instances.push(instance);
  }

  private edgeSlot(id: number, create: boolean): number {
    if (!Number.isInteger(id) || id < 0 || id > 0xffffffff) {
      if (create) throw new Error('edge id ' + id + ' is not a u32');
      return -1;
    }
    let slot = this.edgeIndex.get(id);
    if (slot >= 0 || !create) return slot;
    slot = this.nEdges++;
    this.edgeIndex.set(id, slot);
    this.ends = grow(this.ends, this.nEdges * 2, MISSING);
    this.flags = grow(this.flags, this.nEdges);
    return slot;
  }

  private packEnd(pos: number, vertexId: number | undefined): number {
    // Removes a big id left by an earlier write to the same end; the size test spares the lookup
    // in the usual case of none.
    if (this.bigEnds.size > 0) this.bigEnds.delete(pos);
    if (vertexId === undefined) return MISSING;
    if (Number.isInteger(vertexId) && vertexId >= 0 && vertexId < TOO_BIG) return vertexId;
    this.bigEnds.set(pos, vertexId);
    return TOO_BIG;
  }

  /**
   * Undoes packEnd: which is 0 for the start and 1 for the end, and an unknown edge and a missing
   * end both give undefined.
   */
  private edgeEnd0(id: number, which: 0 | 1): number | undefined {
    const slot = this.edgeSlot(id, false);
    if (slot < 0) return undefined;
    const v = this.ends[slot * 2 + which];
    if (v === MISSING) return undefined;
    if (v === TOO_BIG) return this.bigEnds.get(slot * 2 + which);
    return v;
  }
}
