/*
 * Draws the round, dark icon button for viewer headers; its label is read out by screen readers
 * and never drawn.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CenteredIcon, type IconName } from '@/ui';

/**
 * At an alpha of 0.92, a little of what lies behind still shows through.
 */
export const HEADER_DARK = 'rgba(34,38,44,0.92)';

/** The round header button of the viewer screens. */
export function RoundBtn({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.button, pressed && s.pressed]}
    >
      <CenteredIcon name={icon} size={26} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * A radius of 24 is half of 48, which makes the circle. Android draws its shadow from elevation.
 */
const s = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: HEADER_DARK,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.95 }] },
});
