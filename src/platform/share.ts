import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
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
/** iOS picks the apps offered by the type's identifier. */
const UTI: Record<string, string> = { 'text/csv': 'public.comma-separated-values-text' };

// The file is copied under the wanted name first, since the sheet shows the file's own name.
export async function shareFile(uri: string, name: string, mime: string): Promise<boolean> {
  try {
    const folder = `${FileSystem.cacheDirectory ?? ''}kovira-share/`;
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    const named = folder + name.replace(/[/\\:]/g, '_');
    await FileSystem.deleteAsync(named, { idempotent: true });
    await FileSystem.copyAsync({ from: uri, to: named });
    await Sharing.shareAsync(named, { mimeType: mime, UTI: UTI[mime] ?? 'public.data', dialogTitle: name });
    return true;
  } catch {
    return false;
  }
}

({ shareLink, shareFile }) satisfies ShareModule;
