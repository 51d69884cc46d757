import { router } from 'expo-router';

/** Back when there is somewhere to go back to; otherwise the start screen. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
