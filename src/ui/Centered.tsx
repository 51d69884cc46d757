/*
 * Fills the space its parent gives it and centres its children both ways.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function Centered({ children }: { children?: ReactNode }) {
  return <View style={s.centered}>{children}</View>;
}

const s = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
