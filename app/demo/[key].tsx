/*
 * Passes the URL's key to DemoView, or undefined unless it is a single string.
 */
import { useLocalSearchParams } from 'expo-router';

import { DemoView } from '@/viewer/DemoView';

export default function DemoScreen() {
  const { key } = useLocalSearchParams<{ key?: string }>();
  return <DemoView demoKey={typeof key === 'string' ? key : undefined} />;
}
