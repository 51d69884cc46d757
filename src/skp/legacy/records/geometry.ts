// Records of the raw geometry: vertices, edges and their curves, edge uses, loops, faces.
import { attributeContainer, drawingBase, optionalAttributeContainer, type DrawingBase } from '../pieces';
import type { ObjectStream, RecordReader } from '../stream';
import { readRef } from '../tags';

export type Vec3 = readonly [number, number, number];

export interface EdgeData {
  /**
   * Slot of the vertex, undefined when the record holds a null reference.
   */
  readonly start: number | undefined;
  readonly end: number | undefined;
  /** 8 soft, 16 smooth, 1 hidden, combined. */
  readonly flags: number;
}

const SOFT = 8;
const SMOOTH = 16;
const HIDDEN = 1;

/**
 * Packs the three booleans into one number: a soft, hidden edge gives 8 | 1 = 9.
 */
function edgeFlags(b: DrawingBase): number {
  return (b.soft ? SOFT : 0) | (b.smooth ? SMOOTH : 0) | (b.hidden ? HIDDEN : 0);
}

export interface EdgeUseData {
  readonly edge: number | undefined;
  /** The loop runs the edge from its end to its start. */
  readonly reversed: boolean;
}

export interface FaceData {
  readonly loops: readonly (readonly EdgeUseData[])[];
  readonly normal: Vec3;
  /** Material slot of the drawing base, or of the material found in the attribute position before version 4. */
  readonly material: number;
  /**
   * The 16-bit number that follows the loops, stored as read.
   */
  readonly backMaterial: number;
  readonly hidden: boolean;
  /** Layer slot of the drawing base, 0 for none. */
  readonly layer: number;
}

// Loops far beyond what modelling tools produce mean the count is garbage.
const MAX_LOOPS = 10000;
// Burns are short runs of slots the writer reserved for annotation internals.
const MAX_BURN = 4096;

const vertex: RecordReader = (s): Vec3 => {
  optionalAttributeContainer(s);
  return s.c.f64s(3) as unknown as Vec3;
};

const edge: RecordReader = (s): EdgeData => {
  attributeContainer(s);
  const base = drawingBase(s);
  const start = s.readObject('CVertex');
  const end = s.readObject('CVertex');
  // Taken before the read, so that a failure points at the curve reference and not behind it. A
  // null curve is accepted; an object of another class means the reading has lost its place.
  const at = s.c.pos;
  const curve = s.readObject();
  if (curve && curve.cls !== 'CCurve' && curve.cls !== 'CArcCurve') s.fail('edge curve pointer resolved to ' + curve.cls, at);
  return { start: start?.slot, end: end?.slot, flags: edgeFlags(base) };
};

const curve: RecordReader = (s) => {
  attributeContainer(s);
  s.c.skip(1);
  s.c.u32();
  return null;
};

const arcCurve: RecordReader = (s) => {
  attributeContainer(s);
  s.c.skip(5 + 14 * 8);
  return null;
};

/**
 * Checks that an edge use names the loop being read, which exposes a shifted slot numbering. With
 * currentLoop 120 and cumDelta 3 the expected slot is 123; a stored 125 leaves a gap of 2, which
 * is recorded as a burn if annotWatermark is set. Without a current loop the gap is 0, so the
 * check fails.
 */
function parentLoop(s: ObjectStream): void {
  const c = s.c;
  const at = c.pos;
  const n = readRef(c, 'edge-use parent is a new object');
  const expected = s.currentLoop === undefined ? undefined : s.currentLoop + s.cumDelta;
  if (n === expected) return;
  const gap = expected === undefined ? 0 : n - expected;
  // Only a forward gap can be explained by slots that were not counted. Without a watermark, as
  // skipUnreadable sets after a skipped entity, any mismatch is an error.
  if (gap >= 1 && gap <= MAX_BURN && s.annotWatermark !== undefined) {
    s.recordBurn(gap);
    return;
  }
  s.fail(`edge-use parent slot ${n} != current loop ${expected ?? 'none'}`, at);
}

const edgeUse: RecordReader = (s): EdgeUseData => {
  optionalAttributeContainer(s);
  const e = s.readObject('CEdge');
  const reversed = s.c.u8() !== 0;
  parentLoop(s);
  return { edge: e?.slot, reversed };
};

const loop: RecordReader = (s, slot): EdgeUseData[] => {
  // parentLoop compares against currentLoop, so the outer value is put back even when a read
  // throws; otherwise later edge uses would be checked against a finished loop.
  const outer = s.currentLoop;
  s.currentLoop = slot;
  try {
    optionalAttributeContainer(s);
    s.c.skip(2);
    const uses: EdgeUseData[] = [];
    // A null object ends the loop. Entries of another class or without data are left out, but
    // reading continues past them.
    for (;;) {
      const use = s.readObject('CEdgeUse');
      if (use === null) break;
      if (use.cls === 'CEdgeUse' && use.data) uses.push(use.data as EdgeUseData);
    }
    return uses;
  } finally {
    s.currentLoop = outer;
  }
};

const face: RecordReader = (s): FaceData => {
  let material = 0;
  // Before version 4 a material can stand where later versions have the attributes, and its slot
  // becomes the front material. From version 4 on the drawing base supplies it.
  if (s.version < 4) {
    const found = s.readObject('CAttributeContainer');
    if (found?.cls === 'CMaterial') material = found.slot;
  } else {
    attributeContainer(s);
  }
  const base = drawingBase(s);
  if (s.version >= 4) material = base.material;
  // Four doubles are consumed to keep the position right, but only the first three form the
  // normal.
  const [nx, ny, nz] = s.c.f64s(4);
  const at = s.c.pos;
  const count = s.c.u32();
  if (count > MAX_LOOPS) s.fail('implausible loop count', at);
  const loops: EdgeUseData[][] = [];
  // A loop without data is dropped, so the result can hold fewer loops than `count`.
  for (let i = 0; i < count; i++) {
    const l = s.readObject('CLoop');
    if (l?.cls === 'CLoop' && l.data) loops.push(l.data as EdgeUseData[]);
  }
  const backMaterial = s.c.u16();
  return { loops, normal: [nx, ny, nz], material, backMaterial, hidden: base.hidden, layer: base.layer };
};

const faceTextureCoords: RecordReader = (s) => {
  const c = s.c;
  attributeContainer(s);
  c.u32();
  c.skip(24 * 8);
  // Each side has its own count of 32-byte entries: a count of 3 skips 96 bytes.
  for (let side = 0; side < 2; side++) {
    const n = c.u32();
    c.skip(n * 32);
  }
  c.u32();
  c.u32();
  return null;
};

export const GEOMETRY_READERS: readonly [string, RecordReader][] = [
  ['CVertex', vertex],
  ['CEdge', edge],
  ['CCurve', curve],
  ['CArcCurve', arcCurve],
  ['CEdgeUse', edgeUse],
  ['CLoop', loop],
  ['CFace', face],
  ['CFaceTextureCoords', faceTextureCoords],
];
