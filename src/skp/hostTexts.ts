// Texts and the file-kind check that the conversion host shares with the screens
// that open files.

export const SKP_LABEL = 'Đọc trực tiếp .skp (thử nghiệm)';
export const SKP_NOTE =
  'Kết quả có thể khác SketchUp ở chi tiết nhỏ. Muốn chắc chắn, hãy dùng plugin Pallix trong SketchUp.';
export const MSG_OPEN_OTHER = 'Chỉ mở được tệp .skp hoặc .kovira. Hãy chọn lại.';
/** What starting a conversion answers when no conversion host is mounted. */
export const MSG_NO_RUNNER = 'Máy này chưa hỗ trợ đọc trực tiếp .skp.';

export type OpenKind = 'skp' | 'kovira' | 'other';

/** By the extension: the letters and digits after the name's last dot. */
export function openKindOf(name: string | null | undefined): OpenKind {
  const ext = /\.([A-Za-z0-9]+)$/.exec((name ?? '').trim())?.[1].toLowerCase();
  return ext === 'skp' ? 'skp' : ext === 'kovira' ? 'kovira' : 'other';
}
