/*
 * Guards the tabs by session and builds one screen per TABS entry, with PillTabBar as the bar.
 */
import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/tabs';

import { useAuth } from '@/backend/auth';
import { colors } from '@/ui';

import { LoadingScreen } from './LoadingScreen';
import { PillTabBar } from './PillTabBar';
import { TABS } from './tabs';

/** The signed-in tabs; without a session the user goes to the welcome screen. */
export function TabsLayout() {
  const { ready, session } = useAuth();
  // Must come before the session check: until ready is true a null session proves nothing, and a
  // signed-in user would be sent to the welcome screen.
  if (!ready) return <LoadingScreen />;
  if (!session) return <Redirect href="/(auth)/welcome" />;
  return (
    <Tabs
      tabBar={(props) => <PillTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.bg } }}
    >
      {TABS.map((t) => (
        <Tabs.Screen key={t.route} name={t.route} options={{ title: t.label }} />
      ))}
    </Tabs>
  );
}
