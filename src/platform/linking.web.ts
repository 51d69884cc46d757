import type { LinkingModule } from './linking.types';

/** Web pages open in a new tab; mailto: goes to the browser's mail handler. */
export async function openUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  if (url.startsWith('mailto:')) window.location.href = url;
  else window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

({ openUrl }) satisfies LinkingModule;
