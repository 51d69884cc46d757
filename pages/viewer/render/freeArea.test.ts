/*
 * Checks freeArea against one phone-sized view, comparing the exact rectangle left by different
 * sets of covers.
 */
import { freeArea, type Area } from './freeArea';

const phone: Area = { x0: 0, y0: 0, x1: 390, y1: 844 };
const rail: Area = { x0: 312, y0: 68, x1: 380, y1: 530 };
const card: Area = { x0: 10, y0: 546, x1: 380, y1: 834 };
const header: Area = { x0: 0, y0: 0, x1: 390, y1: 56 };

describe('freeArea', () => {
  // With the rail alone, the left strip, 312 × 844 = 263,328, beats the one below it, 390 × 314 =
  // 122,460. Covers are clipped to the view first, so one outside it drops out; full cover returns
  // the zero-size starting area.
  it.each<[string, Area[], Area]>([
    ['nothing open', [], phone],
    ['the rail keeps the left', [rail], { x0: 0, y0: 0, x1: 312, y1: 844 }],
    ['the rail, the card and the app header', [header, rail, card], { x0: 0, y0: 56, x1: 312, y1: 546 }],
    ['a cover off the view', [{ x0: 400, y0: 0, x1: 500, y1: 100 }], phone],
    ['a cover of the whole view leaves nothing', [{ x0: 0, y0: 0, x1: 390, y1: 844 }], { x0: 0, y0: 0, x1: 0, y1: 0 }],
    // a tall side panel beside the rail: the strip below both is larger than the slit between
    ['a side panel and the rail', [rail, { x0: 12, y0: 68, x1: 300, y1: 300 }], { x0: 0, y0: 300, x1: 312, y1: 844 }],
  ])('%s', (_, covers, free) => expect(freeArea(phone, covers)).toEqual(free));
});
