// Recovering counts that real files store off by a few bytes, anchored on the next empty string.
import type { ObjectStream } from './stream';
import { DECLARE_TAG, LONG_TAG, NO_TAG } from './tags';

const MARK_SPAN = 12;
// Object streams saved by 2021 builds put one more byte between the marker and the counts.
const LATE_VERSION = 21;

/** A tag that could start the object after a count. */
export function plausibleTag(s: ObjectStream, at: number): boolean {
  const raw = s.c.peekU16(at);
  if (raw < 0) return false;
  if (raw === NO_TAG || raw === LONG_TAG || raw === DECLARE_TAG) return true;
  const tag = s.peekTag(at);
  if (tag?.kind === 'new') return s.slots.get(tag.classSlot)?.kind === 'class';
  return tag?.kind === 'ref' && tag.slot < s.nextSlot;
}

function emptyStringMark(s: ObjectStream, p: number): number {
  const m = s.c.findMark(p, MARK_SPAN);
  return m >= 0 && s.c.peekU8(m + 3) === 0 ? m : -1;
}

/** Count and the position right after it, or undefined. */
export function realignCount(s: ObjectStream, p: number, limit: number): { count: number; pos: number } | undefined {
  const m = emptyStringMark(s, p);
  if (m < 0) return undefined;
  for (const first of s.version >= LATE_VERSION ? [2, 1] : [1]) {
    for (let k = first; k <= first + 28; k += 4) {
      const at = m + 4 + k;
      const v = s.c.peekU32(at);
      if (v >= 1 && v <= limit && plausibleTag(s, at + 4)) return { count: v, pos: at + 4 };
    }
  }
  return undefined;
}

/**
 * Reads a stored count; one above `limit` (or zero, with `nonZero`) is looked for again near the
 * next empty string, and a count still above `limit` fails with `text`.
 */
export function readCount(s: ObjectStream, limit: number, text: string, nonZero = false): number {
  const at = s.c.pos;
  const count = s.c.u32();
  if (count <= limit && (count !== 0 || !nonZero)) return count;
  const r = realignCount(s, at, limit);
  if (r) {
    s.c.pos = r.pos;
    return r.count;
  }
  if (count > limit) s.fail(text, at);
  return count;
}

/** Position after an empty string followed by a zero run, or -1. */
export function skipZeroRun(s: ObjectStream, p: number): number {
  const m = emptyStringMark(s, p);
  if (m < 0) return -1;
  for (let at = m + 3; at < m + 20; at++) if (s.c.peekU8(at) !== 0) return -1;
  return m + 17;
}
