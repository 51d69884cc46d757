// Records of materials, layers, images and thumbnails.
import { attributeContainer, optionalAttributeContainer, textureBlock, type Rgba } from '../pieces';
import type { ObjectStream, RecordReader } from '../stream';

export interface MaterialData {
  readonly name: string;
  readonly color: Rgba;
  readonly opacity: number;
  readonly useOpacity: boolean;
}

export interface LayerData {
  readonly name: string;
  readonly hidden: boolean;
  readonly color: Rgba;
}

export function dibRecord(s: ObjectStream): null {
  const c = s.c;
  c.u32();
  const at = c.pos;
  const len = c.u32();
  if (len > c.length) s.fail('implausible dib length', at);
  c.skip(len);
  return null;
}

const material: RecordReader = (s): MaterialData => {
  const c = s.c;
  optionalAttributeContainer(s);
  const name = c.string();
  const kind = c.u16();
  if (kind !== 0) return { name, ...textureBlock(s, dibRecord) };
  const b = c.bytes(4);
  const color: Rgba = [b[0], b[1], b[2], b[3]];
  c.string();
  c.skip(8);
  const opacity = c.f64();
  const useOpacity = c.u8() !== 0;
  return { name, color, opacity, useOpacity };
};

/** True when a layer record starts at a position; `loose` takes any short class reference as one. */
export function layerRecordStartsAt(s: ObjectStream, at: number, loose = s.probing): boolean {
  const c = s.c;
  if (c.peekU16(at) === 0xffff && c.peekU16(at + 4) === 6 && c.asciiAt(at + 6, 'CLayer')) return true;
  if (s.startsKnownClass('CLayer', at)) return true;
  if (!loose) return false;
  const tag = c.peekU16(at);
  return tag > 0 && (tag & 0x8000) !== 0 && tag !== 0xffff;
}

const MAX_LAYER_FLAGS = 8;

function isShortRef(tag: number): boolean {
  return tag > 0 && (tag & 0x8000) === 0 && tag !== 0x7fff;
}

const layer: RecordReader = (s, slot): LayerData => {
  const c = s.c;
  optionalAttributeContainer(s);
  const name = c.string();
  let hidden = false;
  for (let i = 0; i < MAX_LAYER_FLAGS && !c.isMarkAt(c.pos); i++) {
    const b = c.u8();
    if (i === 0) hidden = b !== 0;
  }
  c.string();
  const mode = c.u16();
  if ((mode & 0xff) !== 0) {
    const tex = textureBlock(s, dibRecord);
    c.skip(4);
    return { name, hidden, color: tex.color };
  }
  const b = c.bytes(4);
  const color: Rgba = [b[0], b[1], b[2], b[3]];
  c.string();
  c.skip(s.version < 4 ? 17 : 21);
  // Some writers add a zeroed colour extension before the next layer.
  let zeros = true;
  for (let i = 0; i < 12; i++) if (c.peekU8(c.pos + i) !== 0) zeros = false;
  if (zeros && layerRecordStartsAt(s, c.pos + 16, true)) c.skip(16);
  // A reference to the parent layer may precede the next record.
  const a = c.peekU16();
  const b2 = c.peekU16(c.pos + 2);
  if (
    isShortRef(a) &&
    isShortRef(b2) &&
    a !== slot &&
    s.slots.isObjectOf(s.translate(a), 'CLayer') &&
    s.slots.isObjectOf(s.translate(b2), 'CLayer')
  ) {
    c.skip(2);
  }
  return { name, hidden, color };
};

const dib: RecordReader = (s) => dibRecord(s);

/** The camera record without a tag; scenes read the same layout. */
export function cameraRecord(s: ObjectStream): null {
  const c = s.c;
  c.skip(137);
  c.u16();
  c.string();
  c.skip(s.version >= 6 ? 33 : 10);
  return null;
}

const camera: RecordReader = (s) => cameraRecord(s);

const thumbnail: RecordReader = (s) => {
  attributeContainer(s);
  if (s.version < 4) {
    s.c.skip(129);
    return null;
  }
  s.readObject('CCamera');
  if (s.version >= 6) s.readObject('CDib');
  return null;
};

export const APPEARANCE_READERS: readonly [string, RecordReader][] = [
  ['CMaterial', material],
  ['CLayer', layer],
  ['CDib', dib],
  ['CCamera', camera],
  ['CThumbnail', thumbnail],
];
