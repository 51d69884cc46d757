/*
 * Renders a checkbox row that holds no state of its own: a press only calls `onToggle`, and the
 * tick changes once the parent passes a new `checked`. The children sit inside the pressable, so
 * tapping the text toggles it too.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CenteredIcon } from './CenteredIcon';
import { colors } from './theme';

export function Checkbox({ checked, onToggle, children }: { checked: boolean; onToggle: () => void; children?: ReactNode }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      style={s.row}
    >
      <View style={[s.box, checked ? s.on : s.off]}>
        {checked ? <CenteredIcon name="checkmark" size={16} color={colors.onPrimary} /> : null}
      </View>
      <View style={s.content}>{children}</View>
    </Pressable>
  );
}

/**
 * Borders count inside the fixed 24-point width and height, so the box keeps its size when the
 * border disappears.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, minHeight: 28 },
  box: { width: 24, height: 24, borderRadius: 7, alignItems: 'center', justifyContent: 'center', marginTop: 1 },
  on: { backgroundColor: colors.primary },
  off: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.border },
  content: { flex: 1 },
});
