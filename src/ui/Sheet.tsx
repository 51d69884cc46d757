/*
 * Shows its children in a panel at the bottom of a transparent modal, over a backdrop that asks to
 * be closed. Visibility belongs to the caller: a backdrop press and the modal's close request only
 * call `onClose`, and the sheet stays up until `visible` turns false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardOverlap, useKeyboardHeight } from './keyboard';
import { colors, font, MAX_WIDTH } from './theme';

export function Sheet({
  visible,
  onClose,
  title,
  children,
  onDismiss,
}: {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  /** The sheet has gone from the screen (reported on iOS only). */
  onDismiss?: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The panel already pads the bottom inset, so only the rest of the keyboard is added below it.
  // On iOS a keyboard of 336 with an inset of 34 gives 302; a hidden one gives 0, as the negative
  // difference is clamped.
  const keyboard = keyboardOverlap(useKeyboardHeight(), insets.bottom);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} onDismiss={onDismiss}>
      <View style={[s.root, { paddingBottom: keyboard }]}>
        <Pressable style={s.overlay} onPress={onClose} accessibilityRole="button" accessibilityLabel="Đóng" />
        <View style={[s.panel, { paddingBottom: 20 + insets.bottom }]}>
          {title ? (
            <Text style={s.title} numberOfLines={2}>
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  panel: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 12,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text },
});
