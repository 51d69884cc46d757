// What the open-file screen does with a picked file.
import { MAX_UPLOAD_BYTES } from '@/config';
import type { PickedFile } from '@/platform/picker.types';
import { openKindOf } from '@/skp/openKind';
import { MSG_OPEN_OTHER } from '@/skp/texts';

export const MSG_TOO_BIG_TO_OPEN = 'Tệp này quá lớn để mở trên máy.';

export type ChosenFile = { uri: string; name: string; size: number; tris?: number };

/**
 * `keepState` tells whether what the screen shows now stays in place after a refusal.
 */
export type OpenChoice =
  | { kind: 'refuse'; text: string; keepState: boolean }
  | { kind: 'skp'; file: ChosenFile }
  | { kind: 'show'; file: ChosenFile };

/**
 * A missing size becomes 0, which passes the size limit in `openChoice`; a missing or empty name
 * becomes "tep".
 */
export function chosenFileOf(picked: Partial<PickedFile> & { uri: string }): ChosenFile {
  return { uri: picked.uri, name: picked.name || 'tep', size: picked.size || 0 };
}

export function openChoice(file: ChosenFile, maxBytes = MAX_UPLOAD_BYTES): OpenChoice {
  const kind = openKindOf(file.name);
  // A refused kind leaves whatever the screen shows in place.
  if (kind === 'other') return { kind: 'refuse', text: MSG_OPEN_OTHER, keepState: true };
  // Returned before the size test, so `maxBytes` does not apply to this kind.
  if (kind === 'skp') return { kind: 'skp', file };
  // A file of exactly `maxBytes` is still shown.
  if (file.size > maxBytes) return { kind: 'refuse', text: MSG_TOO_BIG_TO_OPEN, keepState: false };
  return { kind: 'show', file };
}
