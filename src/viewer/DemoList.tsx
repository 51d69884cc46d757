/*
 * Shows the sample models as pressable cards on a scrolling screen, in the order DEMO_ENTRIES
 * holds them. A press pushes the '/demo/[key]' route with only the entry's key, so no model data
 * passes through here. The component keeps no state of its own, and its last button leaves through
 * goBackOrHome.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, CenteredIcon, colors, FormScroll, radius, Screen, shadowCard, styles } from '@/ui';
import { goBackOrHome } from '@/ui/goBackOrHome';

import { DEMO_ENTRIES } from './demos/entries';

/**
 * An entry's key serves as both the React key and the route parameter, so it must be unique:
 * demoFor takes the first match, and a second entry with the same key could not be reached through
 * it.
 */
export function DemoList() {
  return (
    <Screen>
      <FormScroll contentStyle={s.column}>
        <Text style={styles.h1}>Xem thử mô hình mẫu</Text>
        <Text style={styles.muted}>
          Không cần tài khoản. Chọn một mô hình để thử xoay, ẩn/hiện nhóm, Xuyên thấu và đo kích thước.
        </Text>
        {DEMO_ENTRIES.map((demo) => (
          <Pressable
            key={demo.key}
            accessibilityRole="button"
            accessibilityLabel={`Mở ${demo.title}`}
            onPress={() => router.push({ pathname: '/demo/[key]', params: { key: demo.key } })}
            style={({ pressed }) => [s.card, pressed && { opacity: 0.85 }]}
          >
            <View style={s.tile}>
              <CenteredIcon name="cube-outline" size={28} color={colors.primary} />
            </View>
            <View style={s.texts}>
              <Text style={s.title}>{demo.title}</Text>
              <Text style={s.note}>{demo.note}</Text>
            </View>
            <CenteredIcon name="chevron-forward" size={22} color={colors.textMuted} />
          </Pressable>
        ))}
        <Button label="Quay lại" kind="ghost" onPress={goBackOrHome} />
      </FormScroll>
    </Screen>
  );
}

/**
 * In a card, texts takes the width left between the tile and the chevron, so a long note wraps
 * there. shadowCard is spread last, so its values win over equal keys above it.
 */
const s = StyleSheet.create({
  // The same side margin as the other signed-out screens.
  column: { padding: 24, gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    ...shadowCard,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  note: { fontSize: 13, color: colors.textMuted, lineHeight: 18 },
});
