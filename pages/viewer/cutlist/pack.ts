// Laying panels out on stock boards so that a panel saw can cut them: every cut runs right
// across the piece it splits (guillotine), with the saw's kerf between neighbours and a trim
// strip left along the board's edges.
import { keepsGrain, NO_BOARDS, type BoardMap } from './boards';
import type { PanelRow } from './rows';
import { materialGroups } from './totals';

export interface Stock {
  /** Board length and width, millimetres. */
  length: number;
  width: number;
  kerf: number;
  /** Strip cut off each edge of the board before use. */
  trim: number;
}

export const DEFAULT_STOCK: Stock = { length: 2440, width: 1220, kerf: 4, trim: 10 };

export interface Piece {
  id: number;
  tem: number | null;
  /** Length runs along the board's length unless the piece is turned. */
  length: number;
  width: number;
}

/** A piece on a board: x along the board's length, y along its width. */
export interface Placed {
  id: number;
  tem: number | null;
  x: number;
  y: number;
  w: number;
  h: number;
  turned: boolean;
}

export interface Board {
  placed: Placed[];
}

export interface Plan {
  boards: Board[];
  /** Pieces that fit no board, as large as the board is. */
  oversize: Piece[];
  /** Share of the boards' area that is not a piece, 0 to 1. */
  waste: number;
}

interface Free {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Sizes a piece may take on the board: as it is, and turned when the grain allows. */
function shapes(p: Piece, grain: boolean): [number, number, boolean][] {
  const out: [number, number, boolean][] = [[p.length, p.width, false]];
  if (!grain && p.length !== p.width) out.push([p.width, p.length, true]);
  return out;
}

/** Splits what is left of `f` after a piece of w × h at its corner, along the shorter leftover. */
function split(f: Free, w: number, h: number, kerf: number): Free[] {
  const right = f.w - w - kerf;
  const below = f.h - h - kerf;
  const out: Free[] = [];
  if (right < below) {
    // The cut across the whole width comes first: the strip below keeps the full width.
    if (right > 0) out.push({ x: f.x + w + kerf, y: f.y, w: right, h });
    if (below > 0) out.push({ x: f.x, y: f.y + h + kerf, w: f.w, h: below });
  } else {
    if (right > 0) out.push({ x: f.x + w + kerf, y: f.y, w: right, h: f.h });
    if (below > 0) out.push({ x: f.x, y: f.y + h + kerf, w, h: below });
  }
  return out;
}

/**
 * Largest pieces first, each into the free space it fits most tightly (over all boards open
 * so far, the earliest on a tie), a new board when none has room. The same pieces give the
 * same plan.
 */
export function packPieces(pieces: readonly Piece[], stock: Stock, grain: boolean): Plan {
  const usableW = stock.length - 2 * stock.trim;
  const usableH = stock.width - 2 * stock.trim;
  const order = pieces
    .slice()
    .sort((a, b) => Math.max(b.length, b.width) - Math.max(a.length, a.width) || Math.min(b.length, b.width) - Math.min(a.length, a.width) || a.id - b.id);
  const boards: Board[] = [];
  const free: Free[][] = [];
  const oversize: Piece[] = [];
  let used = 0;
  for (const p of order) {
    const fits = shapes(p, grain).filter(([w, h]) => w <= usableW && h <= usableH);
    if (!fits.length || p.length <= 0 || p.width <= 0) {
      oversize.push(p);
      continue;
    }
    let best: { b: number; f: number; w: number; h: number; turned: boolean; score: number } | null = null;
    for (let b = 0; b < free.length; b++) {
      const list = free[b];
      for (let f = 0; f < list.length; f++) {
        const r = list[f];
        for (const [w, h, turned] of fits) {
          if (w > r.w || h > r.h) continue;
          const score = Math.min(r.w - w, r.h - h);
          if (!best || score < best.score) best = { b, f, w, h, turned, score };
        }
      }
    }
    if (!best) {
      boards.push({ placed: [] });
      free.push([{ x: stock.trim, y: stock.trim, w: usableW, h: usableH }]);
      const [w, h, turned] = fits[0];
      best = { b: boards.length - 1, f: 0, w, h, turned, score: 0 };
    }
    const r = free[best.b][best.f];
    boards[best.b].placed.push({ id: p.id, tem: p.tem, x: r.x, y: r.y, w: best.w, h: best.h, turned: best.turned });
    free[best.b].splice(best.f, 1, ...split(r, best.w, best.h, stock.kerf));
    used += best.w * best.h;
  }
  const total = boards.length * stock.length * stock.width;
  return { boards, oversize, waste: total ? 1 - used / total : 0 };
}

export interface MaterialPlan {
  material: string;
  thickness: number;
  grain: boolean;
  /** The sheet cut: the mapped board's, else the stock set for every material. */
  stock: Stock;
  plan: Plan;
}

/** One plan per board (or material) and thickness, in the order of the totals. */
export function cuttingPlans(rows: readonly PanelRow[], stock: Stock, boards: BoardMap = NO_BOARDS): MaterialPlan[] {
  return materialGroups(rows, boards).map(({ material, thickness, rows: list, board }) => {
    const grain = board ? board.grain : keepsGrain(material);
    const sheet = board ? { ...stock, length: board.length, width: board.width } : stock;
    const pieces = list.map((r) => ({ id: r.id, tem: r.tem, length: r.size[0], width: r.size[1] }));
    return { material, thickness, grain, stock: sheet, plan: packPieces(pieces, sheet, grain) };
  });
}
