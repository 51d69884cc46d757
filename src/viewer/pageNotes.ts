// What the viewer page asks the app to keep for it (a model's stock boards and banding):
// notes in the app's cache folder, one per key. Note names take only plain letters, so a
// key is named by a hash and kept beside its text to tell keys that hash alike apart.
import { KEPT_KEY_MAX, KEPT_TEXT_MAX } from '@/messages/viewerPage';
import { readNote, writeNote } from '@/store/cache';

/** FNV-1a over the key's UTF-16 units, 32 bits, as 8 hex digits. */
function hashKey(key: string): string {
  let h = 0x811c9dc5;
  for (let k = 0; k < key.length; k++) h = Math.imul(h ^ key.charCodeAt(k), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

const noteName = (key: string) => `page-${hashKey(key)}.json`;
const fits = (key: unknown): key is string => typeof key === 'string' && key !== '' && key.length <= KEPT_KEY_MAX;

export async function keepPageNote(key: unknown, value: unknown): Promise<boolean> {
  if (!fits(key) || typeof value !== 'string' || value.length > KEPT_TEXT_MAX) return false;
  try {
    await writeNote(noteName(key), JSON.stringify({ key, value }));
    return true;
  } catch {
    return false;
  }
}

/** The text kept under the key, or null. */
export async function recallPageNote(key: unknown): Promise<string | null> {
  if (!fits(key)) return null;
  const text = await readNote(noteName(key));
  if (text === null) return null;
  try {
    const note = JSON.parse(text) as { key?: unknown; value?: unknown };
    return note.key === key && typeof note.value === 'string' ? note.value : null;
  } catch {
    return null;
  }
}
