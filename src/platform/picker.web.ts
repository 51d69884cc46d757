import * as DocumentPicker from 'expo-document-picker';

import { cacheDirectory } from './fs.web';
import { writeBlob } from './opfs.web';
import type { PickedFile, PickerModule } from './picker.types';

let picks = 0;

/** Each pick gets its own folder, so two picks of the same name never collide. */
function pickFolder(): string {
  picks += 1;
  return `${cacheDirectory()}picked/${Date.now()}-${picks}/`;
}

// The browser hands over a File; it is copied into the file layer so that every later
// step reads it like a file on the phone.
export async function pickFiles(options: { multiple?: boolean } = {}): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: options.multiple ?? false, base64: false });
  if (result.canceled || !result.assets?.length) return null;
  const folder = pickFolder();
  const files: PickedFile[] = [];
  for (const asset of result.assets) {
    const blob = asset.file;
    if (!blob) continue;
    const name = asset.name ?? blob.name ?? '';
    const entry = name.replace(/[/\\]/g, '_');
    const uri = `${folder}${entry === '' || entry === '.' || entry === '..' ? 'tep' : entry}`;
    await writeBlob(uri, blob);
    files.push({ uri, name, size: asset.size ?? blob.size });
  }
  return files.length ? files : null;
}

export type { PickedFile };
({ pickFiles }) satisfies PickerModule;
