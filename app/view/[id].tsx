import { useLocalSearchParams } from 'expo-router';

import { ViewFileScreen } from '@/viewer/ViewFileScreen';

export default function ViewFile() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ViewFileScreen id={String(id ?? '')} />;
}
