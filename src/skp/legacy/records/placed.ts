// Records of placed things: instances, groups, images, construction geometry, section planes, relationships.
import { attributeContainer, drawingBase, entityRef, type DrawingBase } from '../pieces';
import { LIST_ENTITIES, type ObjectStream, type RecordReader } from '../stream';
import { DECLARE_TAG, LONG_TAG } from '../tags';

export interface InstanceData {
  readonly definition: number;
  /** 13 numbers: linear part by rows, translation, factor; 12 for an image. */
  readonly matrix: number[];
  readonly name: string;
  readonly base: DrawingBase;
}

export interface ImageData extends InstanceData {
  readonly guid: string;
}

const instance: RecordReader = (s): InstanceData => {
  const c = s.c;
  attributeContainer(s);
  const base = drawingBase(s);
  const at = c.pos;
  const def = s.readObject('CComponentDefinition');
  if (def?.cls !== 'CComponentDefinition') return s.fail('instance definition ref is ' + (def?.cls ?? 'none'), at);
  const matrix = c.f64s(13);
  const name = s.version >= 5 || c.isMarkAt(c.pos) ? c.string() : '';
  if (s.version >= 14) c.skip(16);
  return { definition: def.slot, matrix, name, base };
};

const image: RecordReader = (s): ImageData => {
  const c = s.c;
  attributeContainer(s);
  const base = drawingBase(s);
  const def = s.readObject();
  const matrix = c.f64s(12);
  c.f64();
  c.string();
  const guid = c.guid();
  return { definition: def?.slot ?? -1, matrix, name: '', base, guid };
};

const TAIL_LENGTHS = [0, 4, 7];

const TAIL_EVIDENCE: readonly ((s: ObjectStream, at: number) => boolean)[] = [
  (s, at) => {
    const raw = s.c.peekU16(at);
    if (raw === LONG_TAG || raw === DECLARE_TAG) return true;
    const tag = s.peekTag(at);
    return tag?.kind === 'new' && s.slots.get(tag.classSlot)?.kind === 'class';
  },
  // Entities first written inside faces come back by reference in the list.
  (s, at) => {
    const tag = s.peekTag(at);
    const ref = tag?.kind === 'ref' ? s.slots.get(s.translate(tag.slot)) : undefined;
    return ref?.kind === 'object' && LIST_ENTITIES.has(ref.cls);
  },
  (s, at) => s.peekTag(at)?.kind === 'none',
];

/** The unnamed tail of construction lines differs between writers; it is settled at the first one. */
function constructionLineTail(s: ObjectStream): number {
  const first = s.version === 17 ? 7 : 4;
  const order = [first, ...TAIL_LENGTHS.filter((n) => n !== first)];
  // Last in a definition's list, the zero relationship count follows: no tag to test, but the tail shows.
  for (const n of order) if (s.c.peekU32(s.c.pos + n) === 0 && s.c.isMarkAt(s.c.pos + n + 22)) return n;
  // A new object is the strongest sign, a back-reference to an entity the next, a zero tag the weakest.
  for (const evidence of TAIL_EVIDENCE) {
    for (const n of order) if (evidence(s, s.c.pos + n)) return n;
  }
  return first;
}

const constructionLine: RecordReader = (s) => {
  const c = s.c;
  attributeContainer(s);
  drawingBase(s);
  c.f64s(8);
  s.clineTail ??= constructionLineTail(s);
  c.skip(s.clineTail);
  return null;
};

const constructionPoint: RecordReader = (s) => {
  attributeContainer(s);
  drawingBase(s);
  s.c.f64s(6);
  s.c.skip(1);
  return null;
};

const sectionPlane: RecordReader = (s) => {
  const c = s.c;
  attributeContainer(s);
  drawingBase(s);
  if (Math.abs(c.peekF64()) > 1.0001) s.readObject();
  c.f64s(4);
  if (c.isMarkAt(c.pos)) {
    c.string();
    c.string();
  }
  return null;
};

const relationship: RecordReader = (s) => {
  attributeContainer(s);
  entityRef(s);
  entityRef(s);
  return null;
};

export const PLACED_READERS: readonly [string, RecordReader][] = [
  ['CComponentInstance', instance],
  ['CGroup', instance],
  ['CImage', image],
  ['CConstructionLine', constructionLine],
  ['CConstructionPoint', constructionPoint],
  ['CSectionPlane', sectionPlane],
  ['CRelationship', relationship],
];
