/*
 * Scrolls a form in a centred column of limited width and makes room for the keyboard. Taps on
 * buttons work while the keyboard is open, and dragging closes it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { keyboardRoom } from './keyboard';
import { MAX_WIDTH } from './theme';

export function FormScroll({ children, contentStyle }: { children?: ReactNode; contentStyle?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardAvoidingView style={s.fill} behavior={keyboardRoom()}>
      <ScrollView
        style={s.fill}
        contentContainerStyle={[s.column, contentStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` stretches a short form to the full height, while a long one still scrolls.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', flexGrow: 1 },
});
