// Object tags: a u16 before every object, widened to a u32 after LONG_TAG. The numbers are
// as the writer wrote them; the stream translates them across burns.
import type { ByteCursor } from './cursor';

export const NO_TAG = 0;
export const LONG_TAG = 0x7fff;
/** A class declaration follows: schema u16, name length u16, the name in ASCII. */
export const DECLARE_TAG = 0xffff;
const NEW_BIT = 0x8000;
const MAX_CLASS_NAME = 40;

export type Tag =
  | { kind: 'none'; size: 2 }
  | { kind: 'declare'; size: 2 }
  | { kind: 'new'; classSlot: number; long: boolean; size: number }
  | { kind: 'ref'; slot: number; long: boolean; size: number };

const NONE: Tag = { kind: 'none', size: 2 };
const DECLARE: Tag = { kind: 'declare', size: 2 };

function longTag(v: number): Tag {
  const value = v & 0x7fffffff;
  return v >>> 31 ? { kind: 'new', classSlot: value, long: true, size: 6 } : { kind: 'ref', slot: value, long: true, size: 6 };
}

function shortTag(tag: number): Tag {
  if (tag === NO_TAG) return NONE;
  if (tag === DECLARE_TAG) return DECLARE;
  if (tag & NEW_BIT) return { kind: 'new', classSlot: tag & 0x7fff, long: false, size: 2 };
  return { kind: 'ref', slot: tag, long: false, size: 2 };
}

/** The tag at a position without moving; undefined when it runs past the end. */
export function peekTag(c: ByteCursor, at = c.pos): Tag | undefined {
  const tag = c.peekU16(at);
  if (tag < 0) return undefined;
  if (tag !== LONG_TAG) return shortTag(tag);
  const v = c.peekU32(at + 2);
  return v < 0 ? undefined : longTag(v);
}

/** Reads a tag; after a declaration the cursor stands at its schema. */
export function readTag(c: ByteCursor): Tag {
  const tag = c.u16();
  return tag === LONG_TAG ? longTag(c.u32()) : shortTag(tag);
}

/** Reads a reference to an object already read, 0 for none; a tag that starts an object fails with `text`. */
export function readRef(c: ByteCursor, text: string): number {
  // Read once per edge use and entity reference: decoded in place, without a tag object.
  const at = c.pos;
  const tag = c.u16();
  if (tag === LONG_TAG) {
    const v = c.u32();
    if (v >>> 31) c.fail(text, at);
    return v;
  }
  if (tag === DECLARE_TAG || tag & NEW_BIT) c.fail(text, at);
  return tag;
}

/** The class slot, as written, of a new object whose tag starts at a position; -1 for any other tag or the end. */
export function peekNewClassSlot(c: ByteCursor, at = c.pos): number {
  const tag = c.peekU16(at);
  if (tag === LONG_TAG) {
    const v = c.peekU32(at + 2);
    return v >= 0 && v >>> 31 ? v & 0x7fffffff : -1;
  }
  return tag >= 0 && tag !== DECLARE_TAG && tag & NEW_BIT ? tag & 0x7fff : -1;
}

/** True when a declaration or a new object's tag starts at a position. */
export function startsObjectAt(c: ByteCursor, at = c.pos): boolean {
  return c.peekU16(at) === DECLARE_TAG || peekNewClassSlot(c, at) >= 0;
}

/** The schema and name after a declaration tag that started at `start`. */
export function readDeclaration(c: ByteCursor, start: number): { schema: number; name: string } {
  const schema = c.u16();
  const len = c.u16();
  if (len > MAX_CLASS_NAME) c.fail('implausible class name length', start);
  return { schema, name: String.fromCharCode(...c.bytes(len)) };
}

/** True when the declaration of class `name` starts at a position. */
export function declaresClassAt(c: ByteCursor, at: number, name: string): boolean {
  return c.peekU16(at) === DECLARE_TAG && c.peekU16(at + 4) === name.length && c.asciiAt(at + 6, name);
}

/** Position of the first declaration of `name` at or after `from`, or -1; `schemas` limits the schemas taken. */
export function findClassDeclaration(
  data: Uint8Array,
  name: string,
  from = 0,
  to = data.length,
  schemas?: readonly number[],
): number {
  const first = name.charCodeAt(0);
  const end = Math.min(to, data.length - 6 - name.length + 1);
  outer: for (let at = Math.max(0, from); at < end; at++) {
    if (data[at + 6] !== first || data[at] !== 0xff || data[at + 1] !== 0xff) continue;
    if (data[at + 4] !== name.length || data[at + 5] !== 0) continue;
    if (schemas && !schemas.includes(data[at + 2] | (data[at + 3] << 8))) continue;
    for (let i = 1; i < name.length; i++) if (data[at + 6 + i] !== name.charCodeAt(i)) continue outer;
    return at;
  }
  return -1;
}
