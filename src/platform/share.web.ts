import { copyText } from './clipboard';
import { fileBlob } from './opfs.web';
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
/** The Web Share dialog with the file, where the browser shares files at all. */
export async function shareFile(uri: string, name: string, mime: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
  const file = new File([await fileBlob(uri)], name, { type: mime });
  if (!navigator.canShare({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file], title: name });
    return true;
  } catch (e) {
    return (e as { name?: string })?.name === 'AbortError';
  }
}

({ shareLink, shareFile }) satisfies ShareModule;
