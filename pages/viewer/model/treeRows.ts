// Which tree rows exist for the current expansion or search, and how names match a search.
import type { SceneDocument, SceneNode } from '@/model/sceneDocument';
import { foldText, lowerText, matchAt, searchQuery, type SearchQuery } from '@/model/textSearch';

import type { TreeIndex } from './structure';

export function displayName(n: SceneNode): string {
  return n.name || n.def || '';
}

/** The model's own name from the document; the name it was opened under (a file's) only when it has none. */
export function modelName(doc: SceneDocument, openedAs: string): string {
  const meta = typeof doc.meta?.name === 'string' ? doc.meta.name : '';
  return doc.tree[0]?.name || meta || openedAs;
}

/** Start and length of the query in the name, in UTF-16 units of the name, or null. */
export function matchRange(name: string, q: SearchQuery): [number, number] | null {
  if (!q.folded) return null;
  const at = matchAt(name, q);
  if (at < 0) return null;
  // Code points to UTF-16 offsets.
  const chars = [...name];
  const start = chars.slice(0, at).join('').length;
  const len = chars.slice(at, at + q.folded.length).join('').length;
  return [start, len];
}

/** A label number asked for as "37" or "tem 37". */
const TEM_QUERY = /^(?:tem\s*)?(\d+)$/;

/** Folded name and definition name of each node, made once: a search runs at every key. */
const folded = new WeakMap<SceneNode, string>();
/** The same with marks kept, made only for nodes a marked query meets. */
const lowered = new WeakMap<SceneNode, string>();

function namesOf(n: SceneNode, cache: WeakMap<SceneNode, string>, form: (s: string) => string): string {
  let f = cache.get(n);
  if (f === undefined) {
    // A line break cannot be typed in the search line, so it keeps the two names apart.
    f = form(displayName(n)) + (n.def ? '\n' + form(n.def) : '');
    cache.set(n, f);
  }
  return f;
}

/** Folds the names of nodes `from` to `to` (not included) ahead of the first search. */
export function prepareSearch(tree: readonly SceneNode[], from: number, to: number): void {
  for (let n = from; n < Math.min(to, tree.length); n++) namesOf(tree[n], folded, foldText);
}

/** The query is in the node's name or definition name, or is its label number. */
export function nodeMatches(n: SceneNode, q: SearchQuery): boolean {
  const tem = TEM_QUERY.exec(q.folded);
  if (tem && n.tem === Number(tem[1])) return true;
  // What matches with its marks matches without them: the folded names sort out most nodes first.
  if (!namesOf(n, folded, foldText).includes(q.folded)) return false;
  return !q.marked || namesOf(n, lowered, lowerText).includes(q.lowered);
}

/** Rows in pre-order: expanded subtrees, or every match with its ancestors while searching. */
export function treeRows(tree: readonly SceneNode[], ix: TreeIndex, expanded: ReadonlySet<number>, query: string): number[] {
  const q = searchQuery(query);
  const rows: number[] = [];
  if (!q.folded) {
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
