// The names the library keeps, by the backend's rule (private.clean_name in supabase/migrations):
// trimmed, 1 to 120 characters as PostgreSQL counts them (code points), none of the characters
// file systems refuse. Every name that enters the library passes through here first.

export const NAME_MAX = 120;
export const FORBIDDEN_NAME_CHARS = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];
const FORBIDDEN = /[\\/:*?"<>|]/g;

/** A cut that ends here keeps its last word whole when a space is this near. */
const WORD_REACH = 16;

// Only a model's extension counts: "Tủ 2.4" is a name, not a file of type "4".
const EXT_RE = /\.(kovira|skp|glb|gltf)$/i;
// " (2)" before the extension: a copy's number, counted on rather than repeated.
const COPY_RE = / \((\d{1,4})\)$/;

const length = (s: string) => [...s].length;

/** The name composed (a phone may hand it decomposed) and trimmed, as it is compared and stored. */
export function cleanName(raw: string): string {
  return raw.normalize('NFC').trim();
}

export function splitExt(name: string): { stem: string; ext: string } {
  const m = EXT_RE.exec(name);
  return m && m.index > 0 ? { stem: name.slice(0, m.index), ext: m[0] } : { stem: name, ext: '' };
}

/** The name's extension kept on a new name that does not carry it already. */
export function withExt(typed: string, ext: string): string {
  const name = cleanName(typed);
  return ext && !name.toLowerCase().endsWith(ext.toLowerCase()) ? name + ext : name;
}

/**
 * At most `room` code points of the stem, ending at a word's end when one is near, never in
 * the middle of a character or on a space.
 */
function cutStem(stem: string, room: number): string {
  const chars = [...stem];
  if (chars.length <= room) return stem;
  let cut = chars.slice(0, room).join('');
  const space = cut.lastIndexOf(' ');
  if (space > 0 && length(cut.slice(space)) <= WORD_REACH) cut = cut.slice(0, space);
  return cut.replace(/[\s.\-_,;(]+$/, '');
}

export type FittedName = { name: string; shortened: boolean };

/** The name within the limit with its extension whole; `shortened` says the user should be told. */
export function fitName(raw: string, suffix = ''): FittedName {
  const name = cleanName(raw).replace(FORBIDDEN, '-');
  const { stem, ext } = splitExt(name);
  const room = NAME_MAX - length(ext) - length(suffix);
  const kept = cutStem(stem, room) || 'tep';
  return { name: kept + suffix + ext, shortened: kept !== stem };
}

const key = (name: string) => cleanName(name).toLowerCase();

/**
 * A name no other file in `taken` has (letter case aside): the first free " (2)", " (3)"… before
 * the extension, fitted to the limit with its number.
 */
export function uniqueName(raw: string, taken: Iterable<string>): FittedName {
  const first = fitName(raw);
  const used = new Set([...taken].map(key));
  if (!used.has(key(first.name))) return first;
  const { stem, ext } = splitExt(first.name);
  const copy = COPY_RE.exec(stem);
  const base = copy ? stem.slice(0, copy.index) : stem;
  for (let n = copy ? Number(copy[1]) + 1 : 2; ; n++) {
    const next = fitName(base + ext, ` (${n})`);
    if (!used.has(key(next.name))) return { name: next.name, shortened: first.shortened || next.shortened };
  }
}

/** Why a typed name cannot be kept, or none; `ext` is the extension it will be stored with. */
export function validateFileName(text: string | null | undefined, ext = ''): string | undefined {
  const name = cleanName(text ?? '');
  if (name.length === 0) return 'Tên không được để trống.';
  const max = NAME_MAX - length(withExt('x', ext)) + 1;
  if (length(withExt(name, ext)) > NAME_MAX) return `Tên quá dài (tối đa ${max} ký tự).`;
  if (FORBIDDEN_NAME_CHARS.some((c) => name.includes(c))) {
    return `Tên không được chứa các ký tự ${FORBIDDEN_NAME_CHARS.join(' ')}`;
  }
  return undefined;
}
