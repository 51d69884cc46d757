// The page's colours and camera defaults, each named once. The page build writes the
// colours into the style sheet as variables (`--bg`, `--accent`, …), so the styles and
// the drawing code share them; the app's host view takes its background from here too.

export const COLOURS = {
  bg: '#E9EDF1',
  card: '#FFFFFF',
  text: '#2D2D2D',
  muted: '#5E605E',
  line: '#E1E5EA',
  accent: '#1F5FBF',
  accentSoft: '#E3EDFB',
  danger: '#B3261E',
  warn: '#8A5A00',
  ok: '#1B7A3D',
  /** Behind light text on the model: label pills and the toast. */
  dark: '#21262D',
  /** Text and points drawn on dark or coloured ground. */
  onDark: '#FFFFFF',
  /** Measuring lines, points and figures. */
  measure: '#E8590C',
  /** Outline where a section cuts a part. */
  cutLine: '#1B1F24',
} as const;

/** A cut face is its part's colour this much darker, unlit, so it reads as solid material. */
export const CUT_SHADE = 0.72;

/** Vertical field of view of the camera, degrees, unless a scene of the document sets its own. */
export const FIELD_OF_VIEW = 40;

/** Red, green and blue of a "#RRGGBB" colour. */
export function rgbOf(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1, 7), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** A "#RRGGBB" colour at the given opacity, as canvas and styles take it. */
export function withAlpha(hex: string, alpha: number): string {
  return `rgba(${rgbOf(hex).join(',')},${alpha})`;
}
