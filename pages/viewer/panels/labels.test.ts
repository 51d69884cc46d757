/*
 * Pins down how labels are placed, how the seen part of a panel is sampled and how materials are
 * lettered, on plain numbers with no scene or canvas. The callbacks given to declutter and
 * seenPart take the place of the costly ray check and can note each question, so the tests watch
 * the cost as well as the result. The area and distance bounds rest on the 4 × 4 grid that SEEN
 * gives a 200 px square.
 */
import { declutter, materialCode, SEEN, seenPart, type LabelBox } from './labels';

const box = (x: number, y: number, prio: number): LabelBox => ({ x, y, w: 30, h: 18, prio });

describe('declutter', () => {
  it('keeps the larger of two overlapping labels and every label that stands apart', () => {
    // Placing goes by priority 5, 2, 1, 1, so the labels come out as 1, 3, 2 and are sorted before
    // comparing; label 0 loses to label 1.
    const kept = declutter([box(0, 0, 1), box(10, 5, 5), box(200, 0, 1), box(0, 40, 2)]).map((p) => p.k);
    expect(kept.sort()).toEqual([1, 2, 3]);
  });

  it('never keeps two labels that overlap, however many pile up', () => {
    // Places repeat after 360 labels, so 0 and 360 lie exactly on each other; being separate
    // objects, they would still be compared below if both were kept.
    const items = Array.from({ length: 400 }, (_, k) => box((k * 7) % 120, (k * 13) % 90, k % 17));
    const kept = declutter(items).map((p) => p.box);
    for (const a of kept) for (const b of kept) {
      if (a === b) continue;
      const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
      expect(apart).toBe(true);
    }
    // An empty result would pass the loop above, so a fair number must remain.
    expect(kept.length).toBeGreaterThan(4);
  });

  it('asks only about labels that would fit, and gives the place of a refused one to the next', () => {
    const asked: number[] = [];
    // Label 0 is refused and takes no room, so label 1 fits; label 2 overlaps label 1 and is
    // skipped unasked.
    const kept = declutter([box(0, 0, 9), box(10, 5, 5), box(12, 4, 1), box(200, 0, 1)], 2, (k) => {
      asked.push(k);
      return k !== 0;
    });
    expect(kept.map((p) => p.k)).toEqual([1, 3]);
    expect(asked).toEqual([0, 1, 3]);
  });

  it.each([
    // moved into free room: kept where it moved to
    ['free room', { x: 100, y: 0 }, [0, 1], { x: 100, y: 0 }],
    // moved onto the larger label: left out, though its first place was free
    ['a placed label', { x: 5, y: 5 }, [0], null],
  ])('keeps a label moved onto %s only if it overlaps none there', (_, to, keptKs, at) => {
    const items = [box(0, 0, 9), box(0, 60, 1)];
    const kept = declutter(items, 2, (k) => (k === 1 ? { ...items[1], ...to } : true));
    expect(kept.map((p) => p.k)).toEqual(keptKs);
    const moved = kept.find((p) => p.k === 1);
    expect(moved ? { x: moved.box.x, y: moved.box.y } : null).toEqual(at);
  });
});

describe('seenPart', () => {
  type P = { x: number; y: number };
  const panel = { x0: 0, y0: 0, x1: 200, y1: 200 };
  /** A panel of 200 × 200 px with what shows of it; samples report where they reached it. */
  const sample = (shows: (x: number, y: number) => boolean, rect = panel) => {
    const asked: P[] = [];
    const part = seenPart<P>(rect, (x, y) => {
      asked.push({ x, y });
      // The point itself is the payload, so a returned spot tells where its sample was taken.
      return shows(x, y) ? { x, y } : null;
    });
    return { part, asked };
  };

  it.each([
    // a post in front of the middle: two strips 60 px wide show
    ['its middle behind a post', (x: number) => Math.abs(x - 100) >= 40, 24000],
    // an L: the middle of what shows is itself hidden
    ['a left column and a bottom row', (x: number, y: number) => x < 50 || y > 150, 17500],
    ['all of it', () => true, 40000],
  ])('finds %s seen, about as large as it shows, with every spot on what shows', (_, shows, area) => {
    const { part, asked } = sample(shows);
    expect(part).not.toBeNull();
    expect(part!.area).toBeGreaterThan(area * 0.7);
    expect(part!.area).toBeLessThan(area * 1.3);
    for (const p of part!.spots) expect(shows(p.x, p.y)).toBe(true);
    expect(asked.length).toBeLessThanOrEqual(SEEN.samples);
  });

  it('starts from the spot nearest the middle of what shows', () => {
    // The right half shows: its middle is at (150, 100).
    const { part } = sample((x) => x > 100);
    const first = part!.spots[0];
    // Samples hit at x = 125 and 175; the nearest to the middle are 25 px off each way, about 35
    // px.
    expect(Math.hypot(first.x - 150, first.y - 100)).toBeLessThan(40);
  });

  it.each([
    ['hidden whole', () => false, panel, 4],
    ['showing a sliver less than a label needs', (x: number) => x < 6, panel, SEEN.samples],
    ['too small on screen to hold a label', () => true, { x0: 0, y0: 0, x1: 30, y1: 30 }, 0],
    ['empty on screen', () => true, { x0: 50, y0: 10, x1: 50, y1: 90 }, 0],
  ])('gives no spot for a panel %s, asking at most %#', (_, shows, rect, most) => {
    const { part, asked } = sample(shows, rect);
    expect(part).toBeNull();
    expect(asked.length).toBeLessThanOrEqual(most);
  });
});

// The letters have no zero digit: 26 gives n = 27, whose remainder 0 is A, then n = 1 gives
// another A.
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
