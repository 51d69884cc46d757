import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile, PickerModule } from './picker.types';

export async function pickFiles(options: { multiple?: boolean } = {}): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: options.multiple ?? false,
  });
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map((a) => ({ uri: a.uri, name: a.name ?? '', size: a.size ?? 0 }));
}

export type { PickedFile };
({ pickFiles }) satisfies PickerModule;
