// Android lets the user choose a folder of any storage provider; the file is created
// there and the bytes are copied across in steps, never held whole.
import { Directory, File, FileMode } from 'expo-file-system';

import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';

const MIME = 'application/octet-stream';
const STEP = 1048576;

// The folder choice rejects, rather than answers, when the user backs out of it.
const isCancel = (e: unknown) =>
  (e as { code?: unknown })?.code === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String((e as Error)?.message));

// The phone's file handle; spelled out because the web pass of the type check reads the
// library's web types, whose files have no handles.
type Handle = { readBytes(length: number): Uint8Array; writeBytes(bytes: Uint8Array): void; close(): void };
type PhoneFile = { open(mode: FileMode): Handle; delete(): void };
const onPhone = (file: File) => file as unknown as PhoneFile;

function copyInto(source: File, target: File): void {
  const from = onPhone(source).open(FileMode.ReadOnly);
  try {
    const to = onPhone(target).open(FileMode.WriteOnly);
    try {
      for (let bytes = from.readBytes(STEP); bytes.length > 0; bytes = from.readBytes(STEP)) to.writeBytes(bytes);
    } finally {
      to.close();
    }
  } finally {
    from.close();
  }
}

export async function saveToDevice(uri: string, name: string): Promise<SaveOutcome> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (e) {
    if (isCancel(e)) return 'cancelled';
    throw e;
  }
  const target = folder.createFile(name, MIME);
  try {
    copyInto(new File(uri), target);
  } catch (e) {
    // No half-written file is left in the user's folder.
    try {
      onPhone(target).delete();
    } catch {}
    throw e;
  }
  return 'saved';
}

({ saveToDevice }) satisfies SaveToDeviceModule;
