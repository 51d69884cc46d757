// The system's document picker as both phones open it; each picker variant says whether the
// picker copies the file or the app does.
import * as DocumentPicker from 'expo-document-picker';

import { getInfo } from './fs';
import type { PickedFile } from './picker.types';

export type PickedAsset = { uri: string; name: string; size: number | null };

export async function pickAssets(multiple: boolean, copyToCacheDirectory: boolean): Promise<PickedAsset[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory, multiple });
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map((a) => ({ uri: a.uri, name: a.name ?? '', size: a.size ?? null }));
}

/** The file read at `uri`; Android's picker leaves the size out when the provider does not tell it, the copy has one. */
export async function pickedFile(uri: string, asset: PickedAsset): Promise<PickedFile> {
  return { uri, name: asset.name, size: asset.size ?? (await getInfo(uri).catch(() => null))?.size ?? 0 };
}
