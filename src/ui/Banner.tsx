/*
 * Shows a message in a tinted box announced as an alert, with text and background colours taken as
 * a pair from the tone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type BannerTone = 'danger' | 'ok' | 'warn';

const TONES = {
  danger: { fg: colors.danger, bg: colors.dangerBg },
  ok: { fg: colors.ok, bg: colors.okBg },
  warn: { fg: colors.warn, bg: colors.warnBg },
};

export function Banner({ text, tone = 'danger' }: { text?: string | null; tone?: BannerTone | string }) {
  // Missing and empty text both render nothing, so callers can pass an error unconditionally.
  if (!text) return null;
  // A string that is neither 'danger' nor 'ok' falls back to the warn colours.
  const { fg, bg } = tone === 'danger' ? TONES.danger : tone === 'ok' ? TONES.ok : TONES.warn;
  return (
    <View accessible accessibilityRole="alert" style={[s.box, { backgroundColor: bg }]}>
      <Text style={[s.text, { color: fg }]}>{text}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  box: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  text: { fontSize: 14, lineHeight: 20 },
});
