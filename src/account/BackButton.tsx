import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/ui';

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
  bar: { paddingHorizontal: 8, paddingTop: 4, alignItems: 'flex-start' },
});
