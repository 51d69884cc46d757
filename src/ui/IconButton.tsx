/*
 * Renders a round, icon-only button that fades while pressed and has no background unless given
 * one.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CenteredIcon, type IconName } from './CenteredIcon';
import { colors, hit } from './theme';

/**
 * Extends the touch area beyond the circle, making it `hit` + 8 points each way.
 */
const SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

export function IconButton({
  icon,
  onPress,
  label,
  color = colors.text,
  size = 24,
  bg,
}: {
  icon: IconName;
  onPress?: () => void;
  /**
   * Required because there is no visible text for a screen reader to use.
   */
  label: string;
  color?: string;
  size?: number;
  bg?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={SLOP}
      style={({ pressed }) => [s.circle, { backgroundColor: bg ?? 'transparent', opacity: pressed ? 0.6 : 1 }]}
    >
      <CenteredIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const s = StyleSheet.create({
  circle: { width: hit, height: hit, borderRadius: hit / 2, alignItems: 'center', justifyContent: 'center' },
});
