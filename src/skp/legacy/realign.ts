// Recovering counts that real files store off by a few bytes, anchored on the next empty string.
import type { ObjectStream } from './stream';

const MARK_SPAN = 12;
// Object streams saved by 2021 builds put one more byte between the marker and the counts.
const LATE_VERSION = 21;

/** A tag that could start the object after a count. */
export function plausibleTag(s: ObjectStream, at: number): boolean {
  const raw = s.c.peekU16(at);
  if (raw < 0) return false;
  if (raw === 0 || raw === 0x7fff || raw === 0xffff) return true;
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

/** Position after an empty string followed by a zero run, or -1. */
export function skipZeroRun(s: ObjectStream, p: number): number {
  const m = emptyStringMark(s, p);
  if (m < 0) return -1;
  for (let at = m + 3; at < m + 20; at++) if (s.c.peekU8(at) !== 0) return -1;
  return m + 17;
}
