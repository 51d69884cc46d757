/*
 * Checks openKindOf with mixed case, surrounding spaces, double, missing or broken extensions, and
 * empty or null names.
 */
import { openKindOf } from './openKind';

describe('openKindOf', () => {
  it.each([
    ['Tủ bếp.SKP', 'skp'],
    ['a.kovira', 'kovira'],
    [' mẫu.KoViRa  ', 'kovira'],
    ['a.skp.txt', 'other'],
    ['tep', 'other'],
    ['a.', 'other'],
    ['a.sk p', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%j is %s', (name, kind) => {
    expect(openKindOf(name)).toBe(kind);
  });
});
