// Which tree rows exist for the current expansion or search, and how names match a search.
import type { SceneNode } from '@/model/sceneDocument';

import type { TreeIndex } from './structure';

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


export function displayName(n: SceneNode): string {
  return n.name || n.def || '';
}

/** Start and length of the query in the name, in UTF-16 units of the name, or null. */
export function matchRange(name: string, foldedQuery: string): [number, number] | null {
  if (!foldedQuery) return null;
  const chars = [...name];
  const folded = foldText(name);
  const at = folded.indexOf(foldedQuery);
  if (at < 0) return null;
  // Code points to UTF-16 offsets.
  const start = chars.slice(0, at).join('').length;
  const len = chars.slice(at, at + foldedQuery.length).join('').length;
  return [start, len];
}

/** A label number asked for as "37" or "tem 37". */
const TEM_QUERY = /^(?:tem\s*)?(\d+)$/;

/** Folded name and definition name of each node, made once: a search runs at every key. */
const folded = new WeakMap<SceneNode, string>();

function foldedNames(n: SceneNode): string {
  let f = folded.get(n);
  if (f === undefined) {
    // A line break cannot be typed in the search line, so it keeps the two names apart.
    f = foldText(displayName(n)) + (n.def ? '\n' + foldText(n.def) : '');
    folded.set(n, f);
  }
  return f;
}

/** Folds the names of nodes `from` to `to` (not included) ahead of the first search. */
export function prepareSearch(tree: readonly SceneNode[], from: number, to: number): void {
  for (let n = from; n < Math.min(to, tree.length); n++) foldedNames(tree[n]);
}

/** The folded query is in the node's name or definition name, or is its label number. */
export function nodeMatches(n: SceneNode, foldedQuery: string): boolean {
  const tem = TEM_QUERY.exec(foldedQuery);
  if (tem && n.tem === Number(tem[1])) return true;
  return foldedNames(n).includes(foldedQuery);
}

/** Rows in pre-order: expanded subtrees, or every match with its ancestors while searching. */
export function treeRows(tree: readonly SceneNode[], ix: TreeIndex, expanded: ReadonlySet<number>, query: string): number[] {
  const q = foldText(query.trim());
  const rows: number[] = [];
  if (!q) {
    const walk = (n: number) => {
      rows.push(n);
      if (expanded.has(n)) for (const c of ix.children[n]) walk(c);
    };
    walk(0);
    return rows;
  }
  const keep = new Uint8Array(ix.count);
  for (let n = 0; n < ix.count; n++) {
    if (nodeMatches(tree[n], q)) {
      for (let a = n; a >= 0 && !keep[a]; a = ix.parent[a]) keep[a] = 1;
    }
  }
  for (let n = 0; n < ix.count; n++) if (keep[n]) rows.push(n);
  return rows;
}
