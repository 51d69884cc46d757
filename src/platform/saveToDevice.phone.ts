// The two ways a phone saves a file where the user chooses.
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { SaveOutcome } from './saveToDevice.types';

const MIME = 'application/octet-stream';
const BASE64 = FileSystem.EncodingType.Base64;
const SAF = FileSystem.StorageAccessFramework;

export async function saveThroughFolderChoice(uri: string, name: string): Promise<SaveOutcome> {
  const choice = await SAF.requestDirectoryPermissionsAsync();
  if (!choice.granted) return 'cancelled';
  const content = await FileSystem.readAsStringAsync(uri, { encoding: BASE64 });
  const target = await SAF.createFileAsync(choice.directoryUri, name, MIME);
  await FileSystem.writeAsStringAsync(target, content, { encoding: BASE64 });
  return 'saved';
}

// iOS has no folder choice for apps; the share sheet's "Save to Files" is the way.
// The file is copied under the wanted name first, since the sheet shows the file's own name.
export async function saveThroughShareSheet(uri: string, name: string): Promise<SaveOutcome> {
  const folder = `${FileSystem.cacheDirectory ?? ''}kovira-share/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  const named = folder + name.replace(/[/\\:]/g, '_');
  await FileSystem.deleteAsync(named, { idempotent: true });
  await FileSystem.copyAsync({ from: uri, to: named });
  await Sharing.shareAsync(named, { mimeType: MIME, UTI: 'public.data' });
  return 'saved';
}
