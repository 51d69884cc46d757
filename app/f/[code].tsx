/*
 * Opens the shared file named by the URL's code, taking the first entry if the parameter is an
 * array.
 */
import { useLocalSearchParams } from 'expo-router';

import { SharedFileScreen } from '@/sharing/SharedFileScreen';

export default function SharedLinkRoute() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <SharedFileScreen code={Array.isArray(code) ? code[0] : code} />;
}
