// The panel list as table lines, shared by the CSV and the Excel file: the folded rows with
// their banding, the totals per board, the banding per material and a line per plan.
import { TEXTS } from '../texts';
import type { BoardMap } from './boards';
import { boardFor } from './boards';
import { groupNames, type PanelGroup } from './fold';
import type { MaterialPlan } from './pack';
import type { BandTotal, Total } from './totals';

export type Cell = string | number;

export interface Sheet {
  rows: Cell[][];
  totals: Cell[][];
  bands: Cell[][];
  plans: Cell[][];
}

const tenth = (v: number) => Math.round(v * 10) / 10;

export function sheetLines(groups: readonly PanelGroup[], sums: readonly Total[], bands: readonly BandTotal[], plans: readonly MaterialPlan[], boards: BoardMap): Sheet {
  const rows = groups.map((g): Cell[] => {
    const first = g.rows[0];
    const tems = g.rows.map((r) => r.tem).filter((t): t is number => t !== null);
    const cabinets = [...new Set(g.rows.map((r) => r.cabinet).filter(Boolean))];
    const board = boardFor(first, boards);
    const grain = board ? board.grain : false;
    return [
      tems.join(' '),
      groupNames(g).join('; '),
      cabinets.join('; '),
      board ? board.name : first.material,
      ...first.size.map(tenth),
      g.rows.length,
      ...first.edges,
      grain ? TEXTS.grainAlong : '',
    ];
  });
  return {
    rows,
    totals: sums.map((t) => [t.material, tenth(t.thickness), t.count, Math.round(t.area * 1000) / 1000, Math.round(t.edge * 100) / 100]),
    bands: bands.map((b) => [b.material, b.count, Math.round(b.length * 100) / 100]),
    plans: plans.map((p) => [p.material, tenth(p.thickness), `${p.stock.length} × ${p.stock.width}`, p.plan.boards.length, Math.round(p.plan.waste * 1000) / 10, p.plan.oversize.length]),
  };
}
