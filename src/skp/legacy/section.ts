// Finding where the model starts and which slot number it starts with.
import { LegacyFormatError } from './cursor';
import { findClassDeclaration } from './tags';
import { PREMODEL, WrittenClassRef, type ObjectStream } from './stream';
import { openStream, readDefinitions, readMaterialsAndLayers, walkSection, type SectionStart, type WalkResult } from './walk';

const MAX_MATERIALS = 100000;
// Each candidate re-reads the layers; a file listing thousands of layers would otherwise walk quadratically.
const MAX_CANDIDATES = 1024;
/** Far above any real slot number, so that every reference into the real numbering reads as unwalked. */
export const PROVISIONAL_BASE = 1 << 20;

export function findSection(data: Uint8Array, version: number): SectionStart {
  const mat = findClassDeclaration(data, 'CMaterial');
  if (mat >= 0) {
    const fail = (text: string): never => {
      throw new LegacyFormatError(text, data, mat - 4);
    };
    if (mat < 4) fail('implausible material count');
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const materialCount = view.getUint32(mat - 4, true);
    if (materialCount > MAX_MATERIALS) fail('implausible material count');
    return { data, version, start: mat, materialCount };
  }
  const layer = findClassDeclaration(data, 'CLayer');
  if (layer < 0) throw new LegacyFormatError('no CMaterial or CLayer class record found', data, 0);
  return { data, version, start: Math.max(0, layer - (version >= 17 ? 9 : 8)), materialCount: 0 };
}

/** Candidate first slot numbers of the section, from a walk with a provisional numbering. */
export function baseCandidates(section: SectionStart): number[] {
  const s = openStream(section, PROVISIONAL_BASE, true);
  if (section.materialCount >= 2) {
    s.readObject('CMaterial');
    const t = s.peekTag();
    if (t?.kind !== 'new') return s.fail('cannot bootstrap the slot base');
    return [t.classSlot];
  }
  const { layers, noAnchor } = readMaterialsAndLayers(s, section.materialCount);
  if (noAnchor) return [writtenClassBase(s)];
  const at = s.c.pos;
  const anchor = s.readObject();
  if (anchor?.cls !== PREMODEL) return s.fail('base probe: anchor resolved to ' + (anchor?.cls ?? 'none'), at);
  const out: number[] = [];
  for (const [slot] of layers) {
    if (out.length >= MAX_CANDIDATES) break;
    const base = anchor.slot - (slot - PROVISIONAL_BASE);
    if (base >= 1 && base < PROVISIONAL_BASE && !out.includes(base)) out.push(base);
  }
  return out;
}

/** Reads on until a class declared in the section is named by the writer's number, which gives the base. */
function writtenClassBase(s: ObjectStream): number {
  const at = s.c.pos;
  s.stopAtWrittenClass = true;
  try {
    readDefinitions(s);
  } catch (e) {
    if (!(e instanceof WrittenClassRef)) throw e;
    const base = e.written - (e.declared - PROVISIONAL_BASE);
    if (base >= 1) return base;
  }
  return s.fail('base probe: no current layer and no class named by number', at);
}

/** Walks with each candidate; the furthest failure is the one worth reporting. */
export function walkModel(section: SectionStart): WalkResult {
  const candidates = baseCandidates(section);
  let worst: LegacyFormatError | undefined;
  for (const base of candidates) {
    try {
      return walkSection(section, base);
    } catch (e) {
      if (!(e instanceof LegacyFormatError)) throw e;
      if (!worst || e.pos > worst.pos) worst = e;
    }
  }
  throw worst ?? new LegacyFormatError('no viable slot base candidate', section.data, section.start);
}
