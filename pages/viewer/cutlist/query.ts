// Which panels the list shows and in what order: filters, search and sorting.
import { searchQuery, textMatches } from '@/model/textSearch';
import type { PanelGroup } from './fold';
import type { PanelRow } from './rows';
import { compareNames } from './totals';

export type SortKey = 'tem' | 'cabinet' | 'material' | 'size';

export interface ListQuery {
  /** Cabinet node id, or null for all. */
  cabinet: number | null;
  material: string | null;
  search: string;
  /** Only parts drawn at the moment, given as a flag per node. */
  shown: ArrayLike<number> | null;
}

export function filterRows(rows: readonly PanelRow[], q: ListQuery): PanelRow[] {
  const s = searchQuery(q.search);
  return rows.filter(
    (r) =>
      (q.cabinet === null || r.cabinetId === q.cabinet) &&
      (q.material === null || r.material === q.material) &&
      (!q.shown || q.shown[r.id]) &&
      (!s.folded || String(r.tem) === s.folded || textMatches(r.name, s) || textMatches(r.part, s)),
  );
}

/** Unlabelled panels after every labelled one. */
const temOf = (g: PanelGroup) => g.rows.reduce((m, r) => (r.tem !== null && r.tem < m ? r.tem : m), Infinity);
const bySize = (a: PanelGroup, b: PanelGroup) => {
  const [x, y] = [a.rows[0].size, b.rows[0].size];
  return y[0] - x[0] || y[1] - x[1] || y[2] - x[2];
};
const byTem = (a: PanelGroup, b: PanelGroup) => temOf(a) - temOf(b) || a.key - b.key;

const ORDER: Record<SortKey, (a: PanelGroup, b: PanelGroup) => number> = {
  tem: byTem,
  cabinet: (a, b) => compareNames(a.rows[0].cabinet, b.rows[0].cabinet) || byTem(a, b),
  material: (a, b) => compareNames(a.rows[0].material, b.rows[0].material) || b.rows[0].size[2] - a.rows[0].size[2] || bySize(a, b) || byTem(a, b),
  size: (a, b) => bySize(a, b) || byTem(a, b),
};

/** Sorted copies: groups by the key, members by label number. */
export function sortGroups(groups: readonly PanelGroup[], key: SortKey): PanelGroup[] {
  const memberOrder = (a: PanelRow, b: PanelRow) => (a.tem ?? Infinity) - (b.tem ?? Infinity) || a.id - b.id;
  return groups.map((g) => ({ key: g.key, rows: g.rows.slice().sort(memberOrder) })).sort(ORDER[key]);
}
