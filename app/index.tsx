/*
 * Shows just the centred logo and app name; this component loads no data and does not navigate.
 */
import { StyleSheet, Text } from 'react-native';

import { Centered, Logo, Screen, styles } from '@/ui';

export default function Index() {
  return (
    <Screen>
      <Centered>
        <Logo />
        <Text style={[styles.h1, s.title]}>Kovira</Text>
      </Centered>
    </Screen>
  );
}

const s = StyleSheet.create({ title: { marginTop: 16 } });
