/*
 * Checks that slot data reads back the same whichever storage SlotTable picks for it: typed arrays
 * and a list inside the dense range, maps outside it, with numbers kept apart from objects. One
 * parameterised test crosses slot positions with kinds of data and grows the table in between; the
 * others cover overwriting, releasing and truncating.
 */
import { SlotTable } from './slots';

describe('SlotTable', () => {
  const BASE = 100;

  const places: [string, number[]][] = [
    ['in the dense range', [BASE + 1, BASE + 2]],
    ['far beyond it, before and after the range grows past them', [BASE + 200000, BASE + 1]],
    ['below the base', [BASE - 40, BASE + 3]],
  ];
  // Geometry rows are numbers, zero included; other records keep objects.
  const kinds: [string, (k: number) => unknown][] = [
    ['objects', (k) => [k, k, k]],
    ['numbers', (k) => k],
  ];
  it.each(places.flatMap(([where, slots]) => kinds.map(([kind, datum]) => [kind, where, slots, datum] as const)))(
    'keeps data that are %s %s',
    (_kind, _where, slots, datum) => {
      // With the base at 100, slot 200100 lies past the first 1024 entries plus the growth margin,
      // so it starts in the maps. The filler loop then doubles the arrays to 262144 entries, which
      // moves it into them; slot 60 stays in the maps throughout.
      const t = new SlotTable(BASE);
      slots.forEach((slot, k) => {
        t.setObject(slot, 'CVertex');
        t.setData(slot, datum(k));
      });
      // Slots filled one after the other grow the dense range over the far one.
      for (let slot = BASE + 5; slot < BASE + 250000; slot += 997) t.setObject(slot, 'CEdge');
      slots.forEach((slot, k) => expect(t.objectData(slot, 'CVertex')).toEqual(datum(k)));
      expect(t.objectsOf('CVertex').map(([slot]) => slot)).toEqual([...slots].sort((a, b) => a - b));
    },
  );

  it('answers the data last set on a slot, a number after an object and back', () => {
    const t = new SlotTable(BASE);
    t.setObject(BASE + 1, 'CFace');
    t.setData(BASE + 1, { a: 1 });
    // Numbers are looked up first, so going back to an object must reset the stored number to NaN,
    // or 7 would still be answered.
    t.setData(BASE + 1, 7);
    expect(t.objectData(BASE + 1, 'CFace')).toBe(7);
    t.setData(BASE + 1, { b: 2 });
    expect(t.objectData(BASE + 1, 'CFace')).toEqual({ b: 2 });
  });

  it('drops released and truncated data but keeps the class of released slots', () => {
    const t = new SlotTable(BASE);
    for (let slot = BASE; slot < BASE + 6; slot++) {
      t.setObject(slot, 'CFace');
      t.setData(slot, slot % 2 ? { slot } : slot);
    }
    // Pops slots 105 and 104, one holding an object and one a number.
    t.releaseAfter(BASE + 3);
    expect([4, 5].map((k) => t.get(BASE + k))).toEqual([
      { kind: 'object', cls: 'CFace', data: undefined },
      { kind: 'object', cls: 'CFace', data: undefined },
    ]);
    t.truncate(BASE + 2, BASE + 6);
    expect(t.get(BASE + 2)).toBeUndefined();
    expect([t.objectData(BASE, 'CFace'), t.objectData(BASE + 1, 'CFace')]).toEqual([BASE, { slot: BASE + 1 }]);
  });
});
