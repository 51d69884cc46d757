// How a typed search meets a name, the same in the app's lists and in the viewer page.

/** Each letter with tone marks folded once: names repeat a small alphabet. */
const foldedChars = new Map<string, string>();

/**
 * Lower case without tone marks, exactly one UTF-16 unit per code point of the input,
 * so that an offset in the folded text is a code point offset in the original.
 */
export function foldText(s: string): string {
  let out = '';
  for (const ch of s) {
    const code = ch.charCodeAt(0);
    // Plain ASCII needs no decomposition; it is most of what names hold.
    if (code < 0x80) {
      out += code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
      continue;
    }
    if (ch.length > 1) {
      out += '\ufffd';
      continue;
    }
    let f = foldedChars.get(ch);
    if (f === undefined) {
      const base = ch.normalize('NFD')[0];
      f = base === 'đ' || base === 'Đ' ? 'd' : (base.toLowerCase()[0] ?? base);
      foldedChars.set(ch, f);
    }
    out += f;
  }
  return out;
}

/** Lower case with every mark kept, one UTF-16 unit per code point as `foldText`. */
export function lowerText(s: string): string {
  let out = '';
  for (const ch of s) {
    if (ch.length > 1) {
      out += '\ufffd';
      continue;
    }
    const l = ch.toLowerCase();
    out += l.length === 1 ? l : ch;
  }
  return out;
}

/**
 * A search as typed: "hong" finds "Hông" and "Phòng" alike, while a query that carries any mark
 * ("Hông", "đ") finds only names with those same marks, as a user who types them means.
 */
export interface SearchQuery {
  folded: string;
  lowered: string;
  marked: boolean;
}

export function searchQuery(typed: string): SearchQuery {
  const t = typed.trim();
  const folded = foldText(t);
  const lowered = lowerText(t);
  return { folded, lowered, marked: folded !== lowered };
}

/** Where the query starts in the text, in code points, or -1. */
export function matchAt(text: string, q: SearchQuery): number {
  return q.marked ? lowerText(text).indexOf(q.lowered) : foldText(text).indexOf(q.folded);
}

export function textMatches(text: string, q: SearchQuery): boolean {
  return matchAt(text, q) >= 0;
}
