// Entity lists: vertices, edges, faces with their loops, and placed instances.
import type { GeometryBuilder, Instance } from '../model';
import { hexUpper, u16, u32, uintOf } from '../bytes';
import { readAttributeDictionaries } from './attributes';
import { floatsAt, recordText } from './text';
import { CONTAINER_TAGS, T } from './tags';
import { HEADER, RecordTree, recordEnd } from './tree';

/** Id held by a 1500 record: plain, or inside an embedded 1502 record. */
export function idOfRecord(t: RecordTree, n: number): number {
  const b = t.buf;
  const s = t.start(n);
  // The bytes DE 05 are the tag 1502 (0x05DE) in little-endian order, followed by a four-byte
  // length. The end of the id is capped at the outer record's end, so an overlong inner length
  // cannot read into the next record.
  if (t.tag(n) === T.ID && t.size(n) >= HEADER && b[s] === 0xde && b[s + 1] === 0x05) {
    return uintOf(b, s + HEADER, Math.min(t.end(n), s + HEADER + u32(b, s + 2)));
  }
  return t.uint(n);
}

/** An entity's id: direct children first, then each child's subtree, depth first. */
export function entityId(t: RecordTree, n: number): number | undefined {
  // All direct children are tried before any subtree, so an id nested in an earlier child cannot
  // win over the entity's own.
  for (let c = t.first(n); c >= 0; c = t.next(c)) {
    const tag = t.tag(c);
    if (tag === T.ID_DIRECT || tag === T.ID) return idOfRecord(t, c);
  }
  for (let c = t.first(n); c >= 0; c = t.next(c)) {
    if (t.first(c) < 0) continue;
    // Compared with undefined rather than tested for truth, because 0 would be a valid result.
    const id = entityId(t, c);
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * Takes the -1 that a failed lookup returns, so callers can pass the lookup straight in.
 */
function optionalUint(t: RecordTree, n: number): number | undefined {
  return n >= 0 ? t.uint(n) : undefined;
}

/** A child of the direct 2000 record, or -1. */
function drawingPart(t: RecordTree, n: number, tag: number): number {
  const drawing = t.child(n, T.DRAWING);
  return drawing >= 0 ? t.child(drawing, tag) : -1;
}

/**
 * Only the lowest bit counts; a missing or empty flags record means visible.
 */
function hiddenBit(t: RecordTree, n: number): boolean {
  const flags = drawingPart(t, n, T.DRAWING_FLAGS);
  return flags >= 0 && ((t.firstByte(flags) ?? 0) & 1) === 1;
}

/** The face's loops, read from the tree they were read into; edge uses missing a part and loops left without uses are dropped. */
function readLoops(t: RecordTree, loopsRec: number, store: GeometryBuilder): void {
  const b = t.buf;
  for (const loopRec of t.findAll(loopsRec, T.LOOP)) {
    // The loop is opened at its first complete edge use, so a loop without one never reaches the
    // store.
    let opened = false;
    for (const useRec of t.findAll(loopRec, T.EDGE_USE)) {
      const end = t.end(useRec);
      let edgeId: number | undefined;
      let orientation: number | undefined;
      // Walks the parts directly in the bytes and stops when recordEnd finds no further whole
      // record. If a part occurs twice, the later one wins.
      for (let p = t.start(useRec), next; (next = recordEnd(b, p, end)) >= 0; p = next) {
        const tag = u16(b, p);
        if (tag === T.EDGE_USE_EDGE) edgeId = uintOf(b, p + HEADER, next);
        else if (tag === T.EDGE_USE_ORIENTATION) orientation = uintOf(b, p + HEADER, next);
      }
      if (edgeId === undefined || orientation === undefined) continue;
      if (!opened) store.addLoop();
      opened = true;
      // A stored 0 means along the edge; any other value means against it, so 255 gives -1.
      store.addEdgeUse(edgeId, orientation === 0 ? 1 : -1);
    }
  }
}

/**
 * The face must be added before its loops are read, because the store attaches each new loop to
 * the face added last.
 */
function readFace(t: RecordTree, n: number, id: number, store: GeometryBuilder): void {
  const normalRec = t.child(n, T.FACE_NORMAL);
  // Three 8-byte floats need 24 bytes; a shorter or absent record gives the normal (0, 0, 1).
  const long = normalRec >= 0 && t.size(normalRec) >= 24;
  const at = long ? t.start(normalRec) : 0;
  store.addFace(
    id,
    long ? t.view.getFloat64(at, true) : 0,
    long ? t.view.getFloat64(at + 8, true) : 0,
    long ? t.view.getFloat64(at + 16, true) : 1,
    optionalUint(t, drawingPart(t, n, T.DRAWING_MATERIAL)),
    optionalUint(t, t.child(n, T.FACE_BACK_MATERIAL)),
    hiddenBit(t, n),
    optionalUint(t, drawingPart(t, n, T.DRAWING_LAYER)),
  );
  const loopsRec = t.find(n, T.FACE_LOOPS);
  if (loopsRec >= 0) readLoops(t, loopsRec, store);
}

function readInstance(t: RecordTree, n: number): Instance {
  const guidRec = t.find(n, T.INSTANCE_DEFINITION_GUID);
  const idRec = t.find(n, T.INSTANCE_DEFINITION_ID);
  const nameRec = t.find(n, T.INSTANCE_NAME);
  const placement = t.find(n, T.INSTANCE_PLACEMENT);
  // Missing parts become the defaults the model expects: -1 for the definition id, empty texts,
  // and no matrix when the placement is shorter than 13 floats of 8 bytes, 104 in all.
  const instance: Instance = {
    refIdx: idRec >= 0 ? t.uint(idRec) : -1,
    refGuid: guidRec >= 0 && t.size(guidRec) === 16 ? hexUpper(t.payload(guidRec)) : '',
    name: nameRec >= 0 ? recordText(t.payload(nameRec)) : '',
    matrix: placement >= 0 && t.size(placement) >= 104 ? floatsAt(t.view, t.start(placement), 13) : undefined,
    materialId: optionalUint(t, drawingPart(t, n, T.DRAWING_MATERIAL)),
    layerId: optionalUint(t, drawingPart(t, n, T.DRAWING_LAYER)),
    hidden: hiddenBit(t, n),
  };
  const attrs = drawingPart(t, n, T.ID);
  if (attrs >= 0 && t.size(attrs) > 0) {
    // The closure holds just the buffer and two offsets, not the record tree. The bytes must stay
    // unchanged until it is called.
    const buf = t.buf;
    const start = t.start(attrs);
    const end = t.end(attrs);
    instance.readAttributes = () => readAttributeDictionaries(buf, start, end);
  }
  return instance;
}

/** Decodes the children of `n` as an entity list into the store. */
export function decodeEntityList(t: RecordTree, n: number, store: GeometryBuilder): void {
  // Entities go into the store in file order. Vertices, edges and faces without an id are skipped,
  // as nothing could refer to them, while instances are added regardless.
  for (let c = t.first(n); c >= 0; c = t.next(c)) {
    switch (t.tag(c)) {
      case T.VERTEX: {
        const id = entityId(t, c);
        const pos = t.child(c, T.VERTEX_POSITION);
        if (id !== undefined && pos >= 0 && t.size(pos) >= 24) {
          const at = t.start(pos);
          store.addVertex(id, t.view.getFloat64(at, true), t.view.getFloat64(at + 8, true), t.view.getFloat64(at + 16, true));
        }
        break;
      }
      case T.EDGE: {
        const id = entityId(t, c);
        if (id === undefined) break;
        store.addEdge(id, optionalUint(t, t.child(c, T.EDGE_START)), optionalUint(t, t.child(c, T.EDGE_END)));
        const flag = drawingPart(t, c, T.DRAWING_FLAGS);
        const first = flag >= 0 ? t.firstByte(flag) : undefined;
        // An edge without a flag byte gets no flag at all, which the store reports differently
        // from a flag of 0.
        if (first !== undefined) store.setEdgeFlag(id, first);
        break;
      }
      case T.FACE: {
        const id = entityId(t, c);
        if (id !== undefined) readFace(t, c, id, store);
        break;
      }
      case T.INSTANCE:
        store.addInstance(readInstance(t, c));
        break;
      default:
        // A record of another tag that has children is treated as a wrapper and its content joins
        // the same store; one without children is ignored.
        if (t.first(c) >= 0) decodeEntityList(t, c, store);
    }
  }
}
