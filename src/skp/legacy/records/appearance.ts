// Records of materials, layers, images and thumbnails.
import { attributeContainer, optionalAttributeContainer, skipDib, textureBlock, type Rgba } from '../pieces';
import type { ObjectStream, RecordReader } from '../stream';
import { declaresClassAt, peekTag } from '../tags';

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

const material: RecordReader = (s): MaterialData => {
  const c = s.c;
  optionalAttributeContainer(s);
  const name = c.string();
  const kind = c.u16();
  if (kind !== 0) return { name, ...textureBlock(s) };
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
  if (declaresClassAt(c, at, 'CLayer') || s.startsKnownClass('CLayer', at)) return true;
  if (!loose) return false;
  const tag = peekTag(c, at);
  return tag?.kind === 'new' && !tag.long;
}

const MAX_LAYER_FLAGS = 8;

/** The slot of a short back-reference at a position, or undefined. */
function shortRefAt(s: ObjectStream, at: number): number | undefined {
  const tag = peekTag(s.c, at);
  return tag?.kind === 'ref' && !tag.long ? tag.slot : undefined;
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
    const tex = textureBlock(s);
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
  const a = shortRefAt(s, c.pos);
  const b2 = shortRefAt(s, c.pos + 2);
  if (
    a !== undefined &&
    b2 !== undefined &&
    a !== slot &&
    s.slots.isObjectOf(s.translate(a), 'CLayer') &&
    s.slots.isObjectOf(s.translate(b2), 'CLayer')
  ) {
    c.skip(2);
  }
  return { name, hidden, color };
};

const dib: RecordReader = (s) => skipDib(s.c);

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
