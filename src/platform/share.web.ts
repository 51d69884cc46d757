import { copyText } from './clipboard';
import type { ShareModule, ShareOutcome } from './share.types';

/** The Web Share dialog where the browser has one; elsewhere the link is copied instead. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: `${title}\n${url}` });
      return 'shown';
    } catch (e) {
      // the user closing the dialog still means it was shown
      return (e as { name?: string })?.name === 'AbortError' ? 'shown' : 'failed';
    }
  }
  return (await copyText(url)) ? 'copied' : 'failed';
}

export type { ShareOutcome };
({ shareLink }) satisfies ShareModule;
