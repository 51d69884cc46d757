/*
 * Draws a single choice in one of two looks. The component keeps no state: a press only reports
 * the value through `onChange`, and the mark moves once the parent passes that value back in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, hit, radius } from '@/ui/theme';

export type Choice<T> = { label: string; value: T };

/**
 * Exactly one of the choices is chosen, announced as radio choices: pill chips in a
 * wrapping row, or (look "rows") one row per choice with a radio circle.
 */
export function ChoiceChips<T>({
  choices,
  value,
  onChange,
  look = 'chips',
}: {
  /**
   * Labels serve as React keys and as the spoken names, so they must differ within one list.
   */
  choices: Choice<T>[];
  value: T;
  onChange: (v: T) => void;
  look?: 'chips' | 'rows';
}) {
  const rows = look === 'rows';
  return (
    <View style={rows ? s.column : s.row} accessibilityRole="radiogroup">
      {choices.map((c) => {
        // Compared by identity: an object value counts as chosen only when it is the same
        // reference as the one in `choices`. If nothing matches, no choice is marked.
        const on = c.value === value;
        return (
          <Pressable
            key={c.label}
            onPress={() => onChange(c.value)}
            accessibilityRole="radio"
            aria-checked={on}
            aria-selected={on}
            accessibilityLabel={c.label}
            style={rows ? s.line : [s.chip, on ? s.on : s.off]}
          >
            {rows ? (
              <>
                <View style={[s.ring, { borderColor: on ? colors.primary : colors.border }]}>
                  {on ? <View style={s.dot} /> : null}
                </View>
                <Text style={s.lineText}>{c.label}</Text>
              </>
            ) : (
              <Text style={[s.text, { color: on ? colors.onPrimary : colors.text }]}>{c.label}</Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Outer size of the radio circle; the rest follows from it. At 22 the ring has a corner radius of
 * 11, and the dot is 11 wide with a radius of 5.5, so both stay round when this changes.
 */
const RING = 22;

const s = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: hit, paddingHorizontal: 18, borderRadius: radius.pill, justifyContent: 'center' },
  on: { backgroundColor: colors.primary },
  off: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.border },
  text: { fontSize: 15, fontWeight: '600' },
  column: { gap: 2 },
  line: { minHeight: hit, flexDirection: 'row', alignItems: 'center', gap: 12 },
  ring: { width: RING, height: RING, borderRadius: RING / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: RING / 2, height: RING / 2, borderRadius: RING / 4, backgroundColor: colors.primary },
  lineText: { flex: 1, fontSize: 15, color: colors.text },
});
