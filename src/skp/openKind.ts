// Which kind of file a picked name is, for the screens that open files.

export type OpenKind = 'skp' | 'kovira' | 'other';

/** By the extension: the letters and digits after the name's last dot. */
export function openKindOf(name: string | null | undefined): OpenKind {
  const ext = /\.([A-Za-z0-9]+)$/.exec((name ?? '').trim())?.[1].toLowerCase();
  return ext === 'skp' ? 'skp' : ext === 'kovira' ? 'kovira' : 'other';
}
