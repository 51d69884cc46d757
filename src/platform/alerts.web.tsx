// React Native's Alert does nothing in a browser: this is a small modal of our own
// with the same buttons and answers.
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, shadowCard } from '@/ui/theme';

import type { AlertButton, AlertOptions, AlertsModule } from './alerts.types';

/**
 * One alert waiting its turn; the id lets it be removed without relying on its position.
 */
type Pending = { id: number; title: string; message?: string; buttons: AlertButton[]; onDismiss?: () => void };

/**
 * The first entry is the one on screen and the rest wait in order. The array is replaced rather
 * than changed in place, and the entries themselves are kept, so the head changes identity only
 * when another alert comes up.
 */
let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * The alert leaves the queue before its callback runs, so a callback that raises another alert
 * adds it to a queue that no longer holds this one.
 */
function close(id: number, after?: () => void) {
  queue = queue.filter((p) => p.id !== id);
  emit();
  after?.();
}

export function showAlert(title: string, message: string | undefined, buttons?: AlertButton[], options?: AlertOptions) {
  // Without buttons there would be only the backdrop and Escape to close it, so a missing or empty
  // list becomes a single 'OK'.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  // With A on screen, adding B gives [A, B]; the head is still A, so the host keeps showing it
  // until A is closed.
  queue = [...queue, { id: nextId++, title, message, buttons: list, onDismiss: options?.onDismiss }];
  emit();
}

export function AlertHost() {
  // The snapshot is the head entry itself, which stays the same object between changes as React
  // requires. The last argument is for server rendering, where no alert is shown.
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);

  // The key listener belongs to the alert on screen and is replaced when the next one comes up, so
  // Escape closes the current alert with its own `onDismiss`. The hook has to stand above the
  // early return below to run on every render.
  useEffect(() => {
    if (!current || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(current.id, current.onDismiss);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current]);

  if (!current) return null;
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

// Has no effect at run time; it makes the compiler check these exports against the shape shared
// with the phone's module.
({ showAlert, AlertHost }) satisfies AlertsModule;
