/*
 * Checks that SlotTable gives back the same data and slot order whether a slot sits in its dense
 * array or its overflow maps. Each case builds a fresh table, fills it through setObject and
 * setData, then reads it back. Releasing must leave a slot's class in place, while truncating
 * forgets the slot altogether.
 */
import { SlotTable } from './slots';

describe('SlotTable', () => {
  const BASE = 100;

  it.each([
    ['in the dense range', [BASE + 1, BASE + 2]],
    ['far beyond it, before and after the range grows past them', [BASE + 200000, BASE + 1]],
    ['below the base', [BASE - 40, BASE + 3]],
  ])('keeps object data %s', (_where, slots) => {
    const t = new SlotTable(BASE);
    slots.forEach((slot, k) => {
      t.setObject(slot, 'CVertex');
      t.setData(slot, [k, k, k]);
    });
    // Slots filled one after the other grow the dense range over the far one.
    for (let slot = BASE + 5; slot < BASE + 250000; slot += 997) t.setObject(slot, 'CEdge');
    // By now the dense range has doubled from 1024 to 262144 codes, so slot BASE + 200000 has
    // moved out of the maps with its data.
    slots.forEach((slot, k) => expect(t.objectData(slot, 'CVertex')).toEqual([k, k, k]));
    expect(t.objectsOf('CVertex').map(([slot]) => slot)).toEqual([...slots].sort((a, b) => a - b));
  });

  it('drops released and truncated data but keeps the class of released slots', () => {
    const t = new SlotTable(BASE);
    for (let slot = BASE; slot < BASE + 6; slot++) {
      t.setObject(slot, 'CFace');
      t.setData(slot, { slot });
    }
    t.releaseAfter(BASE + 3);
    expect([4, 5].map((k) => t.get(BASE + k))).toEqual([
      { kind: 'object', cls: 'CFace', data: undefined },
      { kind: 'object', cls: 'CFace', data: undefined },
    ]);
    // The end is exclusive: BASE + 2 to BASE + 5 are cleared, class included.
    t.truncate(BASE + 2, BASE + 6);
    expect(t.get(BASE + 2)).toBeUndefined();
    expect(t.objectData(BASE + 1, 'CFace')).toEqual({ slot: BASE + 1 });
  });
});
