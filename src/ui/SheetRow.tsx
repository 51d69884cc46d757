/*
 * Draws one pressable row for a sheet: an icon on a tinted tile, a label and an optional second
 * line. The danger flag picks the colours of tile, icon and label together, and the row keeps no
 * state beyond the pressed highlight.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CenteredIcon, type IconName } from './CenteredIcon';
import { colors } from './theme';

export function SheetRow({
  icon,
  label,
  onPress,
  danger = false,
  sub,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  danger?: boolean;
  /**
   * Drawn under the label when not empty. The button's accessibility label is the main label
   * alone, so anything a screen reader user must know belongs there.
   */
  sub?: string;
}) {
  // Colours the icon only. An ordinary row has a primary icon beside a label in the plain text
  // colour; a danger row uses the danger colour for both.
  const fg = danger ? colors.danger : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.row, pressed && { backgroundColor: colors.surfaceAlt }]}
    >
      <View style={[s.tile, { backgroundColor: danger ? colors.dangerBg : colors.primarySoft }]}>
        <CenteredIcon name={icon} size={22} color={fg} />
      </View>
      <View style={s.texts}>
        <Text style={[s.label, { color: danger ? colors.danger : colors.text }]}>{label}</Text>
        {sub ? <Text style={s.sub}>{sub}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The height is a minimum, so wrapped text makes the row taller, and flex on the text column gives
 * it the width left beside the 40-point tile.
 */
const s = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 8, borderRadius: 14 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2, paddingVertical: 6 },
  label: { fontSize: 16, fontWeight: '600' },
  sub: { fontSize: 13, color: colors.textMuted },
});
