/*
 * Pins down which label number a panel gets, from its ABF attributes or from the start of its
 * name, and which nodes count as nesting roots. Tables of inputs run through the three functions,
 * and `abf` wraps plain entries in the nested maps that the attribute lookups expect. Rejected
 * input has to give undefined, not 0 or NaN.
 */
import { isNestingRoot, TEM_RE, temOfAttrs, temOfName } from './labels';

const abf = (entries: Record<string, string>) => new Map([['ABF', new Map(Object.entries(entries))]]);

describe('temOfAttrs', () => {
  // parseInt skips leading spaces, takes a sign and stops at the first non-digit, so "  +7" gives
  // 7 and "12abc" gives 12. The twenty-digit index parses too, but is no safe integer.
  it.each([
    [{ 'is-board': 'true', 'board-index': '12' }, 12],
    [{ 'is-board': '1', 'board-index': '  +7' }, 7],
    [{ 'is-board': 'true', 'board-index': '12abc' }, 12],
    [{ 'is-board': 'FALSE', 'board-index': '12' }, undefined],
    [{ 'is-board': '0', 'board-index': '12' }, undefined],
    [{ 'is-board': 'true', 'board-index': '0' }, undefined],
    [{ 'is-board': 'true', 'board-index': '-3' }, undefined],
    [{ 'is-board': 'true', 'board-index': 'x1' }, undefined],
    [{ 'is-board': 'true', 'board-index': '99999999999999999999' }, undefined],
    [{ 'board-index': '12' }, undefined],
  ])('%j gives %s', (entries, tem) => {
    expect(temOfAttrs(abf(entries))).toBe(tem);
  });

  it('needs the ABF dictionary itself', () => {
    expect(temOfAttrs(new Map([['abf', new Map([['is-board', 'true'], ['board-index', '4']])]]))).toBeUndefined();
  });
});

describe('temOfName', () => {
  // A separator must follow the digits, which rules out "12Cánh"; "0. x" does match, but its 0 is
  // below the lowest label, 1.
  it.each([
    ['12. Cánh tủ', 12],
    ['_7-hông', 7],
    ['  3 nóc', 3],
    ['__15_đáy', 15],
    ['12Cánh', undefined],
    ['0. x', undefined],
    ['Cánh 12.', undefined],
    ['', undefined],
  ])('%j gives %s', (name, tem) => {
    expect(temOfName(name)).toBe(tem);
  });

  it('captures the number in TEM_RE', () => {
    expect(TEM_RE.exec(' _42.a')?.[1]).toBe('42');
  });
});

describe('isNestingRoot', () => {
  it.each([
    ['__ABF_Nesting', {}, true],
    ['__abf_nesting', {}, false],
    ['Tấm', { 'is-nesting-root': 'true' }, true],
    ['Tấm', { 'is-nesting-root': 'False' }, false],
    ['Tấm', { 'is-nesting-root': '0' }, false],
    ['Tấm', {}, false],
  ])('%j with %j is %s', (name, entries, expected) => {
    expect(isNestingRoot(name, abf(entries))).toBe(expected);
  });
});
