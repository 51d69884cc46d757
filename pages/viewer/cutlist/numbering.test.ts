/*
 * Checks the order in which panels are numbered and the numbers they get, first on a small built
 * model and then on a converted cabinet file. In both, a document goes through indexTree and
 * panelRows, and the resulting rows go to workshopOrder or numberPanels, which answers with a map
 * from panel id to number. The rows are shared by the tests of a block, so a test that needs
 * numbers already present works on copies. Repeatability is checked by building the rows again
 * from the start.
 */
import type { SceneDocument, Vec3 } from '@/model/sceneDocument';
import { convertSkp } from '@/skp/convert';
import { readFixture } from '@/skp/testing/fixtures';
import { SceneBuilder } from '@/viewer/demos/sceneBuilder';

import { readDocumentBytes } from '../document/document';
import { indexTree } from '../model/structure';
import { numberPanels, workshopOrder } from './numbering';
import { panelRows, type PanelRow } from './rows';

/**
 * Two cabinets side by side, the right one drawn first and each part drawn out of order: a
 * plinth under the bottom, sides, top, back, a partition, two shelves, a door.
 */
function twoCabinets(): SceneDocument {
  const b = new SceneBuilder('Bếp');
  const mel = b.material('Melamine', [240, 240, 240, 1]);
  for (const [name, x] of [['Tủ phải', 800], ['Tủ trái', 0]] as const) {
    const cab = b.node(b.root, name, 'group');
    // Corners are given relative to the cabinet and moved along x: the door of the right one, 2 to
    // 798, ends up at 802 to 1598.
    const part = (n: string, min: Vec3, max: Vec3) => b.box(b.node(cab, n, 'component'), mel, [x + min[0], min[1], min[2]], [x + max[0], max[1], max[2]]);
    part('Cánh', [2, -18, 102], [798, 0, 898]);
    part('Đợt trên', [18, 20, 600], [782, 492, 618]);
    part('Hông phải', [782, 0, 0], [800, 500, 900]);
    part('Hậu', [18, 492, 100], [782, 500, 882]);
    part('Đợt dưới', [18, 20, 350], [391, 492, 368]);
    part('Nóc', [18, 0, 882], [782, 500, 900]);
    part('Vách', [391, 20, 118], [409, 492, 600]);
    part('Đáy', [18, 0, 100], [782, 500, 118]);
    part('Hông trái', [0, 0, 0], [18, 500, 900]);
  }
  return b.build('2026-12-22T10:00:00.000Z', { plugin: 'skp-direct', note: 'test', skp: '2021' });
}

/**
 * The cabinet is part of the name because both cabinets have parts with the same names.
 */
const names = (rows: readonly PanelRow[]) => rows.map((r) => `${r.cabinet}/${r.name}`);

describe('workshop order', () => {
  const doc = twoCabinets();
  const rows = panelRows(doc, indexTree(doc));

  it('goes cabinet by cabinet from the left, and inside each from the outside in', () => {
    const inOrder = ['Hông trái', 'Hông phải', 'Đáy', 'Nóc', 'Hậu', 'Vách', 'Đợt dưới', 'Đợt trên', 'Cánh'];
    expect(names(workshopOrder(rows))).toEqual([...inOrder.map((n) => `Tủ trái/${n}`), ...inOrder.map((n) => `Tủ phải/${n}`)]);
  });

  it('gives identical panels numbers of their own, the same each time', () => {
    const numbers = numberPanels(rows);
    // Picks the four sides, all 18 × 500 × 900, which the list would fold into one row; each must
    // still have its own number.
    const sides = rows.filter((r) => r.name.startsWith('Hông')).map((r) => numbers.get(r.id));
    expect(new Set(sides).size).toBe(4);
    expect([...numberPanels(panelRows(doc, indexTree(doc)))]).toEqual([...numbers]);
    // Two cabinets of nine parts give exactly 1 to 18, with no gap and no repeat.
    expect([...numbers.values()].sort((a, b) => a - b)).toEqual(Array.from({ length: 18 }, (_, k) => k + 1));
  });

  it('keeps the numbers a file has, and numbers the rest after the highest', () => {
    // Only the two doors carry numbers, 7 and 40, so 18 − 2 = 16 are new and start at 41; the free
    // numbers below 40 are not used.
    const some = rows.map((r) => (r.name === 'Cánh' ? { ...r, tem: r.cabinet === 'Tủ trái' ? 7 : 40 } : r));
    const numbers = numberPanels(some);
    expect(numbers.size).toBe(16);
    expect(Math.min(...numbers.values())).toBe(41);
    expect(numberPanels(some.map((r) => ({ ...r, tem: r.tem ?? numbers.get(r.id)! }))).size).toBe(0);
  });
});

describe('on a real cabinet file', () => {
  const file = 'bjcab__cabinets.skp';
  const read = () => {
    const doc = readDocumentBytes(convertSkp(readFixture(file), { name: file }).gz);
    return panelRows(doc, indexTree(doc));
  };
  const rows = read();

  it('numbers every panel once, and again the same after a second conversion', () => {
    const numbers = numberPanels(rows);
    expect(numbers.size).toBe(rows.length);
    expect(new Set(numbers.values()).size).toBe(rows.length);
    expect([...numberPanels(read())]).toEqual([...numbers]);
  });

  it('numbers cabinet by cabinet: each cabinet takes one run of numbers', () => {
    const numbers = numberPanels(rows);
    const cabinets = new Set(rows.map((r) => r.cabinetId));
    // With a single cabinet the loop below would prove nothing about runs.
    expect(cabinets.size).toBeGreaterThan(1);
    for (const cab of cabinets) {
      const own = rows.filter((r) => r.cabinetId === cab).map((r) => numbers.get(r.id)!);
      // As the numbers are distinct, a span of one less than the count means no gaps: five panels
      // numbered 6 to 10 span 4.
      expect(Math.max(...own) - Math.min(...own)).toBe(own.length - 1);
    }
  });
});
