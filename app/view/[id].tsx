/*
 * Opens ViewFileScreen for the URL's id, or an empty string if missing, with ShareSheet as a prop.
 */
import { useLocalSearchParams } from 'expo-router';

import { ShareSheet } from '@/sharing/ShareSheet';
import { ViewFileScreen } from '@/viewer/ViewFileScreen';

export default function ViewFile() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ViewFileScreen id={String(id ?? '')} ShareSheet={ShareSheet} />;
}
