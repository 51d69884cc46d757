// Entity lists of definitions and of the model root.
import { LegacyFormatError } from './cursor';
import { skipUnreadable } from './skip';
import type { ObjRef, ObjectStream } from './stream';

export type ListKind = 'root' | 'def';

export function readEntityList(s: ObjectStream, n: number, kind: ListKind): ObjRef[] {
  const c = s.c;
  const out: ObjRef[] = [];
  // A null entry still counts towards the list's stored count.
  let read = 0;
  s.pushList();
  const frame = s.list!;
  try {
    while (read < n) {
      if (frame.inline.size > 0 && read + frame.inline.size >= n) {
        const t = s.peekTag();
        if (!(t?.kind === 'ref' && frame.inline.has(s.translate(t.slot)))) break;
      }
      // After a burn or a skip the count can overshoot; the definition's tail shows where the list ends.
      if (kind === 'def' && frame.burns + frame.skips > 0 && c.peekU32() === 0 && c.isMarkAt(c.pos + 22)) break;
      const start = c.pos;
      const before = s.mark();
      let ref: ObjRef | null;
      try {
        ref = s.readObject();
      } catch (e) {
        if (!(e instanceof LegacyFormatError)) throw e;
        const skipped = skipUnreadable(s, kind, start, before, n - read - 1);
        if (skipped !== undefined) {
          read++;
          if (skipped === 'ended') break;
          continue;
        }
        if (kind === 'root' || frame.burns > 0) {
          c.pos = start;
          break;
        }
        throw e;
      }
      read++;
      if (ref === null) continue;
      out.push(ref);
      frame.inline.delete(ref.slot);
    }
    for (const ref of frame.inline.values()) {
      if (read >= n) break;
      out.push(ref);
      read++;
    }
    return out;
  } finally {
    s.popList();
  }
}
