/*
 * Checks the accepted spellings, including an accent typed as a separate combining mark, which
 * matches only after NFC composition.
 */
import { matchesDeleteWord } from './deleteWord';

describe('matchesDeleteWord', () => {
  it.each([
    ['XOA', true],
    ['xoa', true],
    [' xoá ', true],
    ['XOÁ', true],
    ['', false],
    ['XO', false],
    ['XOAA', false],
    ['XÓA', true],
    [' xóa', true],
    ['xo\u0301a', true],
    ['XÓÁ', false],
    ['x o a', false],
  ])('%p → %p', (typed, ok) => expect(matchesDeleteWord(typed)).toBe(ok));
});
