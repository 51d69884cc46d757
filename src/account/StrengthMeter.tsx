/*
 * Shows how strong a new password is as four segments with a line of text below. An empty password
 * gets the hint alone; otherwise one verdict from checkPassword feeds the segments, their colour
 * and the text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui';

import { checkPassword } from './checks';

/**
 * Counted from 1 so that each number compares directly with the score: a score of 2 fills segments
 * 1 and 2.
 */
const SEGMENTS = [1, 2, 3, 4];

/**
 * Scores 0 and 1 share the danger colour, 2 gets the warning colour, and anything above gets the
 * ok colour.
 */
function fillFor(score: number): string {
  return score <= 1 ? colors.danger : score === 2 ? colors.warn : colors.ok;
}

/** Strength of a new password, recomputed at every keystroke. */
export function StrengthMeter({ password }: { password: string }) {
  // Returning before the check keeps an untouched field from listing problems in red.
  if (!password) return <Text style={s.hint}>Ít nhất 8 ký tự, có chữ và số.</Text>;
  const verdict = checkPassword(password);
  const fill = fillFor(verdict.score);
  return (
    <View style={s.wrap}>
      <View style={s.row}>
        {SEGMENTS.map((n) => (
          <View
            key={n}
            testID={`strength-${n}`}
            style={[s.segment, { backgroundColor: verdict.score >= n ? fill : colors.track }]}
          />
        ))}
      </View>
      {verdict.ok ? (
        <Text style={s.hint}>Độ mạnh: {verdict.label}</Text>
      ) : (
        <Text style={s.problems}>{verdict.problems.join(' · ')}</Text>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { gap: 6 },
  row: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  hint: { fontSize: 13, color: colors.textMuted },
  problems: { fontSize: 13, color: colors.danger },
});
