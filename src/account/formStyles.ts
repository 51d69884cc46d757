import { StyleSheet } from 'react-native';

/** Shared layout of the signed-out form screens. */
export const formStyles = StyleSheet.create({
  head: { alignItems: 'center', gap: 14, marginBottom: 6 },
  intro: { gap: 6, marginBottom: 6 },
});
