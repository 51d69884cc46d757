/*
 * Checks how typed text meets a name. Tables of input and expected output fix the two folding
 * functions, then whole queries run through searchQuery and textMatches together. The expected
 * strings also hold the length rule that match offsets rest on: the emoji takes two UTF-16 units
 * going in and comes out as the single unit U+FFFD.
 */
import { foldText, lowerText, searchQuery, textMatches } from './textSearch';

describe('foldText', () => {
  it.each([
    ['Hông trái', 'hong trai'],
    ['ĐỢT', 'dot'],
    ['Tủ 😀 bếp', 'tu \ufffd bep'],
    ['KỆ A-12 Z', 'ke a-12 z'],
  ])('%s -> %s, one unit per code point', (s, out) => expect(foldText(s)).toBe(out));
});

describe('lowerText', () => {
  it.each([
    ['Hông TRÁI', 'hông trái'],
    ['ĐỢT', 'đợt'],
    ['Tủ 😀 bếp', 'tủ \ufffd bếp'],
  ])('%s -> %s, one unit per code point', (s, out) => expect(lowerText(s)).toBe(out));
});

describe('searching with and without marks', () => {
  it.each<[string, string, boolean]>([
    // No mark in the query: any marks in the name.
    ['hong', 'Phòng ngủ', true],
    ['hong', 'Hông trái', true],
    ['HONG', 'Hông trái', true],
    ['dot', 'Đợt 2', true],
    // Marks in the query must be the name's own.
    ['Hông', 'Phòng ngủ', false],
    ['Hông', 'Hồng', false],
    ['Hông', 'HÔNG TRÁI', true],
    ['hông', 'Hông trái', true],
    ['trái', 'Hông trai', false],
    ['đợt', 'Đợt 2', true],
    ['đot', 'Đợt 2', false],
    ['đ', 'Dọc', false],
    ['d', 'Đáy', true],
  ])('%s in %s: %s', (q, text, hit) => expect(textMatches(text, searchQuery(q))).toBe(hit));

  // The flag comes from comparing both forms: "hong" and "hông" differ, while "Hong" gives "hong"
  // twice.
  it('trims the query and tells a marked one apart', () => {
    expect(searchQuery('  Hông ')).toEqual({ folded: 'hong', lowered: 'hông', marked: true });
    expect(searchQuery('Hong')).toEqual({ folded: 'hong', lowered: 'hong', marked: false });
  });
});

