// Reads the model records of a SketchUp 2021+ file into the parsed model.
import { GeometryStore } from '../geometryStore';
import { emptyParsedModel, ROOT_KEY, ROOT_NAME, type ParsedModel, type ProgressFn } from '../model';
import type { SkpContents } from '../extract';
import { decodeUtf8, hexUpper, u16, u32, uintOf } from '../bytes';
import { parseError, readFault } from '../errors';
import { decodeEntityList, entityId, idOfRecord } from './entities';
import { readMaterialFiles } from './materials';
import { readPages } from './pages';
import { recordText } from './text';
import { CONTAINER_TAGS, T } from './tags';
import { HEADER, MAX_DEPTH, RecordTree, readSequence, recordEnd } from './tree';

/**
 * Spacing of progress calls: they come after records 1, 501, 1001 and so on, and after the last
 * one.
 */
const PROGRESS_EVERY = 500;
/**
 * The tags the tree notes while reading. `found` gives an empty list for a tag that is not here,
 * so a reader that needs another tag must add it.
 */
const SOUGHT = [T.LAYER_LIST, T.MATERIAL_ENTRY, T.DEFINITION, T.PAGE_LIST];

interface TopRecord {
  tag: number;
  offset: number;
}

/**
 * Steps from header to header without descending. The records must fill the buffer exactly; an
 * empty buffer gives an empty list.
 */
function checkTopLevel(b: Uint8Array): TopRecord[] {
  const out: TopRecord[] = [];
  let p = 0;
  for (let next; (next = recordEnd(b, p, b.length)) >= 0; p = next) out.push({ tag: u16(b, p), offset: p });
  if (p === b.length) return out;
  const remain = b.length - p;
  // A length can be read only when a whole header is left. With 4 bytes remaining, the message
  // says 0 declared and 0 remain, but the tag is still reported.
  const declared = remain >= HEADER ? u32(b, p + 2) : 0;
  throw parseError(
    'model.dat is truncated: the top-level record declares ' + declared + ' bytes but only ' +
      Math.max(0, remain - HEADER) + ' remain',
    { stage: 'tlv_walk', tag: remain >= 2 ? u16(b, p) : undefined, offset: p },
  );
}

/**
 * Unlike the top-level check, this stops quietly at the first child that does not fit.
 * `readSequence` gives payload starts, so the header size is taken off to get offsets that
 * `readRecord` accepts.
 */
function childrenOf(b: Uint8Array, r: TopRecord): TopRecord[] {
  const start = r.offset + HEADER;
  const seq = readSequence(b, start, start + u32(b, r.offset + 2));
  const out: TopRecord[] = [];
  for (let k = 0; k < seq.length; k += 3) out.push({ tag: seq[k], offset: seq[k + 1] - HEADER });
  return out;
}

const isWrapper = (tag: number) => T.WRAPPERS.includes(tag);

/** The top-level list with the model wrapper and the list wrappers replaced by their children. */
export function topLevelList(b: Uint8Array): TopRecord[] {
  let list = checkTopLevel(b);
  if (list.length === 1 && list[0].tag === T.MODEL_WRAPPER) list = childrenOf(b, list[0]);
  // Each pass opens one level of wrappers, and `flatMap` puts the children where their wrapper
  // stood, so file order is kept. After 64 passes a remaining wrapper is an error.
  for (let level = 0; list.some((r) => isWrapper(r.tag)); level++) {
    const wrapper = list.find((r) => isWrapper(r.tag)) as TopRecord;
    if (level >= MAX_DEPTH) {
      throw parseError('TLV records nest deeper than ' + MAX_DEPTH + ' levels', {
        stage: 'tlv_walk',
        tag: wrapper.tag,
        offset: wrapper.offset,
      });
    }
    list = list.flatMap((r) => (isWrapper(r.tag) ? childrenOf(b, r) : [r]));
  }
  return list;
}

function readLayers(t: RecordTree, lists: readonly number[], model: ParsedModel): void {
  for (const list of lists) {
    for (let layer = t.first(list); layer >= 0; layer = t.next(layer)) {
      if (t.tag(layer) !== T.LAYER) continue;
      // The id and name may lie at any depth below the layer, while the hidden flag must be a
      // direct child.
      const idRec = t.find(layer, T.ID);
      const nameRec = t.find(layer, T.LAYER_NAME);
      if (idRec < 0 || nameRec < 0) continue;
      const name = recordText(t.payload(nameRec));
      model.layerIdToName.set(idOfRecord(t, idRec), name);
      const hidden = t.child(layer, T.LAYER_HIDDEN);
      // Visibility is keyed by name, so layers with equal names share one entry and the last flag
      // read wins. A layer without the record adds no entry.
      if (hidden >= 0) model.layerHidden.set(name, t.firstByte(hidden) === 1);
    }
  }
}

function readMaterialNames(t: RecordTree, entries: readonly number[], model: ParsedModel): void {
  for (const entry of entries) {
    const idRec = t.child(entry, T.ID);
    const nameRec = t.child(entry, T.MATERIAL_NAME);
    if (idRec >= 0 && nameRec >= 0) model.materialIdToName.set(idOfRecord(t, idRec), decodeUtf8(t.payload(nameRec)));
  }
}

/**
 * `seq` holds (tag, start, end) triples, hence the step of 3. The first record with the tag
 * decides: an empty payload or a value other than 1 is false.
 */
function behaviourFlag(b: Uint8Array, seq: number[], tag: number): boolean {
  for (let k = 0; k < seq.length; k += 3) {
    if (seq[k] === tag) return seq[k + 2] > seq[k + 1] && uintOf(b, seq[k + 1], seq[k + 2]) === 1;
  }
  return false;
}

function readDefinitions(t: RecordTree, defs: readonly number[], model: ParsedModel): void {
  for (const def of defs) {
    const guidRec = t.child(def, T.DEFINITION_GUID);
    const nameRec = t.child(def, T.DEFINITION_NAME);
    const kindRec = t.child(def, T.DEFINITION_KIND);
    const behaviour = t.child(def, T.BEHAVIOUR);
    const kind = kindRec >= 0 ? t.uint(kindRec) : 0;
    // Read straight from the buffer, so the flags are found whether or not the tree descended into
    // this record.
    const seq = behaviour >= 0 ? readSequence(t.buf, t.start(behaviour), t.end(behaviour)) : [];
    const id = entityId(t, def);
    if (id === undefined) continue;
    // Each definition gets a store of its own. A later definition with the same id replaces the
    // earlier entry.
    const builder = new GeometryStore();
    decodeEntityList(t, def, builder);
    model.defsDict.set(id, {
      guid: guidRec >= 0 ? hexUpper(t.payload(guidRec)) : '',
      name: nameRec >= 0 ? recordText(t.payload(nameRec)) : '',
      isGroup: kind === 1,
      isImage: kind === 2,
      alwaysFacesCamera: behaviourFlag(t.buf, seq, T.BEHAVIOUR_FACES_CAMERA),
      shadowsFaceSun: behaviourFlag(t.buf, seq, T.BEHAVIOUR_SHADOWS_FACE_SUN),
      builder,
    });
  }
}

export function readModelRecords(contents: SkpContents, onProgress?: ProgressFn): ParsedModel {
  const model = emptyParsedModel(contents.version);
  readMaterialFiles(contents.materialFiles, model);
  const b = contents.modelData;
  const list = topLevelList(b);
  // One tree serves all records, so its columns are reused. Record indices hold only until the
  // next `reset`, and nothing may keep them across iterations.
  const tree = new RecordTree(b, CONTAINER_TAGS, SOUGHT);
  const root = new GeometryStore();
  let pagesRead = false;
  list.forEach((rec, i) => {
    try {
      // Must come before `readRecord`: it empties the watched lists, which would otherwise still
      // hold indices of the previous record.
      tree.reset();
      const n = tree.readRecord(rec.offset);
      readLayers(tree, tree.found(T.LAYER_LIST), model);
      readMaterialNames(tree, tree.found(T.MATERIAL_ENTRY), model);
      readDefinitions(tree, tree.found(T.DEFINITION), model);
      if (!pagesRead) {
        // Only the first page list in file order is used; later ones are ignored.
        const pageList = tree.found(T.PAGE_LIST)[0];
        if (pageList !== undefined) {
          model.pages = readPages(b, tree.start(pageList), tree.end(pageList));
          pagesRead = true;
        }
      }
      // Tested on the top-level tag only. Several such records would all add to the same root
      // store.
      if (rec.tag === T.ROOT_ENTITIES) decodeEntityList(tree, n, root);
    } catch (e) {
      throw readFault('Failed while processing top-level record: ', e, {
        stage: 'tlv_walk',
        recordIndex: i,
        recordTotal: list.length,
        tag: rec.tag,
      });
    }
    if (onProgress && (i % PROGRESS_EVERY === 0 || i === list.length - 1)) onProgress(i + 1, list.length);
  });
  // These defaults come after the loop so that values from the file win. The two checks are
  // separate: if id 1 has another name, 'Layer0' still gets a visibility entry.
  if (!model.layerIdToName.has(1)) model.layerIdToName.set(1, 'Layer0');
  if (!model.layerHidden.has('Layer0')) model.layerHidden.set('Layer0', false);
  model.defsDict.set(ROOT_KEY, { guid: ROOT_KEY, name: ROOT_NAME, isGroup: false, isImage: false, builder: root });
  return model;
}
