// The app's own floating tab bar, drawn in place of the platform's.
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CenteredIcon, colors, hit, MAX_WIDTH, radius, shadowCard } from '@/ui';

import { TABS, type TabEntry } from './tabs';

type Props = Pick<BottomTabBarProps, 'state' | 'navigation' | 'insets'>;

/**
 * Draws a button for each route that TABS knows and turns presses into navigator events. It keeps
 * no state: the selection comes from the navigator.
 */
export function PillTabBar({ state, navigation, insets }: Props) {
  // Compared by key rather than position, because leaving routes out below shifts the positions.
  const focusedKey = state.routes[state.index]?.key;
  // Routes without an entry in TABS get no button; the others keep the navigator's order.
  const buttons = state.routes.flatMap((route) => {
    const tab = TABS.find((t) => t.route === route.name);
    return tab ? [{ route, tab }] : [];
  });
  return (
    // the strip around the pill lets touches through to the screen
    <View testID="tab-bar" pointerEvents="box-none" style={[s.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      <View style={s.pill}>
        {buttons.map(({ route, tab }) => {
          const selected = route.key === focusedKey;
          const onPress = () => {
            // Sent before switching, and for the selected tab too, so that listeners hear every
            // press and can cancel the switch through preventDefault.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return <TabButton key={route.key} tab={tab} selected={selected} onPress={onPress} />;
        })}
      </View>
    </View>
  );
}

/**
 * Selection changes the icon, the text colour and the fill together. The label is also given to
 * accessibility tools, as the visible text may be cut to one line.
 */
function TabButton({ tab, selected, onPress }: { tab: TabEntry; selected: boolean; onPress: () => void }) {
  const color = selected ? colors.onPrimary : colors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      style={[s.button, selected && s.selected]}
    >
      <CenteredIcon name={selected ? tab.iconSelected : tab.icon} size={22} color={color} />
      <Text style={[s.label, { color }]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely, so it lies over the bottom of the screen and takes no room in
 * the layout; screens must leave space for it themselves.
 */
const s = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', paddingTop: 8 },
  pill: {
    width: '92%',
    maxWidth: MAX_WIDTH,
    flexDirection: 'row',
    gap: 6,
    padding: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    ...shadowCard,
  },
  button: {
    flex: 1,
    minHeight: hit,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 10,
  },
  selected: { backgroundColor: colors.primary },
  label: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
});
