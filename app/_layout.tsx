/*
 * Sets up the root of the app: two start-up calls made once when the module loads, then the
 * providers around the router's stack. Nesting decides what is reachable: the library sits inside
 * both the sign-in and converter providers, while the alert host is a sibling that needs only the
 * safe area.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/backend/auth';
import { announceBackend } from '@/config';
import { LibraryProvider } from '@/library/LibraryProvider';
import { keepOffline } from '@/platform/offlineShell';
import { SkpConverterHost } from '@/conversion/SkpConverterHost';
import { PictureHost } from '@/viewer/PictureHost';
import { AlertHost } from '@/ui/AlertHost';
import { colors } from '@/ui/theme';

announceBackend();
keepOffline();

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <SkpConverterHost>
          <LibraryProvider>
            <StatusBar style="dark" />
            <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
            <PictureHost />
          </LibraryProvider>
        </SkpConverterHost>
      </AuthProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}
