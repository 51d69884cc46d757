/*
 * Holds heading and muted text styles that take their colours from the theme.
 */
import { StyleSheet } from 'react-native';

import { colors, font } from './theme';

export const styles = StyleSheet.create({
  h1: { fontSize: font.h1, fontWeight: '800', color: colors.text },
  muted: { fontSize: 14, color: colors.textMuted, lineHeight: 21 },
});
