// Walking the model section: materials, layers, definitions and the root entity list.
import { readEntityList } from './entityList';
import { RECORD_READERS } from './records';
import { layerRecordStartsAt, type LayerData, type MaterialData } from './records/appearance';
import { readCount, realignCount, skipZeroRun } from './realign';
import { ObjectStream, type ObjRef } from './stream';
import { declaresClassAt } from './tags';

export interface SectionStart {
  readonly data: Uint8Array;
  readonly version: number;
  /** Position of the first material (or, without materials, of the value before the layer count). */
  readonly start: number;
  readonly materialCount: number;
}

export interface WalkResult {
  readonly stream: ObjectStream;
  readonly materials: [number, MaterialData][];
  readonly layers: [number, LayerData][];
  readonly root: ObjRef[];
}

/**
 * Upper bounds on counts read from the file. A value above them is taken as a sign that the reader
 * stands at the wrong byte, so it fails or realigns instead of looping over garbage.
 */
const MAX_LAYERS = 100000;
const MAX_DEFINITIONS = 1000000;
const MAX_ROOT_ENTITIES = 5000000;

export function openStream(section: SectionStart, base: number, probing = false): ObjectStream {
  return new ObjectStream({
    data: section.data,
    pos: section.start,
    version: section.version,
    base,
    readers: RECORD_READERS,
    probing,
  });
}

function skipZeroTags(s: ObjectStream): void {
  while (s.c.peekU16() === 0) s.c.skip(2);
}

/** Materials and layers up to the current-layer anchor; the probe reads the same part. */
export function readMaterialsAndLayers(s: ObjectStream, materialCount: number) {
  const c = s.c;
  const materials: [number, MaterialData][] = [];
  for (let i = 0; i < materialCount; i++) {
    // An object of another class, or one without data, still uses up one of the counted records
    // but is not kept.
    const m = s.readObject('CMaterial');
    if (m?.cls === 'CMaterial' && m.data) materials.push([m.slot, m.data as MaterialData]);
  }
  c.u32();
  if (s.version >= 17) c.u8();
  // Versions before 4 have no count read here, so the loop below then ends only at the first value
  // that starts no new object.
  let count = Infinity;
  if (s.version >= 4) {
    const at = c.pos;
    count = c.u32();
    // A probe also rejects a count of 0, which a real walk accepts.
    if (s.probing ? count < 1 || count > MAX_LAYERS : count > MAX_LAYERS) {
      s.fail(s.probing ? 'implausible layer count in base probe' : 'implausible layer count', at);
    }
  }
  const layers: [number, LayerData][] = [];
  const keep = (l: ObjRef | null) => {
    if (l?.cls === 'CLayer' && l.data) layers.push([l.slot, l.data as LayerData]);
  };
  // Zero tags are stepped over without counting as layers, and a value that starts no new object
  // ends the loop even below the count.
  for (let read = 0; read < count; ) {
    if (c.peekU16() === 0) {
      c.skip(2);
      continue;
    }
    if (!s.startsNewObject()) break;
    keep(s.readObject('CLayer'));
    read++;
  }
  // Overwritten in each round, so at the end it tells only whether zero tags stood directly before
  // the final position.
  let zeros = false;
  for (;;) {
    const at = c.pos;
    skipZeroTags(s);
    zeros = c.pos > at;
    if (!layerRecordStartsAt(s, c.pos)) break;
    keep(s.readObject('CLayer'));
  }
  // A model without a current layer writes a null tag for it, which the run of zero tags has taken.
  const noAnchor = zeros && definitionStartsAt(s, c.pos + 4);
  return { materials, layers, noAnchor };
}

/**
 * A definition begins either by declaring its class or, once the class has a slot in this stream,
 * by a short tag that points to that slot.
 */
function definitionStartsAt(s: ObjectStream, at: number): boolean {
  const c = s.c;
  if (declaresClassAt(c, at, 'CComponentDefinition')) return true;
  const known = s.classSlot.get('CComponentDefinition');
  const t = s.peekTag(at);
  return known !== undefined && t?.kind === 'new' && !t.long && t.classSlot === known;
}

function definitionCount(s: ObjectStream): number {
  const c = s.c;
  const at = c.pos;
  let count = c.u32();
  if (count <= MAX_DEFINITIONS) return count;
  // The value read is too large to be a count, so the position is off; look for the real count
  // from where it began.
  const r = realignCount(s, at, MAX_DEFINITIONS);
  if (r) {
    if (definitionStartsAt(s, r.pos)) {
      c.pos = r.pos;
      return r.count;
    }
    // The value found is the root entity count: this file lists no definitions.
    c.pos = r.pos - 4;
    return 0;
  }
  // No count was found, but a run of zeros is accepted as an empty definition list.
  const after = skipZeroRun(s, at);
  if (after >= 0) {
    c.pos = after;
    return 0;
  }
  return s.fail('implausible definition count', at);
}

export function readDefinitions(s: ObjectStream): void {
  const defs = definitionCount(s);
  for (let i = 0; i < defs; i++) s.readObject('CComponentDefinition');
  // Definitions may go on past the count; reading them here keeps the root count that follows
  // aligned.
  while (definitionStartsAt(s, s.c.pos)) s.readObject('CComponentDefinition');
}

/**
 * The parts are read strictly in stored order, since each read starts where the one before it
 * stopped.
 */
export function walkSection(section: SectionStart, base: number): WalkResult {
  const s = openStream(section, base);
  const { materials, layers, noAnchor } = readMaterialsAndLayers(s, section.materialCount);
  if (!noAnchor) {
    const anchorAt = s.c.pos;
    const anchor = s.readObject();
    if (anchor?.cls !== 'CLayer') s.fail(`definition-list anchor is ${anchor?.cls ?? 'none'}, not a layer`, anchorAt);
  }
  readDefinitions(s);
  const root = readEntityList(s, readCount(s, MAX_ROOT_ENTITIES, 'implausible root entity count'), 'root');
  return { stream: s, materials, layers, root };
}
