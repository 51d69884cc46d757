/*
 * Pins the Vietnamese wording and rounding of the format helpers through tables of input and
 * expected text. Most rows sit on either side of a limit where the unit or the rounding changes,
 * so a changed comparison shows up as one failing row.
 */
import { formatCount, formatDate, formatMB, formatSize, formatTimeAgo, stripExt } from './format';

// Sizes above zero show at least 1 KB. The unit is chosen before rounding, so 1048575 bytes is
// still below a megabyte and reads 1024 KB. 104805171 bytes is just under 99.95 MB and gives 99,9,
// while 150.5 MB is past 100 and rounds to a whole 151.
describe('formatSize', () => {
  it.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    ['abc', '0 KB'],
    [NaN, '0 KB'],
    [1, '1 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '1,5 MB'],
    [104805171, '99,9 MB'],
    [157810688, '151 MB'],
  ])('%p → %s', (bytes, out) => expect(formatSize(bytes)).toBe(out));
});

// Whole numbers start at 10 MB here, not at 100 as in formatSize.
describe('formatMB', () => {
  it.each([
    [0, '0 MB'],
    [undefined, '0 MB'],
    [2621440, '2,5 MB'],
    [10433331, '9,9 MB'],
    [209715200, '200 MB'],
  ])('%p → %s', (bytes, out) => expect(formatMB(bytes)).toBe(out));
});

// The form is chosen before rounding here too: 9999.6 is below 10000, so it is rounded and grouped
// as 10.000, and 999500 becomes 1000 nghìn rather than 1 triệu. The half in 1.25 goes up to 1,3.
describe('formatCount', () => {
  it.each([
    [-1, '0'],
    [NaN, '0'],
    [999, '999'],
    [1234, '1.234'],
    [9999.6, '10.000'],
    [12345, '12 nghìn'],
    [999500, '1000 nghìn'],
    [1000000, '1 triệu'],
    [1250000, '1,3 triệu'],
  ])('%p → %s', (n, out) => expect(formatCount(n)).toBe(out));
});

// Built from local parts so the expectations hold in any time zone.
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0);

describe('formatDate', () => {
  it('writes the local day, month and year with two-digit day and month', () => {
    expect(formatDate(local(2024, 3, 5).toISOString())).toBe('05/03/2024');
    // At 23:00 local time the ISO text can already carry the next day in UTC, so this fails if the
    // date is read in UTC.
    expect(formatDate(local(2023, 12, 31, 23).toISOString())).toBe('31/12/2023');
  });
  it.each(['', 'not a date', undefined, null])('%p → empty', (v) => expect(formatDate(v)).toBe(''));
});

describe('formatTimeAgo', () => {
  const now = local(2024, 6, 15);
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();
  // Seconds are rounded first, then larger units are cut down: 59.4 becomes 59 and stays "Vừa
  // xong", 59.5 becomes 60 and makes one minute, and 3599 seconds is still 59 minutes. A time in
  // the future counts as zero.
  it.each([
    [0, 'Vừa xong'],
    [59.4, 'Vừa xong'],
    [59.5, '1 phút trước'],
    [59 * 60 + 59, '59 phút trước'],
    [3600, '1 giờ trước'],
    [23 * 3600 + 3599, '23 giờ trước'],
    [6 * 86400 + 23 * 3600, '6 ngày trước'],
    [-3600, 'Vừa xong'],
  ])('%p s ago → %s', (s, out) => expect(formatTimeAgo(ago(s), now)).toBe(out));

  it('falls back to the date from seven days on', () => {
    // Exactly 604800 seconds, the first value past the "ngày trước" range: 15 June less seven days
    // is 8 June.
    const t = ago(7 * 86400);
    expect(formatTimeAgo(t, now)).toBe(formatDate(t));
    expect(formatTimeAgo(t, now)).toBe('08/06/2024');
  });

  it('answers empty for unreadable times', () => {
    expect(formatTimeAgo('', now)).toBe('');
    expect(formatTimeAgo('hôm qua', now)).toBe('');
  });
});

// Only one known ending is removed, in either case, so "ke.skp.kovira" keeps its ".skp". A bare
// "kovira" has no dot and stays whole.
describe('stripExt', () => {
  it.each([
    ['Tủ bếp.kovira', 'Tủ bếp'],
    ['TU.KOVIRA', 'TU'],
    ['model.SKP', 'model'],
    ['a.glb', 'a'],
    ['a.gltf', 'a'],
    ['ke.skp.kovira', 'ke.skp'],
    ['bản vẽ.pdf', 'bản vẽ.pdf'],
    ['kovira', 'kovira'],
  ])('%s → %s', (name, out) => expect(stripExt(name)).toBe(out));
});
