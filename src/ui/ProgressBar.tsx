/*
 * Draws a horizontal bar filled to a fraction from 0 to 1 and announces it as a percentage.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './theme';

export function clamp01(value: number | null | undefined): number {
  // NaN has to be caught here, since `Math.min` and `Math.max` would pass it through.
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function ProgressBar({ value, style }: { value?: number | null; style?: StyleProp<ViewStyle> }) {
  // For 0.456 the fill is 45.6% wide and 46 is announced.
  const v = clamp01(value);
  return (
    <View
      style={[s.track, style]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(v * 100) }}
    >
      <View testID="progress-fill" style={[s.fill, { width: `${v * 100}%` }]} />
    </View>
  );
}

const s = StyleSheet.create({
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.pill, backgroundColor: colors.primary },
});
