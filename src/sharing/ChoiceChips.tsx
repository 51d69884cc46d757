import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, hit, radius } from '@/ui/theme';

export type Choice<T> = { label: string; value: T };

/** Pill chips in a wrapping row; exactly one is chosen, announced as radio choices. */
export function ChoiceChips<T>({ choices, value, onChange }: { choices: Choice<T>[]; value: T; onChange: (v: T) => void }) {
  return (
    <View style={s.row} accessibilityRole="radiogroup">
      {choices.map((c) => {
        const on = c.value === value;
        return (
          <Pressable
            key={c.label}
            onPress={() => onChange(c.value)}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            accessibilityLabel={c.label}
            style={[s.chip, on ? s.on : s.off]}
          >
            <Text style={[s.text, { color: on ? colors.onPrimary : colors.text }]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: hit, paddingHorizontal: 18, borderRadius: radius.pill, justifyContent: 'center' },
  on: { backgroundColor: colors.primary },
  off: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.border },
  text: { fontSize: 15, fontWeight: '600' },
});
