// How the library lays its files out: one column of rows on a phone, a grid of cards
// with large pictures on a wide screen.

/** From this window width on, the files are cards in columns. */
export const GRID_FROM = 900;
/** The widest the grid grows, so the cards stay near their smallest on a large screen. */
export const GRID_MAX_WIDTH = 1120;
const CARD_MIN = 220;
export const GRID_GAP = 16;
const SIDE = 16;
const MAX_COLUMNS = 4;

export type LibraryLayout = { columns: number; listWidth: number; cardWidth: number };

/** `listWidth` is the content's width inside its side margins; null when the list keeps its usual column. */
export function libraryLayout(windowWidth: number): LibraryLayout | null {
  if (!(windowWidth >= GRID_FROM)) return null;
  const listWidth = Math.min(windowWidth, GRID_MAX_WIDTH) - 2 * SIDE;
  const columns = Math.max(2, Math.min(MAX_COLUMNS, Math.floor((listWidth + GRID_GAP) / (CARD_MIN + GRID_GAP))));
  return { columns, listWidth, cardWidth: Math.floor((listWidth - (columns - 1) * GRID_GAP) / columns) };
}
