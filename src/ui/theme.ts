// The one theme every screen and control draws with.

export const colors = {
  bg: '#FBF9F2',
  surface: '#FFFFFF',
  surfaceAlt: '#F1EEE3',
  border: '#E3DFD0',
  text: '#2D2D2D',
  textMuted: '#5E605E',
  placeholder: '#6F716F',
  primary: '#1F5FBF',
  primaryDark: '#174A96',
  primarySoft: '#E3EDFB',
  onPrimary: '#FFFFFF',
  ok: '#1B7A3D',
  okBg: '#DDF3E4',
  warn: '#8A5A00',
  warnBg: '#FFF1C7',
  danger: '#B3261E',
  dangerBg: '#FBE0DD',
  overlay: 'rgba(0,0,0,0.45)',
  track: '#E8E4D6',
} as const;

export type ColorName = keyof typeof colors;

export const radius = { card: 22, button: 16, input: 14, pill: 999 } as const;

/** Smallest touch target, in points. */
export const hit = 48;
/** Smallest height of buttons and text fields. */
export const buttonHeight = 52;
/** Widest a content column, a sheet or the tab bar grows on a large screen. */
export const MAX_WIDTH = 560;

export const font = { small: 12, body: 15, title: 20, h1: 26 } as const;

export const shadowCard = {
  shadowColor: '#2D2D2D',
  shadowOpacity: 0.08,
  shadowRadius: 14,
  shadowOffset: { width: 0, height: 6 },
  elevation: 3,
} as const;
