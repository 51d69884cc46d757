/*
 * Draws the text links of the account forms as Pressables with the link role, dimmed while
 * pressed; navigation is left to the caller's onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, hit } from '@/ui';

/** A one-line text link in the primary colour, at least a touch target high. */
export function TextLink({ label, onPress, align = 'left' }: { label: string; onPress: () => void; align?: 'left' | 'right' }) {
  // Right alignment moves the Pressable itself, so the touch target goes with the text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      style={({ pressed }) => [s.target, align === 'right' && s.right, pressed && s.pressed]}
    >
      <Text style={s.link}>{label}</Text>
    </Pressable>
  );
}

/** "Question? Action", centred; the whole line is one target. */
export function SwitchLink({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  // The two parts are joined with nothing between them, so question must bring its own trailing
  // space: "New? " and "Join" read as "New? Join".
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={`${question}${action}`}
      style={({ pressed }) => [s.target, s.center, pressed && s.pressed]}
    >
      <Text style={s.line}>
        <Text style={s.question}>{question}</Text>
        <Text style={s.action}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * Centring matters because minHeight can make the target taller than its text.
 */
const s = StyleSheet.create({
  target: { minHeight: hit, justifyContent: 'center' },
  right: { alignSelf: 'flex-end' },
  center: { alignSelf: 'center', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  link: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  line: { fontSize: 15, textAlign: 'center' },
  question: { color: colors.textMuted },
  action: { color: colors.primary, fontWeight: '700' },
});
