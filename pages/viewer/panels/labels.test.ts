import { declutter, materialCode, type LabelBox } from './labels';

const box = (x: number, y: number, prio: number): LabelBox => ({ x, y, w: 30, h: 18, prio });

describe('declutter', () => {
  it('keeps the larger of two overlapping labels and every label that stands apart', () => {
    const kept = declutter([box(0, 0, 1), box(10, 5, 5), box(200, 0, 1), box(0, 40, 2)]);
    expect(kept.sort()).toEqual([1, 2, 3]);
  });

  it('never keeps two labels that overlap, however many pile up', () => {
    const items = Array.from({ length: 400 }, (_, k) => box((k * 7) % 120, (k * 13) % 90, k % 17));
    const kept = declutter(items).map((k) => items[k]);
    for (const a of kept) for (const b of kept) {
      if (a === b) continue;
      const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
      expect(apart).toBe(true);
    }
    expect(kept.length).toBeGreaterThan(4);
  });

  it('asks only about labels that would fit, and gives the place of a refused one to the next', () => {
    const asked: number[] = [];
    const kept = declutter([box(0, 0, 9), box(10, 5, 5), box(12, 4, 1), box(200, 0, 1)], 2, (k) => {
      asked.push(k);
      return k !== 0;
    });
    expect(kept).toEqual([1, 3]);
    expect(asked).toEqual([0, 1, 3]);
  });
});

describe('materialCode', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('%i -> %s', (k, code) => expect(materialCode(k)).toBe(code));
});
