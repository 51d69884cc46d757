import { Redirect } from 'expo-router';

import { useAuth } from '@/backend/auth';

import { LoadingScreen } from './LoadingScreen';

/** The start screen: waits for the stored session, then sends the user on. */
export function Index() {
  const { ready, session } = useAuth();
  if (!ready) return <LoadingScreen />;
  return <Redirect href={session ? '/(tabs)' : '/(auth)/welcome'} />;
}
