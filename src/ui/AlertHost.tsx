// Draws the alerts that wait for the app, where the platform has no alerts of its own
// (the browser: React Native's Alert does nothing there); the phone never has one waiting.
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeAlert as close, currentAlert, subscribeAlerts } from '@/platform/alerts';

import { colors, radius, shadowCard } from './theme';

/**
 * Shows the store's current alert and nothing else. The backdrop, the modal's close request,
 * Escape and the buttons all go through `close` with that alert's id, and differ only in the
 * callback they hand along.
 */
export function AlertHost() {
  // The third argument is the snapshot for server rendering: no alert there, so the host renders
  // nothing.
  const current = useSyncExternalStore(subscribeAlerts, currentAlert, () => undefined);

  // Runs again whenever `current` changes, so the listener in place holds the id and callback of
  // the alert now on screen. With none waiting, no listener is added.
  useEffect(() => {
    if (!current || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(current.id, current.onDismiss);
    };
    window.addEventListener('keydown', onKey);
    // Without this removal a listener from an earlier alert would stay on the window and call
    // `close` with that alert's id at the next Escape.
    return () => window.removeEventListener('keydown', onKey);
  }, [current]);

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!current) return null;
  // Leaving this way counts as no choice: for a question from `confirmAsync`, `onDismiss` answers
  // false, just as "Huỷ" does.
  const dismiss = () => close(current.id, current.onDismiss);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={s.root}>
        <Pressable style={s.overlay} onPress={dismiss} accessibilityRole="button" accessibilityLabel="Đóng" />
        <View style={s.box} accessibilityRole="alert">
          <Text style={s.title}>{current.title}</Text>
          {current.message ? <Text style={s.message}>{current.message}</Text> : null}
          <View style={s.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => close(current.id, b.onPress)}
                style={({ pressed }) => [s.button, pressed && { backgroundColor: colors.surfaceAlt }]}
              >
                <Text
                  style={[
                    s.buttonText,
                    b.style === 'destructive' && { color: colors.danger },
                    b.style === 'cancel' && { fontWeight: '500' },
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  box: { width: '100%', maxWidth: 380, backgroundColor: colors.surface, borderRadius: radius.card, padding: 22, gap: 10, ...shadowCard },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  message: { fontSize: 15, lineHeight: 22, color: colors.textMuted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  button: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: radius.input },
  buttonText: { fontSize: 16, fontWeight: '700', color: colors.primary },
});

