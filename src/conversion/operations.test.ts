/*
 * Pins the pure helpers of the conversion with tables of inputs and results: file names, the two
 * progress phases and the choice of device profile.
 */
import { LIMITS } from '@/skp/limits';
import { mapConvert, mapSend, modelNameOf, profileFor, skpOutName, skpStoredName } from './operations';

describe('names', () => {
  // The suffix goes before trimming, so the spaces in front of ".skp" disappear too. One final
  // ".skp" is removed, the cut to 100 characters comes before ".kovira" is added, and an empty
  // rest takes the fallback name.
  it.each([
    ['Tủ bếp.SKP', 'Tủ bếp.kovira'],
    ['a/b\\c:d*e?f"g<h>i|j.skp', 'a_b_c_d_e_f_g_h_i_j.kovira'],
    ['  kệ  .skp', 'kệ.kovira'],
    ['x.skp.skp', 'x.skp.kovira'],
    ['ban.sketchup', 'ban.sketchup.kovira'],
    ['.skp', 'Mo hinh.kovira'],
    ['   ', 'Mo hinh.kovira'],
    [undefined, 'Mo hinh.kovira'],
    ['a'.repeat(150) + '.skp', 'a'.repeat(100) + '.kovira'],
  ])('skpOutName(%j) is %j', (name, out) => {
    expect(skpOutName(name)).toBe(out);
  });

  it.each([
    ['Tủ bếp.SKP', 'Tủ bếp'],
    ['ke.skp.Skp', 'ke.skp'],
    ['ke', 'ke'],
  ])('the model name of %j is %j', (file, model) => {
    expect(modelNameOf(file)).toBe(model);
  });

  it('stores a result under the time and a plain-ASCII name', () => {
    // Each character outside the ASCII set becomes one underscore, so "ủ" and the space after it
    // give two.
    expect(skpStoredName('Tủ bếp.kovira', 1700000000123)).toBe('skp_1700000000123_T__b_p.kovira');
    expect(skpStoredName('a-b_c (1).kovira', 5)).toBe('skp_5_a-b_c__1_.kovira');
  });
});

describe('progress phases', () => {
  it.each([
    [0, 0, 0.1],
    [0.5, 0.05, 0.525],
    [1, 0.1, 0.95],
    [-3, 0, 0.1],
    [7, 0.1, 0.95],
    [NaN, 0, 0.1],
  ])('x = %p: sending %p, converting %p', (x, send, conv) => {
    // Out-of-range input is clamped and NaN counts as 0. For 0.5 the phases give 0.1 × 0.5 = 0.05
    // and 0.1 + 0.85 × 0.5 = 0.525.
    expect(mapSend(x)).toBeCloseTo(send, 10);
    expect(mapConvert(x)).toBeCloseTo(conv, 10);
  });
});

describe('profileFor', () => {
  const desktopChrome = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
  it.each([
    ['ios', desktopChrome, 'phone'],
    ['android', '', 'phone'],
    ['web', desktopChrome, 'desktop'],
    ['web', undefined, 'desktop'],
    ['web', 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36', 'phone'],
    ['web', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'phone'],
    ['web', 'something mobile', 'phone'],
  ])('%s with %j gets the %s profile', (platform, agent, name) => {
    // Compares by identity: the result is the shared LIMITS entry, not a copy.
    expect(profileFor(platform, agent)).toBe(LIMITS[name as 'phone' | 'desktop']);
  });
});
