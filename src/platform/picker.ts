import * as DocumentPicker from 'expo-document-picker';

import { getInfo } from './fs';

import type { PickedFile, PickerModule } from './picker.types';

export async function pickFiles(options: { multiple?: boolean } = {}): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: options.multiple ?? false,
  });
  if (result.canceled || !result.assets?.length) return null;
  // Android's picker leaves the size out when the provider does not tell it; the copy in
  // the cache has one.
  return Promise.all(
    result.assets.map(async (a) => ({ uri: a.uri, name: a.name ?? '', size: a.size ?? (await sizeOf(a.uri)) })),
  );
}

async function sizeOf(uri: string): Promise<number> {
  return (await getInfo(uri).catch(() => null))?.size ?? 0;
}

export type { PickedFile };
({ pickFiles }) satisfies PickerModule;
