/*
 * Pins how names are fitted, numbered, given an extension and checked. The limit is 120 code
 * points with the extension counted, so a .kovira name leaves 113 for its stem, and most lengths
 * below follow from that. Composed and decomposed spellings must count as one name.
 */
import { fitName, NAME_MAX, uniqueName, validateFileName, withExt } from './fileNames';

/**
 * Spreading a string walks code points, so an emoji counts as 1 where its length property says 2.
 */
const points = (s: string) => [...s].length;

describe('fitName', () => {
  it.each([
    ['a short name as it is', 'Tủ bếp.kovira', 'Tủ bếp.kovira', false],
    ['composed and trimmed', '  Tủ bếp.kovira '.normalize('NFD'), 'Tủ bếp.kovira', false],
    ['characters file systems refuse replaced', 'Tủ 1/2: bếp?.kovira', 'Tủ 1-2- bếp-.kovira', false],
    ['exactly at the limit', 'x'.repeat(113) + '.kovira', 'x'.repeat(113) + '.kovira', false],
  ])('keeps %s', (_, raw, name, shortened) => expect(fitName(raw)).toEqual({ name, shortened }));

  it('cuts a long name at the end of a word near the limit, with no trailing space, extension whole', () => {
    // The stem has 184 code points and room for 113. The cut lands one letter into a "chữ"; the
    // space just before is within reach, so 111 stay.
    const raw = 'Tủ bếp nhà anh Tuấn ' + 'chữ '.repeat(40) + 'cuối.kovira';
    const { name, shortened } = fitName(raw);
    expect(shortened).toBe(true);
    expect(points(name)).toBeLessThanOrEqual(NAME_MAX);
    expect(name).toMatch(/ chữ\.kovira$/);
    expect(name).not.toMatch(/\s\.kovira$/);
  });

  it('cuts one long word at a character boundary, never inside an emoji', () => {
    // The stem is 114 code points, one too many. Cutting at 113 UTF-16 units instead would split
    // the first emoji in half.
    const raw = 'ệ'.repeat(112) + '😀😀.kovira';
    const { name } = fitName(raw);
    expect(points(name)).toBe(NAME_MAX);
    expect(name).toBe('ệ'.repeat(112) + '😀.kovira');
  });

  it('fits a name of 114 to 120 characters with its extension (a shared copy)', () => {
    for (let n = 114; n <= 120; n++) {
      // The prefix is 10 code points, so the stem has n. Its last space lies too far back to cut
      // at, so the cut falls among the x's.
      const { name } = fitName(withExt('Mẫu tủ áo ' + 'x'.repeat(n - 10), '.kovira'));
      expect(points(name)).toBeLessThanOrEqual(NAME_MAX);
      expect(name.endsWith('x.kovira')).toBe(true);
    }
  });
});

describe('uniqueName', () => {
  // Kệ has 7 taken but 2 free: a plain name takes the first gap, while a name already numbered 7
  // goes on from 8.
  const taken = ['Tủ bếp.kovira', 'tủ bếp (2).KOVIRA', 'Kệ.kovira', 'Kệ (7).kovira'];
  it.each([
    ['a free name as it is', 'Bàn.kovira', 'Bàn.kovira'],
    ['the first free number, letter case aside', 'TỦ BẾP.kovira', 'TỦ BẾP (3).kovira'],
    ['a numbered name counted on, not numbered twice', 'Kệ (7).kovira', 'Kệ (8).kovira'],
    ['a decomposed name found taken', 'Kệ.kovira'.normalize('NFD'), 'Kệ (2).kovira'],
  ])('gives %s', (_, raw, name) => expect(uniqueName(raw, taken).name).toBe(name));

  it('keeps the number within the limit', () => {
    // Exactly 120, so it fits until " (2)" needs 4 more: 120 - 7 - 4 leaves 109.
    const long = 'x'.repeat(113) + '.kovira';
    const { name, shortened } = uniqueName(long, [long]);
    expect(name).toBe('x'.repeat(109) + ' (2).kovira');
    expect(points(name)).toBe(NAME_MAX);
    expect(shortened).toBe(true);
  });
});

describe('withExt', () => {
  it.each([
    ['Tủ mới', '.kovira', 'Tủ mới.kovira'],
    [' Tủ mới.KOVIRA ', '.kovira', 'Tủ mới.KOVIRA'],
    ['Tủ mới', '', 'Tủ mới'],
  ])('%p with %p is %p', (typed, ext, name) => expect(withExt(typed, ext)).toBe(name));
});

describe('validateFileName', () => {
  const forbidden = 'Tên không được chứa các ký tự \\ / : * ? " < > |';
  it.each([
    ['Tủ bếp', '', undefined],
    ['   ', '', 'Tên không được để trống.'],
    ['', '', 'Tên không được để trống.'],
    ['x'.repeat(120), '', undefined],
    ['  ' + 'x'.repeat(120) + '  ', '', undefined],
    ['x'.repeat(121), '', 'Tên quá dài (tối đa 120 ký tự).'],
    // The extension a rename keeps takes its room.
    ['x'.repeat(113), '.kovira', undefined],
    ['x'.repeat(114), '.kovira', 'Tên quá dài (tối đa 113 ký tự).'],
    ['x'.repeat(114) + '.kovira', '.kovira', 'Tên quá dài (tối đa 113 ký tự).'],
    ['😀'.repeat(113), '.kovira', undefined],
    ['a/b', '', forbidden],
    ['a|b', '', forbidden],
    ['a"b', '', forbidden],
  ])('%p stored with %p', (name, ext, msg) => expect(validateFileName(name, ext)).toBe(msg));
});
