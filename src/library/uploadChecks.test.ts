/*
 * Pins how a name yields its extension and which refusal an upload gets. Sentences are compared
 * word for word, and the tables sit on the exact edges of each limit, so changing a comparison
 * from "more than" to "at least" shows up here. Passing is expressed as undefined, not as an empty
 * string.
 */
import { checkUpload, extOf, isSkpName } from './uploadChecks';

const MSG_SKP = 'Tệp .skp phải được chuyển sang .kovira trước khi lưu vào kho (app tự làm khi bạn chọn tệp .skp).';
const MSG_GLB = 'Chưa hỗ trợ tệp .glb/.gltf. Hãy dùng plugin Pallix trong SketchUp để xuất tệp .kovira.';
const MSG_KIND = 'Chỉ nhận tệp .kovira hoặc .skp.';
const MSG_EMPTY = 'Tệp rỗng hoặc không đọc được.';
const MSG_SPACE = 'Không đủ dung lượng trong kho. Hãy xoá bớt tệp cũ.';

describe('extOf', () => {
  // The extension has to be ASCII letters or digits running to the very end, so a trailing space
  // or the accented letter in "vẽ" gives an empty one.
  it.each([
    ['Tủ.KOVIRA', 'kovira'],
    ['a.b.Skp', 'skp'],
    ['model.kovira ', ''],
    ['model.', ''],
    ['model', ''],
    ['.gltf', 'gltf'],
    ['bản.vẽ', ''],
    [undefined, ''],
  ])('%p → %p', (name, ext) => expect(extOf(name)).toBe(ext));

  it('isSkpName follows the extension', () => {
    expect(isSkpName('Tủ bếp.SKP')).toBe(true);
    expect(isSkpName('Tủ bếp.skp.kovira')).toBe(false);
  });
});

describe('checkUpload', () => {
  const roomy = { usedBytes: 0, maxBytes: 209715200, usedFiles: 0, maxFiles: 50 };
  const limit = 41943040;
  // A total equal to the limit still fits: 209715190 + 10 is exactly 209715200, while 11 is one
  // byte over. In the last row the 91 pending bytes tip it: 209715100 + 91 + 10 = 209715201.
  it.each([
    ['a.skp', 10, roomy, 0, MSG_SKP],
    ['a.glb', 10, roomy, 0, MSG_GLB],
    ['a.GLTF', 10, roomy, 0, MSG_GLB],
    ['a.pdf', 10, roomy, 0, MSG_KIND],
    ['a', 10, roomy, 0, MSG_KIND],
    ['a.', 10, roomy, 0, MSG_KIND],
    ['a.kovira ', 10, roomy, 0, MSG_KIND],
    ['a.kovira', 0, roomy, 0, MSG_EMPTY],
    ['a.kovira', NaN, roomy, 0, MSG_EMPTY],
    ['a.kovira', limit + 1, roomy, 0, 'Tệp quá lớn (tối đa 40 MB mỗi tệp).'],
    ['a.kovira', limit, roomy, 0, undefined],
    ['a.KOVIRA', 10, { ...roomy, usedFiles: 49 }, 0, undefined],
    ['a.kovira', 10, { ...roomy, usedFiles: 50 }, 0, 'Đã đủ 50 tệp. Hãy xoá bớt tệp cũ.'],
    ['a.kovira', 10, { ...roomy, usedBytes: 209715190 }, 0, undefined],
    ['a.kovira', 11, { ...roomy, usedBytes: 209715190 }, 0, MSG_SPACE],
    ['a.kovira', 10, { ...roomy, usedBytes: 209715100 }, 91, MSG_SPACE],
  ])('%p of %p bytes', (name, size, counts, pending, msg) => {
    expect(checkUpload({ name, size }, counts, limit, pending)).toBe(msg);
  });

  it('rounds the per-file limit to whole megabytes, halves up', () => {
    // At 5e7 bytes the file exceeds both per-file limits yet fits the roomy quota, so the size
    // sentence is the one returned.
    expect(checkUpload({ name: 'a.kovira', size: 5e7 }, roomy, 1.5 * 1048576)).toBe('Tệp quá lớn (tối đa 1,5 MB mỗi tệp).');
    // Under 1 MB the limit is told in KB, never as 0 MB.
    expect(checkUpload({ name: 'a.kovira', size: 5e7 }, roomy, 512000)).toBe('Tệp quá lớn (tối đa 500 KB mỗi tệp).');
  });
});
