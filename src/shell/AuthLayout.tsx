import { Redirect, Stack } from 'expo-router';

import { useAuth } from '@/backend/auth';
import { colors } from '@/ui';

/** The signed-out screens; a session, old or just made, leads to the tabs. */
export function AuthLayout() {
  const { ready, session } = useAuth();
  if (ready && session) return <Redirect href="/(tabs)" />;
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
