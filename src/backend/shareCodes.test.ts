/*
 * Checks that a code is 6 to 32 unaccented letters and digits, and that a link joins base and code
 * with a single slash.
 */
import { buildShareUrl, isValidCode } from './shareCodes';

describe('isValidCode', () => {
  it.each([
    ['abc123', true],
    ['AbCdEf', true],
    ['a'.repeat(32), true],
    ['abc12', false],
    ['a'.repeat(33), false],
    ['abc-123', false],
    ['abc_123', false],
    [' abc123 ', false],
    ['abcđ123', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%p → %p', (code, ok) => expect(isValidCode(code)).toBe(ok));
});

describe('buildShareUrl', () => {
  // Any run of slashes ending the base is dropped before /f/ is added.
  it.each([
    ['https://kovira.vn', 'https://kovira.vn/f/Abc123'],
    ['https://kovira.vn/', 'https://kovira.vn/f/Abc123'],
    ['https://kovira.vn//', 'https://kovira.vn/f/Abc123'],
  ])('%s', (base, url) => expect(buildShareUrl('Abc123', base)).toBe(url));
});
