// Finding the panel that a scanned label ("tem") names, in the tree the viewer reported.
import type { TreeNode } from '@/messages/viewerPage';

/**
 * `plain` means no leading number was found; `name` is then the whole trimmed text.
 */
export type QrText = { num: number | null; name: string; plain: boolean };

export type QrCandidate = { id: number; name: string; path: string; type: string };

export type QrHow = 'tem+ten' | 'tem' | 'exact' | 'contains';

export type QrMatch =
  | { kind: 'empty' }
  | { kind: 'none'; query: string }
  | { kind: 'one'; query: string; node: QrCandidate; how: QrHow }
  | { kind: 'many'; query: string; candidates: QrCandidate[]; suggested: number; how: QrHow };

/** Upward walks stop here, which also ends a cycle of parents. */
const MAX_DEPTH = 64;
const PATH_SEPARATOR = ' › ';
const NO_NAME = '(không tên)';

export function fold(text: string | null | undefined): string {
  // đ and Đ have no NFD decomposition, so they are replaced by hand; other accents split off as
  // combining marks and are removed. Trimming comes last because a leading '_' or '-' turns into a
  // space.
  return (text ?? '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function parseQr(text: string | null | undefined): QrText {
  const t = (text ?? '').replace(/^\uFEFF/, '').trim();
  const dot = t.indexOf('.');
  // A dot at index 0 has no number before it and counts as no dot.
  const before = dot > 0 ? t.slice(0, dot).trim() : '';
  if (/^[0-9]+$/.test(before)) {
    const rest = t.slice(dot + 1);
    const comma = rest.indexOf(',');
    // Only numbered labels are cut at the first comma: '12.Hông trái,600x400' keeps 'Hông trái'.
    return { num: parseInt(before, 10), name: (comma < 0 ? rest : rest.slice(0, comma)).trim(), plain: false };
  }
  return { num: null, name: t, plain: true };
}

function displayName(n: TreeNode): string {
  return n.name || n.def || NO_NAME;
}

export function pathOf(byId: Map<number, TreeNode>, node: TreeNode): string {
  // The negated test also catches a parent that is undefined or NaN.
  if (!(node.parent >= 0)) return '';
  const names: string[] = [];
  let at: TreeNode | undefined = node;
  while (at) {
    names.push(displayName(at));
    const up = byId.get(at.parent);
    // A root has a negative parent, so its name stays out of the path.
    at = up && up.parent >= 0 && names.length < MAX_DEPTH ? up : undefined;
  }
  return names.reverse().join(PATH_SEPARATOR);
}

/**
 * Name and definition are tested apart, so no match can span the two.
 */
const foldedNameOrDef = (n: TreeNode, test: (folded: string) => boolean) => test(fold(n.name)) || (n.def ? test(fold(n.def)) : false);

/** Matches lying inside another match are dropped. */
function outermost(matches: TreeNode[], byId: Map<number, TreeNode>): TreeNode[] {
  const ids = new Set(matches.map((n) => n.id));
  return matches.filter((n) => {
    let up = byId.get(n.parent);
    for (let level = 0; up && level < MAX_DEPTH; level++) {
      // Tested against all matches, so of three nested ones only the outermost stays.
      if (ids.has(up.id)) return false;
      up = byId.get(up.parent);
    }
    return true;
  });
}

function answer(nodes: TreeNode[], byId: Map<number, TreeNode>, query: string, how: QrHow, suggested: number): QrMatch {
  const candidates = nodes.map((n) => ({ id: n.id, name: displayName(n), path: pathOf(byId, n), type: n.type }));
  if (candidates.length === 0) return { kind: 'none', query };
  if (candidates.length === 1) return { kind: 'one', query, node: candidates[0], how };
  return { kind: 'many', query, candidates, suggested, how };
}

export function matchQr(nodes: TreeNode[], text: string | null | undefined): QrMatch {
  const qr = parseQr(text);
  const query = fold(qr.name);
  // A bare '12.' folds to an empty name but still has a number to look up.
  if (query === '' && qr.num === null) return { kind: 'empty' };
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const pool = nodes.filter((n) => n.parent >= 0 && n.type !== 'root');

  if (qr.num !== null) {
    const num = qr.num;
    // Number(null) is 0, so without the null test a label '0.' would match nodes without a number.
    const labelled = pool.filter((n) => n.tem !== undefined && n.tem !== null && Number(n.tem) === num);
    if (labelled.length > 0) {
      // Every text includes '', so an empty query would wrongly count as a name match.
      const named = query === '' ? [] : labelled.filter((n) => foldedNameOrDef(n, (f) => f.includes(query)));
      const [chosen, how]: [TreeNode[], QrHow] = named.length > 0 ? [named, 'tem+ten'] : [labelled, 'tem'];
      return answer(chosen, byId, chosen.length > 1 && qr.name === '' ? String(num) : qr.name, how, -1);
    }
    // Going on with an empty query would make the contains search match the whole pool.
    if (query === '') return { kind: 'none', query: String(num) };
  }

  let how: QrHow = 'exact';
  let matches = pool.filter((n) => foldedNameOrDef(n, (f) => f === query));
  // Partial matches are sought only when no name or definition is equal.
  if (matches.length === 0) {
    how = 'contains';
    matches = pool.filter((n) => foldedNameOrDef(n, (f) => f.includes(query)));
  }
  const kept = outermost(matches, byId);
  const num = qr.num;
  // An unmatched number is reused as a position counted from 1: with two kept, 2 gives index 1 and
  // 3 gives -1.
  const suggested = num !== null && num >= 1 && num <= kept.length ? num - 1 : -1;
  return answer(kept, byId, qr.name, how, suggested);
}
