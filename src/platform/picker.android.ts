// The picker's own copy runs on the UI thread as it hands over the result, freezing the app for
// a large file from a cloud provider. The app copies each picked file itself, off that thread,
// into a folder of its cache under a name of its own: the picked name may hold anything.
import { File } from 'expo-file-system';

import { cacheDirectory, makeDirectory, remove } from './fs';
import { pickAssets, pickedFile, type PickedAsset } from './phonePicker';
import type { PickedFile, PickerModule } from './picker.types';

// The phone's copy, which runs on a worker thread; spelled out because the web pass of the
// type check reads the library's web types, whose files cannot copy.
type PhoneFile = { copy(to: File): Promise<void> };

let copies = 0;

function copyName(name: string): string {
  copies += 1;
  const ext = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${copies}${ext}`;
}

export async function pickFiles(options: { multiple?: boolean } = {}): Promise<PickedFile[] | null> {
  const assets = await pickAssets(options.multiple ?? false, false);
  if (!assets) return null;
  const folder = `${cacheDirectory()}picked/`;
  await makeDirectory(folder);
  const made: string[] = [];
  try {
    const files: PickedFile[] = [];
    for (const asset of assets) files.push(await copyIn(asset, folder + copyName(asset.name), made));
    return files;
  } catch (e) {
    // A pick that fails leaves none of its copies behind.
    await Promise.all(made.map((uri) => remove(uri).catch(() => {})));
    throw e;
  }
}

async function copyIn(asset: PickedAsset, uri: string, made: string[]): Promise<PickedFile> {
  made.push(uri);
  await (new File(asset.uri) as unknown as PhoneFile).copy(new File(uri));
  return pickedFile(uri, asset);
}

export type { PickedFile };
({ pickFiles }) satisfies PickerModule;
