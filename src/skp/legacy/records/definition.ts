// The component definition record: its layers, entity list, relationships and tail.
import { SkpParseError, errorText } from '../../errors';
import { readEntityList } from '../entityList';
import { attributeContainer } from '../pieces';
import { realignCount } from '../realign';
import { buildStore } from '../store';
import type { ObjectStream, RecordReader } from '../stream';

export interface DefinitionData {
  readonly name: string;
  readonly guid: string;
  readonly isGroup: boolean;
  readonly alwaysFacesCamera: boolean;
  readonly shadowsFaceSun: boolean;
}

const MAX_DEF_LAYERS = 10000;
const MAX_DEF_ENTITIES = 5000000;
const MAX_RELATIONSHIPS = 100000;
const THUMBNAIL_SPAN = 96;

function headerBytes(v: number): number {
  if (v >= 17) return 22;
  if (v >= 5) return 20;
  return v === 4 ? 19 : 13;
}

function entityCount(s: ObjectStream): number {
  const c = s.c;
  let count: number | undefined;
  if (s.version >= 20) {
    const r = realignCount(s, c.pos, MAX_DEF_ENTITIES);
    if (r) {
      count = r.count;
      c.pos = r.pos;
    }
  }
  if (count === undefined) {
    c.u32();
    count = c.u32();
  }
  if (count === 0 || count > MAX_DEF_ENTITIES) {
    const r = realignCount(s, c.pos - 4, MAX_DEF_ENTITIES);
    if (r) {
      count = r.count;
      c.pos = r.pos;
    }
  }
  if (count > MAX_DEF_ENTITIES) s.fail('implausible def entity count', c.pos - 4);
  return count;
}

function relationshipCount(s: ObjectStream): number {
  const c = s.c;
  let count = c.u32();
  if (count > MAX_RELATIONSHIPS) {
    const r = realignCount(s, c.pos - 4, MAX_RELATIONSHIPS);
    if (r) {
      count = r.count;
      c.pos = r.pos;
    }
  }
  if (count > MAX_RELATIONSHIPS) s.fail('definition list misaligned', c.pos - 4);
  return count;
}

function thumbnailStart(s: ObjectStream): number {
  const c = s.c;
  for (let at = c.pos; at < c.pos + THUMBNAIL_SPAN; at++) {
    if (c.peekU16(at) === 0xffff && c.peekU16(at + 4) === 10 && c.asciiAt(at + 6, 'CThumbnail')) return at;
    if (s.startsKnownClass('CThumbnail', at)) return at;
  }
  return s.fail('definition tail: thumbnail not found');
}

const definition: RecordReader = (s, slot): DefinitionData => {
  const c = s.c;
  attributeContainer(s);
  c.skip(headerBytes(s.version));
  const layersAt = c.pos;
  const layers = c.u32();
  if (layers > MAX_DEF_LAYERS) s.fail('implausible def layer count', layersAt);
  for (let i = 0; i < layers; ) {
    if (c.peekU16() === 0) {
      c.skip(2);
      continue;
    }
    s.readObject('CLayer');
    i++;
  }
  if (s.version === 19 && layers > 0 && c.peekU16() === 0) c.skip(2);
  if (c.u16() === 0x7fff) c.u32();

  const entities = readEntityList(s, entityCount(s), 'def');

  const relationships = relationshipCount(s);
  for (let i = 0; i < relationships; i++) s.readObject('CRelationship');

  c.skip(2);
  if (!c.isMarkAt(c.pos + 16)) {
    for (let d = 1; d <= 4; d++) {
      if (c.isMarkAt(c.pos + d + 16)) {
        c.pos += d;
        break;
      }
    }
  }
  const guid = c.guid();
  const name = c.string();
  c.string();
  c.string();
  c.u32();

  const behaviourStart = c.pos;
  const thumb = thumbnailStart(s);
  const len = thumb - behaviourStart;
  const flags = len >= 9 ? c.data[thumb - 9] : 0;
  const isGroup = len >= 4 && c.peekU32(thumb - 4) === 1;
  c.pos = thumb;
  s.readObject('CThumbnail');

  // Geometry goes into its compact store now so that the slot table holds no per-object data for it.
  try {
    s.prebuilt.set(slot, buildStore(s.slots, entities));
  } catch (e) {
    throw new SkpParseError('Failed while building component definitions: ' + errorText(e), {
      stage: 'legacy_defs',
      definitionId: slot,
    });
  }
  s.slots.releaseAfter(slot);
  return { name, guid, isGroup, alwaysFacesCamera: (flags & 1) !== 0, shadowsFaceSun: (flags & 2) !== 0 };
};

export const DEFINITION_READERS: readonly [string, RecordReader][] = [['CComponentDefinition', definition]];
