// Line icons drawn with the current text colour; the page fills every data-i slot.
const PATHS: Record<string, string> = {
  tree: 'M4 5h6M4 5v14M4 12h7M4 19h7M14 5h6M15 12h5M15 19h5',
  cube: 'M12 3l8 4.5v9L12 21l-8-4.5v-9L12 3zM12 12l8-4.5M12 12v9M12 12L4 7.5',
  palette: 'M12 3a9 9 0 100 18c1.2 0 1.8-.8 1.8-1.7 0-1.3-1.2-1.6-1.2-2.8 0-1 .8-1.7 1.9-1.7H17a4 4 0 004-4C21 6.4 17 3 12 3zM7.5 11.5h.01M10 7.5h.01M15 7.5h.01',
  ruler: 'M3 16.5L16.5 3 21 7.5 7.5 21 3 16.5zM7 12.5l2 2M10 9.5l2 2M13 6.5l2 2',
  region: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M9 9h6v6H9z',
  xray: 'M12 5C6.5 5 3 12 3 12s3.5 7 9 7 9-7 9-7-3.5-7-9-7zM12 9a3 3 0 100 6 3 3 0 000-6z',
  tem: 'M4 4h10l6 6v10H4V4zM14 4v6h6M8 13h8M8 17h5',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM18 14h2M14 18v2',
  tag: 'M3 12V4h8l10 10-8 8L3 12zM7.5 7.5h.01',
  save: 'M5 4h11l3 3v13H5V4zM8 4v5h7V4M8 20v-6h8v6',
  open: 'M3 7h7l2 2h9v10H3V7zM12 17v-5M9.5 14.5L12 12l2.5 2.5',
  minus: 'M5 12h14',
  close: 'M6 6l12 12M18 6L6 18',
  eyeoff: 'M3 3l18 18M10.6 5.2A9.7 9.7 0 0112 5c5.5 0 9 7 9 7a16 16 0 01-2.6 3.4M6.3 6.4C4.2 7.9 3 12 3 12s3.5 7 9 7c1.7 0 3.2-.6 4.5-1.4M9.9 9.9a3 3 0 004.2 4.2',
  focus: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M12 9a3 3 0 110 6 3 3 0 010-6z',
  stack: 'M12 3l9 5-9 5-9-5 9-5zM3 13l9 5 9-5M3 17l9 5 9-5',
  box: 'M4 7l8-4 8 4v10l-8 4-8-4V7zM4 7l8 4 8-4M12 11v10',
  group: 'M3 7h7l2 2h9v10H3V7z',
  cut: 'M4 8l8-4 8 4v8l-8 4-8-4V8zM3 13.5h18M7 11.5v4M12 11.5v4M17 11.5v4',
  cutTop: 'M4 9l8-4 8 4-8 4-8-4zM4 15l8 4 8-4M2 12h20',
  cutX: 'M12 3v18M5 7l7-3 7 3v10l-7 3-7-3V7z',
  cutY: 'M5 8h14v10H5zM3 13h18M9 8V5h10v10h-1',
  list: 'M9 6h11M9 12h11M9 18h11M4 6h1M4 12h1M4 18h1',
};

/**
 * Builds the markup as a string around the path found under the key; the key's own text doesn't go
 * into it.
 */
export function icon(key: string): string {
  const d = PATHS[key];
  // An unknown name gives an empty string, so fillIcons leaves that slot blank rather than
  // failing.
  if (!d) return '';
  // The round line caps matter: near-zero strokes such as h.01 in the paths show up as dots
  // because of them. No width or height is set here, so the size comes from the page's styles.
  // Being aria-hidden, the icon gives a button no name for screen readers.
  return `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${d}"/></svg>`;
}

/**
 * Covers only the slots present when it runs; for markup added later, call it again with that part
 * as the root.
 */
export function fillIcons(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-i]').forEach((slot) => {
    // Replaces whatever the slot held, so a repeated run leaves one icon, not two.
    slot.innerHTML = icon(slot.dataset.i ?? '');
  });
}
