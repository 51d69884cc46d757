/*
 * Pins the colour helpers to worked values, such as #1F5FBF giving 31, 95, 191, and holds each
 * palette entry to six upper-case hex digits after the "#".
 */
import { COLOURS, rgbOf, withAlpha } from './viewerTheme';

describe('theme colours', () => {
  it.each([
    ['#E9EDF1', [233, 237, 241], 0.5, 'rgba(233,237,241,0.5)'],
    ['#1F5FBF', [31, 95, 191], 0.12, 'rgba(31,95,191,0.12)'],
    ['#000000', [0, 0, 0], 1, 'rgba(0,0,0,1)'],
  ] as const)('%s', (hex, rgb, alpha, rgba) => {
    expect(rgbOf(hex)).toEqual(rgb);
    expect(withAlpha(hex, alpha)).toBe(rgba);
  });

  it('names every colour in the one form the style sheet and the canvas both take', () => {
    for (const hex of Object.values(COLOURS)) expect(hex).toMatch(/^#[0-9A-F]{6}$/);
  });
});
