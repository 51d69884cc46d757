/*
 * Narrows React Native's app state changes down to the one that matters here, the app becoming
 * active.
 */
import { AppState } from 'react-native';

import type { ComeBackModule } from './comeBack.types';

export function onComeBack(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    // Changes to background or inactive arrive here too and are dropped.
    if (state === 'active') listener();
  });
  return () => sub.remove();
}

({ onComeBack }) satisfies ComeBackModule;
