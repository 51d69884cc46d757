// iOS has no folder choice for apps; the share sheet's "Save to Files" is the way.
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';

const MIME = 'application/octet-stream';

// The file is copied under the wanted name first, since the sheet shows the file's own name.
// The sheet answers the same whether the user saved the file or closed the sheet.
export async function saveToDevice(uri: string, name: string): Promise<SaveOutcome> {
  const folder = `${FileSystem.cacheDirectory ?? ''}kovira-share/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  const named = folder + name.replace(/[/\\:]/g, '_');
  await FileSystem.deleteAsync(named, { idempotent: true });
  await FileSystem.copyAsync({ from: uri, to: named });
  await Sharing.shareAsync(named, { mimeType: MIME, UTI: 'public.data' });
  return 'shared';
}

({ saveToDevice }) satisfies SaveToDeviceModule;
