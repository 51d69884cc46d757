/*
 * Draws a tab's title, looked up in TABS by route, above whatever children it is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MAX_WIDTH, Screen, styles } from '@/ui';

import { TABS } from './tabs';

/** A tab that shows its title until its own screen exists. */
export function TabPlaceholder({ route, children }: { route: string; children?: ReactNode }) {
  // A route that is not in TABS gives an empty title instead of an error.
  const title = TABS.find((t) => t.route === route)?.label ?? '';
  return (
    <Screen edges={['top']}>
      <View style={s.column}>
        <Text style={styles.h1} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </Screen>
  );
}

const s = StyleSheet.create({
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', padding: 20, gap: 20 },
});
