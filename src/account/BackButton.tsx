import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { IconButton, MAX_WIDTH } from '@/ui';

/** Back if there is a screen behind, else to `fallback` in place of this one. */
export function BackButton({ fallback }: { fallback: Href }) {
  const router = useRouter();
  const onPress = () => (router.canGoBack() ? router.back() : router.replace(fallback));
  return (
    <View style={s.bar}>
      <IconButton icon="chevron-back" label="Quay lại" onPress={onPress} />
    </View>
  );
}

const s = StyleSheet.create({
  // Over the form's column, so on a wide screen it is not left behind at the window's edge.
  bar: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 8, paddingTop: 4, alignItems: 'flex-start' },
});
