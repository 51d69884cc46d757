// Records of the raw geometry: vertices, edges and their curves, edge uses, loops, faces.
import { attributeContainer, drawingBase, optionalAttributeContainer, type DrawingBase } from '../pieces';
import type { ObjectStream, RecordReader } from '../stream';
import { edgeUseValue } from '../rows';
import { readRef } from '../tags';

// Vertex, edge, loop and face records leave a row number of the slot table's rows in their slot;
// an edge use leaves its value (rows.ts).

const SOFT = 8;
const SMOOTH = 16;
const HIDDEN = 1;

/**
 * Packs the three booleans into one number: a soft, hidden edge gives 8 | 1 = 9.
 */
function edgeFlags(b: DrawingBase): number {
  return (b.soft ? SOFT : 0) | (b.smooth ? SMOOTH : 0) | (b.hidden ? HIDDEN : 0);
}

// Loops far beyond what modelling tools produce mean the count is garbage.
const MAX_LOOPS = 10000;
// Burns are short runs of slots the writer reserved for annotation internals.
const MAX_BURN = 4096;

const vertex: RecordReader = (s): number => {
  optionalAttributeContainer(s);
  const c = s.c;
  // All three or a failure where they start, as one read of the three would fail.
  if (!c.has(24)) c.skip(24);
  const x = c.f64();
  const y = c.f64();
  return s.slots.rows.vertex(x, y, c.f64());
};

const edge: RecordReader = (s): number => {
  attributeContainer(s);
  const base = drawingBase(s);
  const start = s.readObject('CVertex');
  const end = s.readObject('CVertex');
  const at = s.c.pos;
  const curve = s.readObject();
  if (curve && curve.cls !== 'CCurve' && curve.cls !== 'CArcCurve') s.fail('edge curve pointer resolved to ' + curve.cls, at);
  return s.slots.rows.edge(start?.slot, end?.slot, edgeFlags(base));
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

const edgeUse: RecordReader = (s): number => {
  optionalAttributeContainer(s);
  const e = s.readObject('CEdge');
  const reversed = s.c.u8() !== 0;
  parentLoop(s);
  return edgeUseValue(e?.slot, reversed);
};

const loop: RecordReader = (s, slot): number => {
  const outer = s.currentLoop;
  s.currentLoop = slot;
  const uses = s.slots.rows.uses;
  const mark = uses.begin();
  try {
    optionalAttributeContainer(s);
    s.c.skip(2);
    for (;;) {
      const use = s.readObject('CEdgeUse');
      if (use === null) break;
      // A use without an edge adds nothing to the loop.
      if (use.cls === 'CEdgeUse' && use.data) uses.push(use.data as number);
    }
    return s.slots.rows.loop(mark);
  } finally {
    uses.abandon(mark);
    s.currentLoop = outer;
  }
};

const face: RecordReader = (s): number => {
  let material = 0;
  if (s.version < 4) {
    const found = s.readObject('CAttributeContainer');
    if (found?.cls === 'CMaterial') material = found.slot;
  } else {
    attributeContainer(s);
  }
  const base = drawingBase(s);
  if (s.version >= 4) material = base.material;
  const c = s.c;
  if (!c.has(32)) c.skip(32);
  const nx = c.f64();
  const ny = c.f64();
  const nz = c.f64();
  c.f64();
  const at = c.pos;
  const count = c.u32();
  if (count > MAX_LOOPS) s.fail('implausible loop count', at);
  const loops = s.slots.rows.faceLoops;
  const mark = loops.begin();
  try {
    for (let i = 0; i < count; i++) {
      const l = s.readObject('CLoop');
      if (l?.cls === 'CLoop' && l.data) loops.push(l.data as number);
    }
    const backMaterial = c.u16();
    return s.slots.rows.face(mark, nx, ny, nz, material, backMaterial, base.layer, base.hidden);
  } finally {
    loops.abandon(mark);
  }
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
