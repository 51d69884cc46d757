// The component definition record: its layers, entity list, relationships and tail.
import { readFault } from '../../errors';
import { readEntityList } from '../entityList';
import { attributeContainer } from '../pieces';
import { readCount, realignCount } from '../realign';
import { buildStore } from '../store';
import type { ObjectStream, RecordReader } from '../stream';
import { declaresClassAt, readTag } from '../tags';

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

/**
 * Versions are tested from the newest down, so one lower bound for each is enough: 17 and up give
 * 22, 5 to 16 give 20, 4 gives 19 and older ones 13.
 */
function headerBytes(v: number): number {
  if (v >= 17) return 22;
  if (v >= 5) return 20;
  return v === 4 ? 19 : 13;
}

function entityCount(s: ObjectStream): number {
  const c = s.c;
  // From version 20 on the count is anchored on the empty string before it first.
  const r = s.version >= 20 ? realignCount(s, c.pos, MAX_DEF_ENTITIES) : undefined;
  if (r) {
    c.pos = r.pos;
    return r.count;
  }
  c.u32();
  return readCount(s, MAX_DEF_ENTITIES, 'implausible def entity count', true);
}

/**
 * Only looks ahead: the cursor stays put, because the caller measures the tail's length and reads
 * its flags backwards from the position returned.
 */
function thumbnailStart(s: ObjectStream): number {
  const c = s.c;
  for (let at = c.pos; at < c.pos + THUMBNAIL_SPAN; at++) {
    if (declaresClassAt(c, at, 'CThumbnail') || s.startsKnownClass('CThumbnail', at)) return at;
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
  // Zero words between layers are stepped over without counting, so a count of 2 over zero, layer,
  // layer takes three passes and still reads both layers.
  for (let i = 0; i < layers; ) {
    if (c.peekU16() === 0) {
      c.skip(2);
      continue;
    }
    s.readObject('CLayer');
    i++;
  }
  if (s.version === 19 && layers > 0 && c.peekU16() === 0) c.skip(2);
  readTag(c);

  const entities = readEntityList(s, entityCount(s), 'def');

  const relationships = readCount(s, MAX_RELATIONSHIPS, 'definition list misaligned');
  for (let i = 0; i < relationships; i++) s.readObject('CRelationship');

  c.skip(2);
  // A string mark has to stand 16 bytes on, right behind the guid. If it is 1 to 4 bytes late, the
  // cursor moves by that much; with no mark found it stays, and the guid is read from here.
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
  // Both values are found from the end of the tail. The length checks keep the reads inside it:
  // with 6 bytes the flags count as 0, but the group word is still read.
  const flags = len >= 9 ? c.data[thumb - 9] : 0;
  const isGroup = len >= 4 && c.peekU32(thumb - 4) === 1;
  c.pos = thumb;
  s.readObject('CThumbnail');

  // Geometry goes into its compact store now so that the slot table holds no per-object data for it.
  try {
    s.prebuilt.set(slot, buildStore(s.slots, entities));
  } catch (e) {
    throw readFault('Failed while building component definitions: ', e, {
      stage: 'legacy_defs',
      definitionId: slot,
    });
  }
  // Has to come after buildStore, which still reaches the entities through the slot table.
  s.slots.releaseAfter(slot);
  return { name, guid, isGroup, alwaysFacesCamera: (flags & 1) !== 0, shadowsFaceSun: (flags & 2) !== 0 };
};

export const DEFINITION_READERS: readonly [string, RecordReader][] = [['CComponentDefinition', definition]];
