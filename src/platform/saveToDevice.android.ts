// Android lets the user choose a folder through the storage access framework.
import * as FileSystem from 'expo-file-system/legacy';

import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';

const MIME = 'application/octet-stream';
const BASE64 = FileSystem.EncodingType.Base64;
const SAF = FileSystem.StorageAccessFramework;

export async function saveToDevice(uri: string, name: string): Promise<SaveOutcome> {
  const choice = await SAF.requestDirectoryPermissionsAsync();
  if (!choice.granted) return 'cancelled';
  const content = await FileSystem.readAsStringAsync(uri, { encoding: BASE64 });
  const target = await SAF.createFileAsync(choice.directoryUri, name, MIME);
  await FileSystem.writeAsStringAsync(target, content, { encoding: BASE64 });
  return 'saved';
}

({ saveToDevice }) satisfies SaveToDeviceModule;
