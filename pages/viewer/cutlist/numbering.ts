// Label numbers for panels that have none, in the order a workshop works through a job:
// cabinet by cabinet, left to right and bottom to top, and inside a cabinet from the outside
// in: sides, bottom, top, back, partitions, shelves, then fronts. Each panel gets its own
// number, identical ones too; the same model always gets the same numbers.
import type { PanelRow } from './rows';

/** How far inside the cabinet's outside a side, bottom or top may stand; mm. */
const OUTSIDE = 5;
/** Cabinets whose left ends are closer than this stand in one column; mm. */
const SAME_COLUMN = 50;

type Box = PanelRow['bounds'];

export type Role = 'side' | 'bottom' | 'top' | 'back' | 'partition' | 'shelf' | 'front';
const RANK: Record<Role, number> = { side: 0, bottom: 1, top: 2, back: 3, partition: 4, shelf: 5, front: 6 };

function boxOf(rows: readonly PanelRow[]): Box {
  const b: Box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  for (const r of rows) {
    for (let a = 0; a < 3; a++) {
      b[a] = Math.min(b[a], r.bounds[a]);
      b[a + 3] = Math.max(b[a + 3], r.bounds[a + 3]);
    }
  }
  return b;
}

/**
 * What each panel is in its cabinet, read from where it stands (z up, the front at the least
 * y): the lowest and highest lying panels are bottom and top, even over a plinth.
 */
export function roles(list: readonly PanelRow[]): Role[] {
  const cab = boxOf(list);
  const lying = list.filter((r) => r.thin === 2);
  const low = Math.min(...lying.map((r) => r.bounds[2]));
  const high = Math.max(...lying.map((r) => r.bounds[5]));
  return list.map((r) => {
    const b = r.bounds;
    if (r.thin === 0) return b[0] - cab[0] <= OUTSIDE || cab[3] - b[3] <= OUTSIDE ? 'side' : 'partition';
    if (r.thin === 2) {
      if (lying.length === 1) return r.centre[2] < (cab[2] + cab[5]) / 2 ? 'bottom' : 'top';
      return b[2] - low <= OUTSIDE ? 'bottom' : high - b[5] <= OUTSIDE ? 'top' : 'shelf';
    }
    return r.centre[1] > (cab[1] + cab[4]) / 2 ? 'back' : 'front';
  });
}

const key = (r: PanelRow, role: Role): number[] => {
  const [x, y, z] = r.centre;
  // fronts top to bottom, then left to right; the rest left to right, bottom to top, front to back
  return role === 'front' ? [-Math.round(z), Math.round(x)] : [Math.round(x), Math.round(z), Math.round(y)];
};

function compareKeys(a: number[], b: number[]): number {
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return a[k] - b[k];
  return 0;
}

/** The panels in workshop order. */
export function workshopOrder(rows: readonly PanelRow[]): PanelRow[] {
  const byCabinet = new Map<number, PanelRow[]>();
  for (const r of rows) {
    const list = byCabinet.get(r.cabinetId);
    if (list) list.push(r);
    else byCabinet.set(r.cabinetId, [r]);
  }
  const cabinets = [...byCabinet].map(([id, list]) => ({ id, list, box: boxOf(list) }));
  // Panels outside every cabinet come last.
  cabinets.sort(
    (a, b) =>
      Number(a.id < 0) - Number(b.id < 0) ||
      Math.round(a.box[0] / SAME_COLUMN) - Math.round(b.box[0] / SAME_COLUMN) ||
      a.box[2] - b.box[2] ||
      a.box[1] - b.box[1] ||
      a.id - b.id,
  );
  const out: PanelRow[] = [];
  for (const { list } of cabinets) {
    const role = roles(list);
    const ranked = list.map((r, k) => ({ r, rank: RANK[role[k]], key: key(r, role[k]) }));
    ranked.sort((a, b) => a.rank - b.rank || compareKeys(a.key, b.key) || a.r.id - b.r.id);
    for (const x of ranked) out.push(x.r);
  }
  return out;
}

/** New numbers for the panels without one, after the highest number already used. */
export function numberPanels(rows: readonly PanelRow[]): Map<number, number> {
  let next = rows.reduce((m, r) => (r.tem !== null && r.tem > m ? r.tem : m), 0) + 1;
  const out = new Map<number, number>();
  for (const r of workshopOrder(rows)) if (r.tem === null) out.set(r.id, next++);
  return out;
}
