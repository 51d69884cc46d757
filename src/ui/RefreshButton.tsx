import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { colors, hit } from './theme';

export const REFRESH_LABEL = 'Làm mới';

/**
 * A header's refresh control where there is no pull to refresh (the browser): the spinner
 * while a load runs, else a button that starts one.
 */
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  if (busy) {
    return (
      <View style={s.spot} accessibilityLabel="Đang tải" accessibilityRole="progressbar">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  return <IconButton icon="refresh" size={24} color={colors.primary} label={REFRESH_LABEL} onPress={onPress} />;
}

const s = StyleSheet.create({
  spot: { width: hit, height: hit, alignItems: 'center', justifyContent: 'center' },
});
