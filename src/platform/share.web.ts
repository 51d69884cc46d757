import { copyText } from './clipboard';
import type { ShareModule } from './share.types';

/** The Web Share dialog where the browser has one; elsewhere the link is copied instead. */
export async function shareLink(url: string, title: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: `${title}\n${url}` });
      return true;
    } catch (e) {
      // the user closing the dialog still means it was shown
      if ((e as { name?: string })?.name === 'AbortError') return true;
      return false;
    }
  }
  return copyText(url);
}

({ shareLink }) satisfies ShareModule;
