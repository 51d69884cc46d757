import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** A glyph in a square of its own size, with no font line spacing above or below. */
export function CenteredIcon({
  name,
  size = 24,
  color = colors.text,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[s.box, { width: size, height: size }, style]} pointerEvents="none">
      <Ionicons name={name} size={size} color={color} style={{ lineHeight: size, height: size }} />
    </View>
  );
}

const s = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
