import { Share } from 'react-native';

import type { ShareModule, ShareOutcome } from './share.types';

export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: `${title}\n${url}`, title }, { dialogTitle: title, subject: title });
    return 'shown';
  } catch {
    return 'failed';
  }
}

export type { ShareOutcome };
({ shareLink }) satisfies ShareModule;
