// Assembling the parsed model from a finished walk.
import { ROOT_KEY, ROOT_NAME, emptyParsedModel, type ParsedModel, type ProgressFn } from '../model';
import type { DefinitionData } from './records/definition';
import type { ImageData } from './records/placed';
import { readScenes } from './scenes';
import { buildStore } from './store';
import type { WalkResult } from './walk';

/**
 * Counted in stored definitions: 1200 of them report at 500 and 1000, and fewer than 500 report
 * nothing.
 */
const PROGRESS_EVERY = 500;

/**
 * NaN and infinities become 1, fully opaque, rather than reaching the model.
 */
function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 1;
}

export function buildParsedModel(walk: WalkResult, version: string, onProgress?: ProgressFn): ParsedModel {
  const model = emptyParsedModel(version);
  const { stream: s } = walk;

  for (const [slot, m] of walk.materials) {
    const [r, g, b, a] = m.color;
    // The stored value is a transparency; the model keeps opacity.
    const transparency = m.useOpacity ? clamp01(1 - m.opacity) : 1;
    // Holds opacity despite the field's name: a stored 0.25 gives 0.75. Materials sharing a name
    // share one entry, the last one winning.
    model.materialsMap.set(m.name, { name: m.name, color: { r, g, b, a }, transparency });
    model.materialIdToName.set(slot, m.name);
  }

  for (const [slot, l] of walk.layers) {
    model.layerIdToName.set(slot, l.name);
    model.layerHidden.set(l.name, l.hidden);
  }
  // Adds the default layer as visible only when the walk found none, so a hidden `Layer0` stays
  // hidden.
  if (!model.layerHidden.has('Layer0')) model.layerHidden.set('Layer0', false);

  // Gathered before the definitions are stored, because `isImage` is looked up here by definition
  // slot.
  const imageDefs = new Set<number>();
  for (const [, data] of s.slots.objectsOf('CImage')) if (data) imageDefs.add((data as ImageData).definition);

  const defs = s.slots.objectsOf('CComponentDefinition');
  let done = 0;
  for (const [slot, data] of defs) {
    if (!data) continue;
    const d = data as DefinitionData;
    model.defsDict.set(slot, {
      guid: d.guid,
      name: d.name,
      isGroup: d.isGroup,
      isImage: imageDefs.has(slot),
      alwaysFacesCamera: d.alwaysFacesCamera,
      shadowsFaceSun: d.shadowsFaceSun,
      // Every finished definition left its store behind; an unfinished one has no geometry.
      builder: s.prebuilt.get(slot) ?? buildStore(s.slots, []),
    });
    if (++done % PROGRESS_EVERY === 0) onProgress?.(done, defs.length);
  }

  // The root has no slot of its own, so its geometry is built here from the walk's top-level
  // entities.
  model.defsDict.set(ROOT_KEY, {
    guid: ROOT_KEY,
    name: ROOT_NAME,
    isGroup: false,
    isImage: false,
    builder: buildStore(s.slots, walk.root),
  });
  // Scenes are read from where the stream's cursor stands now, so nothing before this may move it.
  model.pages = readScenes(s.c.data, s.c.pos, s.version);
  return model;
}
