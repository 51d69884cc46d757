/*
 * Follows an assembly from its announcement through placing parts by number to taking each out
 * once. Those built here use parts of 4 bytes: a size of 10 gives three parts, the last of 2
 * bytes, and a size of 8 gives two full ones.
 */
import { PartAssembly } from './parts';

/**
 * A different start makes a second copy of a part tell apart from the first: 0 to 3 against 9 to
 * 12.
 */
const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, k) => (from + k) % 251);

describe('PartAssembly', () => {
  it.each([
    ['no id', [undefined, 'a', 10]],
    ['a size of 0', ['1', 'a', 0]],
    ['a negative size', ['1', 'a', -4]],
    ['a fractional size', ['1', 'a', 2.5]],
    ['a size as text', ['1', 'a', '10']],
    ['a size above the limit', ['1', 'a', 101]],
  ] as const)('refuses an announcement with %s before allocating', (_, [id, name, size]) => {
    expect(PartAssembly.open(id, name, size, 4, 100)).toBeNull();
  });

  it('puts parts back in their places whatever order they come in, the last one short', () => {
    const whole = bytes(10);
    const a = PartAssembly.open('7', 'Tủ', 10, 4, 100)!;
    expect([a.count, a.name]).toEqual([3, 'Tủ']);
    expect(a.put(2, whole.subarray(8))).toBe(true);
    expect(a.put(0, whole.subarray(0, 4))).toBe(true);
    // The fraction counts parts, not bytes: 6 of 10 bytes are in, yet it is 2/3.
    expect([a.complete, a.fraction]).toEqual([false, 2 / 3]);
    expect(a.put(1, whole.subarray(4, 8))).toBe(true);
    expect(a.complete).toBe(true);
    const taken = [0, 1, 2].flatMap((i) => Array.from(a.take(i)));
    expect(taken).toEqual(Array.from(whole));
  });

  it('hands each part over once and keeps a repeat of a part already taken out of it', () => {
    const a = PartAssembly.open('7', '', 8, 4, 100)!;
    a.put(0, bytes(4));
    expect(Array.from(a.take(0))).toEqual(Array.from(bytes(4)));
    expect(() => a.take(0)).toThrow();
    // The repeat is accepted but not stored, so the part still counts as placed, 1 of 2, while
    // taking it again throws.
    expect(a.put(0, bytes(4, 9))).toBe(true);
    expect([a.has(0), a.fraction]).toEqual([true, 0.5]);
    expect(() => a.take(0)).toThrow();
    expect(() => a.take(1)).toThrow();
  });

  it('takes the latest copy of a part repeated before it is read', () => {
    const a = PartAssembly.open('7', '', 8, 4, 100)!;
    a.put(1, bytes(4));
    a.put(1, bytes(4, 9));
    expect(Array.from(a.take(1))).toEqual(Array.from(bytes(4, 9)));
  });

  it.each([
    ['a slot past the end', 3, 2],
    ['a negative slot', -1, 4],
    ['a slot that is no whole number', 0.5, 4],
    ['a full part that is short', 0, 3],
    ['a last part that is long', 2, 4],
  ])('refuses %s', (_, i, length) => {
    // With 10 bytes the slots are 0 to 2, and slot 2 must hold 10 - 2 * 4 = 2 bytes, so 4 are
    // refused there.
    const a = PartAssembly.open('7', '', 10, 4, 100)!;
    expect(a.put(i, bytes(length))).toBe(false);
    expect(a.fraction).toBe(0);
  });

  it('counts a repeated part once', () => {
    const a = PartAssembly.open('7', '', 8, 4, 100)!;
    a.put(0, bytes(4));
    a.put(0, bytes(4));
    expect([a.complete, a.fraction]).toEqual([false, 0.5]);
  });
});
