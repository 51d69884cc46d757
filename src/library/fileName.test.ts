/*
 * Pins each refusal and both sides of the length limit: 120 characters pass, even with spaces
 * around them that trimming removes, and 121 do not.
 */
import { validateFileName } from './fileName';

describe('validateFileName', () => {
  const forbidden = 'Tên không được chứa các ký tự \\ / : * ? " < > |';
  it.each([
    ['Tủ bếp', undefined],
    ['   ', 'Tên không được để trống.'],
    ['', 'Tên không được để trống.'],
    ['x'.repeat(120), undefined],
    ['  ' + 'x'.repeat(120) + '  ', undefined],
    ['x'.repeat(121), 'Tên quá dài (tối đa 120 ký tự).'],
    ['a/b', forbidden],
    ['a|b', forbidden],
    ['a"b', forbidden],
  ])('%p', (name, msg) => expect(validateFileName(name)).toBe(msg));
});
