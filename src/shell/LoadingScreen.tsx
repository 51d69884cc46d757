import { ActivityIndicator } from 'react-native';

import { Centered, colors, Screen } from '@/ui';

/** An empty screen with one spinner, while the stored session is read. */
export function LoadingScreen() {
  return (
    <Screen>
      <Centered>
        <ActivityIndicator size="large" color={colors.primary} testID="loading-spinner" />
      </Centered>
    </Screen>
  );
}
