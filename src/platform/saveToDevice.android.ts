// Android lets the user choose a folder of any storage provider; the file is created
// there and the bytes are copied across in slices, never held whole.
import { Directory, File } from 'expo-file-system';

import { getInfo, readBase64 } from './fs';
import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';

const MIME = 'application/octet-stream';
// A slice is written in one call on the JS thread: small enough to stay within a frame or so.
const SLICE = 512 * 1024;

// The folder choice rejects, rather than answers, when the user backs out of it.
const isCancel = (e: unknown) =>
  (e as { code?: unknown })?.code === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String((e as Error)?.message));

// The phone's file write; spelled out because the web pass of the type check reads the
// library's web types, whose files cannot append.
type PhoneFile = { write(content: string, options: { encoding: 'base64'; append: boolean }): void; delete(): void };
const onPhone = (file: File) => file as unknown as PhoneFile;

/** Bytes in a slice of Base64 as the file layer gives it: unwrapped, padded. */
const bytesIn = (b64: string) => (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);

// The library's handle on a provider's file keeps the stream but not the descriptor's owner,
// which closes the descriptor once it is collected: a long copy may lose it midway. Each slice
// is therefore written by a call that opens and closes its own stream, and read by an
// asynchronous call answered in a later task, so the JS thread is free between slices.
async function copyInto(uri: string, target: File): Promise<void> {
  const source = await getInfo(uri);
  if (!source.exists || source.isDirectory) throw new Error('no such file');
  // A read from the end of the file fails on Android, so the size bounds the reads.
  for (let at = 0; at < source.size; ) {
    const b64 = await readBase64(uri, { position: at, length: Math.min(SLICE, source.size - at) });
    const read = bytesIn(b64);
    if (read === 0) throw new Error('file ended early');
    onPhone(target).write(b64, { encoding: 'base64', append: at > 0 });
    at += read;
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
    await copyInto(uri, target);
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
