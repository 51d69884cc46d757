import type { OfflineShellModule } from './offlineShell.types';

/** Written into the web export by its build (site/offline), at the site's root so it serves every page. */
export const SERVICE_WORKER_URL = '/sw.js';

export function keepOffline(): void {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  if (dev || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Without it the app still works online; nothing to tell the user.
  const register = () => void navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {});
  // The precache fetches the whole export: it waits until the first screen has what it needs.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

({ keepOffline }) satisfies OfflineShellModule;
