import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { FormScroll, Screen } from '@/ui';

import { BackButton } from './BackButton';

/** The frame of a signed-out form: the back control above a scrolling column. */
export function FormScreen({ back, children }: { back: Href; children?: ReactNode }) {
  return (
    <Screen>
      <BackButton fallback={back} />
      <FormScroll contentStyle={s.column}>{children}</FormScroll>
    </Screen>
  );
}

const s = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32, gap: 14 },
});
