import { Share } from 'react-native';

import type { ShareModule } from './share.types';

export async function shareLink(url: string, title: string): Promise<boolean> {
  try {
    await Share.share({ message: `${title}\n${url}`, title }, { dialogTitle: title, subject: title });
    return true;
  } catch {
    return false;
  }
}

({ shareLink }) satisfies ShareModule;
