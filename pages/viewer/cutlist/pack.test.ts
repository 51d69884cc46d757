/*
 * Checks the packer mostly by properties rather than fixed layouts: repeatable random pieces go
 * through packPieces, then checkPlan verifies that the plan accounts for the whole input, keeps
 * sizes, trim and kerf, and can be separated by straight cuts. Small cases with chosen sizes pin
 * the boundaries, such as pieces too large, turning, and a row that misses by one kerf. The last
 * cases send panel rows through cuttingPlans to check the grouping, the sheet used and the grain.
 */
import { keepsGrain, materialKey } from './boards';
import { cuttingPlans, DEFAULT_STOCK, packPieces, type Piece, type Placed, type Plan, type Stock } from './pack';
import { panelRow } from './testing/panelRow';
import type { PanelRow } from './rows';

/** A few pseudo-random sizes, the same each run. */
function pieces(count: number, seed: number): Piece[] {
  let s = seed;
  // The product can pass 2^53 and lose low bits, but doubles round it the same way on each run, so
  // the sequence still repeats. Dividing by 2^31 gives a value from 0 up to, but not including, 1.
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Length is drawn before width, so swapping them changes the whole set. Lengths stay within 200
  // to 2000 and widths within 60 to 760, which fits the usable area of the stocks these pieces are
  // packed on; the test relies on that when it expects no oversize.
  return Array.from({ length: count }, (_, k) => ({ id: k, tem: k + 1, length: Math.round(200 + next() * 1800), width: Math.round(60 + next() * 700) }));
}

/** Two pieces are apart by at least the kerf along one axis. */
const apart = (a: Placed, b: Placed, kerf: number) =>
  a.x + a.w + kerf <= b.x + 1e-9 || b.x + b.w + kerf <= a.x + 1e-9 || a.y + a.h + kerf <= b.y + 1e-9 || b.y + b.h + kerf <= a.y + 1e-9;

/** Some straight cut runs right across the area without entering a piece, on both sides again. */
function guillotine(list: Placed[]): boolean {
  if (list.length <= 1) return true;
  for (const axis of ['x', 'y'] as const) {
    const size = axis === 'x' ? 'w' : 'h';
    for (const p of list) {
      // Trying only the far edges is enough: a cut that lies in a gap can be moved back to the
      // farthest edge of the pieces before it.
      const cut = p[axis] + p[size];
      const before = list.filter((q) => q[axis] + q[size] <= cut + 1e-9);
      const after = list.filter((q) => q[axis] >= cut - 1e-9);
      // The counts add up only when no piece straddles the cut. Pieces at 10 to 510 and 514 to
      // 1014 give a cut at 510 with one on each side. The first valid cut can be taken without
      // trying others, because any part of a separable layout is separable too.
      if (before.length && after.length && before.length + after.length === list.length) return guillotine(before) && guillotine(after);
    }
  }
  // Reached when each candidate cut enters a piece, as with four pieces laid in a pinwheel.
  return false;
}

function checkPlan(plan: Plan, input: Piece[], stock: Stock, grain: boolean): void {
  const placed = plan.boards.flatMap((b) => b.placed);
  // every piece once, on a board or apart
  expect([...placed.map((p) => p.id), ...plan.oversize.map((p) => p.id)].sort((a, b) => a - b)).toEqual(input.map((p) => p.id).sort((a, b) => a - b));
  for (const b of plan.boards) {
    // packPieces opens a board only to put a piece on it at once, so an empty one means a piece
    // was lost.
    expect(b.placed.length).toBeGreaterThan(0);
    for (const p of b.placed) {
      const piece = input.find((q) => q.id === p.id)!;
      // Turning swaps w and h but not the piece's own length and width, so they are swapped back
      // before comparing.
      expect(p.turned ? [p.h, p.w] : [p.w, p.h]).toEqual([piece.length, piece.width]);
      if (grain) expect(p.turned).toBe(false);
      expect(p.x).toBeGreaterThanOrEqual(stock.trim);
      expect(p.y).toBeGreaterThanOrEqual(stock.trim);
      // Positions count from the raw board corner, so the trim comes off the far edge as well. No
      // tolerance is needed since the sizes, trims and kerfs checked here are whole numbers.
      expect(p.x + p.w).toBeLessThanOrEqual(stock.length - stock.trim);
      expect(p.y + p.h).toBeLessThanOrEqual(stock.width - stock.trim);
    }
    for (let i = 0; i < b.placed.length; i++) for (let j = i + 1; j < b.placed.length; j++) expect(apart(b.placed[i], b.placed[j], stock.kerf)).toBe(true);
    expect(guillotine(b.placed)).toBe(true);
  }
}

describe('packPieces', () => {
  it.each([
    ['rotation allowed', 120, 7, false, DEFAULT_STOCK],
    ['grain kept', 120, 11, true, DEFAULT_STOCK],
    ['a wide kerf and trim', 60, 3, false, { length: 2800, width: 2070, kerf: 8, trim: 20 }],
  ])('%s: no overlaps, kerf between neighbours, inside the trim, guillotine cuts', (_, count, seed, grain, stock) => {
    const input = pieces(count, seed);
    const plan = packPieces(input, stock, grain);
    checkPlan(plan, input, stock, grain);
    expect(plan.oversize).toEqual([]);
    const area = input.reduce((s, p) => s + p.length * p.width, 0);
    // Waste is a share of the full boards, trim included. The input area can stand for the placed
    // area only because nothing was oversize.
    expect(plan.waste).toBeCloseTo(1 - area / (plan.boards.length * stock.length * stock.width), 9);
  });

  it('gives the same plan for the same pieces', () => {
    const input = pieces(200, 5);
    // The copy keeps the order of the input, so this compares two runs and not two input orders.
    expect(packPieces(input, DEFAULT_STOCK, false)).toEqual(packPieces(input.slice(), DEFAULT_STOCK, false));
  });

  it('lists apart a piece larger than the board, turned or not, and places the rest', () => {
    const input: Piece[] = [
      { id: 1, tem: 1, length: 2500, width: 600 },
      { id: 2, tem: 2, length: 1300, width: 1250 },
      { id: 4, tem: 4, length: 1201, width: 1000 },
      { id: 3, tem: 3, length: 1000, width: 150 },
    ];
    // 1300 × 1250 fits the 2420 × 1200 usable area neither way; 1201 × 1000 fits as it is
    const plan = packPieces(input, DEFAULT_STOCK, false);
    // Oversize pieces come in packing order, longest side first: 2500 before 1300.
    expect(plan.oversize.map((p) => p.id)).toEqual([1, 2]);
    // The 1201 × 1000 piece leaves a strip of 1201 × 196 under it, after the 4 mm kerf, and the
    // 1000 × 150 piece goes there.
    expect(plan.boards).toHaveLength(1);
    checkPlan(plan, input, DEFAULT_STOCK, false);
  });

  it('turns a piece across the board only when the grain allows it', () => {
    const input: Piece[] = [{ id: 1, tem: 1, length: 1100, width: 1150 }];
    // The usable area is 1200 × 1130: a width of 1150 is too much as the piece lies, but turned it
    // takes 1150 × 1100 and fits.
    const small: Stock = { length: 1220, width: 1150, kerf: 4, trim: 10 };
    expect(packPieces(input, small, false).boards).toHaveLength(1);
    expect(packPieces(input, small, true).oversize).toHaveLength(1);
  });

  it('fits exact sizes edge to edge and needs a second board only past the kerf', () => {
    // two pieces of half the usable length: one kerf too many for one row
    const half = (2440 - 20) / 2;
    const row = [0, 1].map((id) => ({ id, tem: null, length: half, width: 1200 }));
    // 1210 + 4 + 1210 is 2424, over the usable 2420: after the first piece only 1206 is left for
    // another 1210.
    expect(packPieces(row, DEFAULT_STOCK, true).boards).toHaveLength(2);
    // 1208 + 4 + 1208 is exactly 2420, so this also checks that a piece equal to its free space is
    // accepted.
    const fits = [0, 1].map((id) => ({ id, tem: null, length: half - 2, width: 1200 }));
    expect(packPieces(fits, DEFAULT_STOCK, true).boards).toHaveLength(1);
  });
});

describe('cuttingPlans', () => {
  const row = (id: number, material: string, size: [number, number, number]): PanelRow => panelRow(id, material, size);

  it('plans each material and thickness apart, keeping the grain of wood and veneer', () => {
    const plans = cuttingPlans([row(1, 'Veneer sồi', [700, 400, 18]), row(2, 'Melamine', [700, 400, 18]), row(3, 'Melamine', [500, 300, 8])], DEFAULT_STOCK);
    expect(plans.map((p) => [p.material, p.thickness, p.grain, p.plan.boards.length])).toEqual([
      ['Melamine', 8, false, 1],
      ['Melamine', 18, false, 1],
      ['Veneer sồi', 18, true, 1],
    ]);
  });

  it('plans the materials mapped to one board together, on its sheet and with its grain', () => {
    const boards = {
      boards: [{ id: 'a', name: 'MFC An Cường trắng', thickness: 18, length: 1830, width: 1220, grain: true }],
      map: { [materialKey('Màu 1', 18)]: 'a', [materialKey('Màu 2', 18)]: 'a' },
    };
    // The 18.2 mm panel has to find the mapping made for 18 mm, while Màu 3 has none and stays on
    // the default stock.
    const rows = [row(1, 'Màu 1', [1200, 1000, 18]), row(2, 'Màu 2', [1200, 1000, 18.2]), row(3, 'Màu 3', [1200, 1000, 18])];
    const plans = cuttingPlans(rows, DEFAULT_STOCK, boards);
    expect(plans.map((p) => [p.material, p.thickness, p.grain, p.stock.length, p.plan.boards.length])).toEqual([
      ['Màu 3', 18, false, 2440, 1],
      // two 1200 × 1000 pieces side by side need 2400 mm: on a 1830 mm sheet each takes its own
      ['MFC An Cường trắng', 18, true, 1830, 2],
    ]);
    expect(plans[1].plan.boards.flatMap((b) => b.placed.map((p) => p.turned))).toEqual([false, false]);
  });

  it.each([
    ['Gỗ sồi', true],
    ['VENEER ÓC CHÓ', true],
    ['Melamine vân gỗ', true],
    ['Melamine trắng', false],
    ['MDF', false],
  ])('"%s" keeps its grain: %s', (name, kept) => {
    expect(keepsGrain(name)).toBe(kept);
  });
});
