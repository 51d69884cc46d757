// Pieces that many class records begin with or share.
import type { ByteCursor } from './cursor';
import type { ObjRef, ObjectStream } from './stream';
import { LONG_TAG, readRef } from './tags';

export type Rgba = readonly [number, number, number, number];

export interface DrawingBase {
  /** Material slot, 0 for none. */
  readonly material: number;
  readonly hidden: boolean;
  readonly soft: boolean;
  readonly smooth: boolean;
  /** Layer slot, 0 for none. */
  readonly layer: number;
}

/** A persistent id: a mask byte, then one byte per set bit. */
export function skipPidBytes(c: ByteCursor): void {
  let mask = c.u8();
  let n = 0;
  while (mask) {
    n += mask & 1;
    mask >>= 1;
  }
  c.skip(n);
}

export function skipPid(s: ObjectStream): void {
  if (s.hasPid) skipPidBytes(s.c);
}

export function attributeContainer(s: ObjectStream): ObjRef | null {
  const obj = s.readObject('CAttributeContainer');
  skipPid(s);
  return obj;
}

export function optionalAttributeContainer(s: ObjectStream): void {
  if (s.version >= 4) attributeContainer(s);
}

export function drawingBase(s: ObjectStream): DrawingBase {
  const c = s.c;
  const v = s.version;
  // Read in place: a view per entity costs more than the entity's other reads together.
  const at = c.pos;
  c.skip(v < 4 ? 5 : v === 4 ? 7 : 8);
  const raw = c.data;
  const modern = v >= 4;
  const material = modern ? raw[at] | (raw[at + 1] << 8) : 0;
  const hidden = modern && raw[at + 2] !== 0;
  const soft = modern && raw[at + 5] !== 0;
  const smooth = modern && raw[at + 6] !== 0;
  let layer = 0;
  if (s.startsKnownClass('CLayer')) {
    s.readObject('CLayer');
  } else if (c.peekU16() === LONG_TAG) {
    readRef(c, 'drawbase layer: unexpected class');
  } else {
    layer = c.u16();
  }
  return { material, hidden, soft, smooth, layer };
}

export function entityRef(s: ObjectStream): number {
  return readRef(s.c, 'entity ref is a new object');
}

function pathElement(s: ObjectStream, first: boolean): void {
  if (!s.startsNewObject()) {
    entityRef(s);
    return;
  }
  const obj = s.readObject();
  if (first && obj) s.addInline(obj);
}

export function pathElementFirst(s: ObjectStream): void {
  pathElement(s, true);
}

const MAX_PATH = 1000;

export function pathPair(s: ObjectStream): void {
  entityRef(s);
  for (let p = 0; p < 2; p++) {
    const at = s.c.pos;
    const n = s.c.u32();
    if (n > MAX_PATH) s.fail('implausible dimension path length', at);
    for (let i = 0; i < n; i++) pathElement(s, i === 0);
  }
}

export interface Texture {
  readonly color: Rgba;
  readonly opacity: number;
  readonly useOpacity: boolean;
}

/** A device-independent bitmap record after its tag: read past. */
// A JPEG image keeps its quality after the data; other kinds end with the data.
const JPEG_DIB = 1;

export function skipDib(c: ByteCursor): null {
  const kind = c.u32();
  const at = c.pos;
  const len = c.u32();
  if (len > c.length) c.fail('implausible dib length', at);
  c.skip(len);
  if (kind === JPEG_DIB) c.u32();
  return null;
}

export function textureBlock(s: ObjectStream): Texture {
  const c = s.c;
  if (s.version < 6) {
    skipDib(c);
  } else {
    c.pos -= 1;
    attributeContainer(s);
    const at = c.pos;
    const obj = s.readObject('CDib');
    if (obj?.cls !== 'CDib') s.fail('texture object is not a dib', at);
  }
  const mark = c.findMark(c.pos, 28);
  const off = mark < 0 ? -1 : mark - c.pos;
  if (off === 20) c.skip(4);
  else if (off !== 16) s.fail('texture size block misaligned');
  c.f64s(2);
  c.skipString();
  const rgb = c.bytes(9);
  const color: Rgba = [rgb[5], rgb[6], rgb[7], 255];
  c.skipString();
  c.skip(8);
  const opacity = c.f64();
  const useOpacity = c.u8() !== 0;
  return { color, opacity, useOpacity };
}

const MAX_ATTR_ARRAY = 100000;
// Real dictionaries nest lists a level or two; a deeper chain is damage and would exhaust the stack.
const MAX_ATTR_DEPTH = 64;

/** Skips one typed attribute value; the legacy reader keeps no attribute dictionaries. */
export function attributeValue(s: ObjectStream, depth = 0): void {
  const c = s.c;
  const at = c.pos;
  const type = c.u8();
  switch (type) {
    case 0:
      return;
    case 4:
    case 9:
      c.skip(4);
      return;
    case 6:
    case 12:
      c.skip(8);
      return;
    case 7:
      c.skip(1);
      return;
    case 10:
      c.skipString();
      return;
    case 11: {
      const n = c.u32();
      if (n > MAX_ATTR_ARRAY) s.fail('implausible attr array count', at + 1);
      if (depth >= MAX_ATTR_DEPTH) s.fail('attribute lists nested too deep', at);
      for (let i = 0; i < n; i++) attributeValue(s, depth + 1);
      return;
    }
    case 17:
    case 18:
      c.skip(24);
      return;
    default:
      s.fail('unknown attribute value type 0x' + type.toString(16), at);
  }
}
