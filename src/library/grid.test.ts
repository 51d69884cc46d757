/*
 * Checks both sides of the switch to cards at 900 and the cap on width; NaN must fall back to
 * rows.
 */
import { GRID_GAP, GRID_MAX_WIDTH, libraryLayout } from './grid';

describe('libraryLayout', () => {
  it.each([390, 768, 899, NaN])('keeps the one column of rows at a width of %s', (width) => {
    expect(libraryLayout(width)).toBeNull();
  });

  it.each([
    [900, 3, 868],
    [1024, 4, 992],
    [1280, 4, GRID_MAX_WIDTH - 32],
    [2560, 4, GRID_MAX_WIDTH - 32],
  ])('lays a %s wide window out in %s columns over %s', (width, columns, listWidth) => {
    const layout = libraryLayout(width)!;
    expect(layout).toMatchObject({ columns, listWidth });
    // the cards and the gaps between them fill the width, never more
    const filled = layout.columns * layout.cardWidth + (layout.columns - 1) * GRID_GAP;
    expect(filled).toBeLessThanOrEqual(listWidth);
    // Rounding loses under one unit per column: at 900, three cards of 278 and two gaps fill 866
    // of 868.
    expect(filled).toBeGreaterThan(listWidth - layout.columns);
  });
});
