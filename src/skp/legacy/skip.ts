// Stepping over an entity whose record cannot be read: a class without a reader, or bytes that do not
// decode. Annotations and the like never reach the document, so the walk finds where the list goes on
// and keeps the geometry; an unreadable edge, face or instance is still a failure.
import { LegacyFormatError } from './cursor';
import type { ListKind } from './entityList';
import { LIST_ENTITIES, type ObjectStream, type StreamMark } from './stream';
import { readDeclaration, readTag } from './tags';

/** Entities the document is made of: when one of them cannot be read, the file cannot be converted. */
const GEOMETRY = new Set(['CEdge', 'CFace', 'CComponentInstance', 'CGroup', 'CImage']);
// Annotation records run to a few hundred bytes; the search stops well beyond.
const MAX_SKIP = 1 << 18;
// Objects read in a row from a candidate position before it is taken as the list's next entity.
const CHAIN = 4;
const MAX_CLASS_NAME = 40;
const MAX_RELATIONSHIPS = 1000;

export type SkipEnd = 'resumed' | 'ended';

/** Class of the new object whose tag is at `at`: undefined when none starts there, null when its class slot is unknown. */
function newClassAt(s: ObjectStream, at: number): string | null | undefined {
  const c = s.c;
  const tag = s.peekTag(at);
  if (tag?.kind === 'new') {
    const entry = s.slots.get(tag.classSlot);
    return entry?.kind === 'class' ? entry.name : null;
  }
  if (tag?.kind !== 'declare') return undefined;
  const len = c.peekU16(at + 4);
  if (len < 2 || len > MAX_CLASS_NAME || !c.has(6 + len, at)) return undefined;
  const name = String.fromCharCode(...c.data.subarray(at + 6, at + 6 + len));
  return /^C[A-Za-z0-9_]+$/.test(name) ? name : undefined;
}

/** Where a definition's entity list ends: its relationships, or none and the guid and name after them. */
function definitionTailAt(s: ObjectStream, at: number): boolean {
  const relationships = s.c.peekU32(at);
  if (relationships === 0) return s.c.isMarkAt(at + 22);
  return relationships > 0 && relationships <= MAX_RELATIONSHIPS && newClassAt(s, at + 4) === 'CRelationship';
}

function startsListEntity(s: ObjectStream, at: number): boolean {
  const cls = newClassAt(s, at);
  if (cls) return LIST_ENTITIES.has(cls);
  const tag = s.peekTag(at);
  if (tag?.kind !== 'ref') return false;
  const ref = s.resolveRef(tag.slot);
  return ref !== undefined && LIST_ENTITIES.has(ref.cls);
}

/** Runs `read` from a position; the state it leaves is kept only when it succeeds and `keep` is set. */
function attempt(s: ObjectStream, at: number, read: () => boolean, keep: boolean): number {
  const before = s.mark();
  s.c.pos = at;
  try {
    if (read()) {
      const end = s.c.pos;
      if (!keep) s.restore(before);
      return end;
    }
  } catch (e) {
    if (!(e instanceof LegacyFormatError)) throw e;
  }
  s.restore(before);
  return -1;
}

/**
 * The list's remaining entities read from the position on, a few at most; when that is all of them, a
 * definition's list must end right there.
 */
function chain(s: ObjectStream, kind: ListKind, remaining: number): boolean {
  for (let i = 0; i < Math.min(remaining, CHAIN); i++) {
    if (kind === 'def' && definitionTailAt(s, s.c.pos)) return i > 0;
    const ref = s.readObject();
    if (ref === null ? i === 0 : !LIST_ENTITIES.has(ref.cls)) return false;
  }
  return remaining > CHAIN || kind === 'root' || definitionTailAt(s, s.c.pos);
}

/**
 * After the entity at `start` failed to read (`before` is the state before it, `remaining` the entities the
 * list still holds after it): takes its slots, steps over its bytes and leaves the cursor where the list goes
 * on ("resumed") or where it ends ("ended"). Undefined when the entity is geometry or no continuation is found.
 */
export function skipUnreadable(s: ObjectStream, kind: ListKind, start: number, before: StreamMark, remaining: number): SkipEnd | undefined {
  s.restore(before);
  const cls = newClassAt(s, start);
  if (cls === undefined || (cls !== null && GEOMETRY.has(cls))) return undefined;
  const c = s.c;
  c.pos = start;
  if (readTag(c).kind === 'declare') s.declare(readDeclaration(c, start).name);
  s.placeholder(cls ?? 'unknown');
  const finish = (at: number, end: SkipEnd): SkipEnd => {
    c.pos = at;
    // Objects nested in the skipped bytes that were not found shift the numbering; a loop reference shows it.
    s.annotWatermark = s.nextSlot;
    s.list!.skips++;
    return end;
  };
  if (kind === 'root' && remaining === 0) return finish(c.pos, 'ended');
  const end = Math.min(c.length, c.pos + MAX_SKIP);
  for (let q = c.pos; q < end && s.skipBudget-- > 0; ) {
    if (kind === 'def' && definitionTailAt(s, q)) return finish(q, 'ended');
    if (remaining > 0 && startsListEntity(s, q) && attempt(s, q, () => chain(s, kind, remaining), false) >= 0) {
      return finish(q, 'resumed');
    }
    // An object nested in the skipped record still takes its slots in the writer's numbering.
    const nested = newClassAt(s, q) ? attempt(s, q, () => s.readObject() !== null, true) : -1;
    q = nested > q ? nested : q + 1;
  }
  s.restore(before);
  return undefined;
}
