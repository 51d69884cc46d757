/*
 * Narrows React Native's app states to two: anything other than 'active', such as 'background', is
 * reported as 'inactive'.
 */
import { AppState } from 'react-native';

import type { AppActivity, AppStateModule } from './appState.types';

export function onAppStateChange(listener: (state: AppActivity) => void): () => void {
  const sub = AppState.addEventListener('change', (state) => listener(state === 'active' ? 'active' : 'inactive'));
  return () => sub.remove();
}

export type { AppActivity };
({ onAppStateChange }) satisfies AppStateModule;
