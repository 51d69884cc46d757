/*
 * Renders a labelled button whose kind picks its background and foreground colours. The foreground
 * colour is shared by the label, the icon and the spinner. Loading and disabled both block presses
 * and dim the button, but only loading is announced as busy and swaps the icon for a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CenteredIcon, type IconName } from './CenteredIcon';
import { buttonHeight, colors, radius } from './theme';

export type ButtonKind = 'primary' | 'danger' | 'secondary' | 'ghost' | 'dangerGhost';

/**
 * Typed as a full record, so adding a kind to the union without colours here fails to compile.
 */
const KIND_COLORS: Record<ButtonKind, { bg: string; fg: string }> = {
  primary: { bg: colors.primary, fg: colors.onPrimary },
  danger: { bg: colors.danger, fg: colors.onPrimary },
  secondary: { bg: colors.primarySoft, fg: colors.primary },
  ghost: { bg: 'transparent', fg: colors.primary },
  dangerGhost: { bg: 'transparent', fg: colors.danger },
};

export function Button({
  label,
  onPress,
  kind = 'primary',
  icon,
  loading = false,
  disabled = false,
  style,
  accessibilityLabel,
}: {
  label: string;
  onPress?: () => void;
  /**
   * Accepts plain strings as well; the lookup below supplies a fallback.
   */
  kind?: ButtonKind | string;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces the visible label for screen readers; without it they get `label`.
   */
  accessibilityLabel?: string;
}) {
  // A kind missing from the table takes the ghost colours.
  const { bg, fg } = KIND_COLORS[kind as ButtonKind] ?? KIND_COLORS.ghost;
  // Loading counts as inactive so that a second press cannot start the same action again while the
  // first runs.
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // aria-* rather than accessibilityState: react-native-web only announces these
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        s.button,
        { backgroundColor: bg, opacity: inactive ? 0.55 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <View style={s.row}>
        {loading ? (
          <ActivityIndicator color={fg} testID="button-spinner" />
        ) : icon ? (
          <CenteredIcon name={icon} size={22} color={fg} />
        ) : null}
        <Text style={[s.label, { color: fg }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const s = StyleSheet.create({
  button: {
    minHeight: buttonHeight,
    borderRadius: radius.button,
    paddingHorizontal: 18,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
