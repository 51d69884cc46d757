import type { AppActivity, AppStateModule } from './appState.types';

// A browser tab counts as in the foreground while it is visible.
export function onAppStateChange(listener: (state: AppActivity) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'visible' ? 'active' : 'inactive');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export type { AppActivity };
({ onAppStateChange }) satisfies AppStateModule;
