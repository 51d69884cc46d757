/*
 * Gives SharesScreen the first id from the URL, or an empty string when there is none.
 */
import { useLocalSearchParams } from 'expo-router';

import { SharesScreen } from '@/sharing/SharesScreen';

export default function SharesRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <SharesScreen id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
