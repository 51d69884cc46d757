// The picker hands over a system copy that may be gone or unreadable later; its own copy into
// the cache is a clone on the same volume, cheap even for a large file.
import { pickAssets, pickedFile } from './phonePicker';
import type { PickedFile, PickerModule } from './picker.types';

export async function pickFiles(options: { multiple?: boolean } = {}): Promise<PickedFile[] | null> {
  const assets = await pickAssets(options.multiple ?? false, true);
  return assets && Promise.all(assets.map((a) => pickedFile(a.uri, a)));
}

export type { PickedFile };
({ pickFiles }) satisfies PickerModule;
