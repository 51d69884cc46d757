/*
 * Follows stock boards from suggestion through folding and totals to reading a kept mapping back.
 * `suggestBoards` groups the material uses, and the resulting map then decides which panel rows
 * count as the same stock. The last group checks that `checkBoards` accepts a sound mapping
 * unchanged and answers null for a faulty one.
 */
import { boardFor, checkBoards, materialKey, stockKeyOf, suggestBoards, type MaterialUse } from './boards';
import { foldRows } from './fold';
import { panelRow } from './testing/panelRow';
import { totals } from './totals';

const SHEET = { length: 2440, width: 1220 };
const use = (material: string, rgba: number[], thickness = 18, count = 1): MaterialUse => ({ material, thickness, rgba, count });

describe('suggestBoards', () => {
  it('offers one board for colours drawn apart that are one sheet, and keeps thicknesses apart', () => {
    // The most used material goes first, so `Color_A02` with 9 uses names the white board. `Trắng
    // #3` lies about 15 from it, within the limit of 48. The walnuts lie about 180 apart and join
    // by name alone, while HDF is near white but 8 mm thick.
    const m = suggestBoards(
      [use('Color_A01', [250, 250, 248], 18, 2), use('Color_A02', [244, 246, 250], 18, 9), use('Trắng #3', [255, 255, 255], 18), use('Óc chó', [110, 70, 40]), use('Óc chó 2', [200, 180, 150]), use('HDF', [250, 250, 250], 8)],
      SHEET,
    );
    const board = (material: string, t = 18) => m.boards.find((b) => b.id === m.map[materialKey(material, t)])!.name;
    // by colour: the whites of 18 mm; by name: the walnuts, however far apart their colours
    expect([board('Color_A01'), board('Trắng #3'), board('Óc chó'), board('Óc chó 2'), board('HDF', 8)]).toEqual(['Color_A02', 'Color_A02', 'Óc chó', 'Óc chó', 'HDF']);
    expect(m.boards.map((b) => [b.name, b.thickness, b.grain, b.length])).toEqual([
      ['Color_A02', 18, false, 2440],
      ['Óc chó', 18, false, 2440],
      ['HDF', 8, false, 2440],
    ]);
  });

  it('drives folding and totals: two colours of one board fold and add up together', () => {
    const m = suggestBoards([use('Màu 1', [250, 250, 250]), use('Màu 2', [252, 250, 251])], SHEET);
    const rows = [panelRow(1, 'Màu 1', [600, 400, 18]), panelRow(2, 'Màu 2', [600, 400, 18])];
    // With the board key both rows share one stock and fold; without it each keeps its own
    // material and stays apart.
    expect(foldRows(rows, stockKeyOf(m))).toHaveLength(1);
    expect(foldRows(rows)).toHaveLength(2);
    // Counts are equal and the sort is stable, so the first material given names the board.
    expect(totals(rows, m).map((t) => [t.material, t.count])).toEqual([['Màu 1', 2]]);
    expect(boardFor(rows[1], m)?.name).toBe('Màu 1');
  });
});

describe('checkBoards', () => {
  const good = { boards: [{ id: 'a', name: 'MFC', thickness: 18, length: 2440, width: 1220, grain: false }], map: { [materialKey('X', 18)]: 'a' } };

  it('takes a kept mapping back as it was', () => {
    // The JSON round trip gives plain parsed data, as a stored mapping would be.
    expect(checkBoards(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });

  // Each case breaks one thing in `good`: 300 mm is above the thickness limit of 100, and board
  // `b` is not in the list.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a board too thick', { ...good, boards: [{ ...good.boards[0], thickness: 300 }] }],
    ['a size as text', { ...good, boards: [{ ...good.boards[0], length: '2440' }] }],
    ['an entry naming no board', { ...good, map: { k: 'b' } }],
  ])('refuses %s', (_, v) => {
    expect(checkBoards(v)).toBeNull();
  });
});
