// Whether the library may take a file at all, before anything is sent.
import { formatSize } from '@/ui/format';

export const ALLOWED_EXT = ['kovira', 'skp'] as const;

export type UploadCounts = { usedBytes: number; maxBytes: number; usedFiles: number; maxFiles: number };

/** A `.kovira` file whose document cannot be read is refused before it is sent. */
export const MSG_NOT_A_DOCUMENT = 'Tệp bị hỏng hoặc không phải tệp .kovira.';

/**
 * Takes what follows the last dot, in lower case: "a.b.Skp" gives "skp". A missing name, no dot or
 * a trailing dot gives an empty string, which no allowed extension matches.
 */
export function extOf(name: string | null | undefined): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(name ?? '');
  return m ? m[1].toLowerCase() : '';
}

export function isSkpName(name: string | null | undefined): boolean {
  return extOf(name) === 'skp';
}

/**
 * Returns the first refusal that applies, or undefined when the file may be taken. Kind comes
 * before size and size before quota, so a file failing several checks gets one sentence.
 */
export function checkUpload(
  source: { name: string; size: number },
  counts: UploadCounts,
  maxFileBytes: number,
  pendingBytes = 0,
): string | undefined {
  const ext = extOf(source.name);
  if (ext === 'skp') {
    return 'Tệp .skp phải được chuyển sang .kovira trước khi lưu vào kho (app tự làm khi bạn chọn tệp .skp).';
  }
  if (!(ALLOWED_EXT as readonly string[]).includes(ext)) {
    if (ext === 'glb' || ext === 'gltf') {
      return 'Chưa hỗ trợ tệp .glb/.gltf. Hãy dùng plugin Pallix trong SketchUp để xuất tệp .kovira.';
    }
    return 'Chỉ nhận tệp .kovira hoặc .skp.';
  }
  // Written as a negation so that NaN, which fails every comparison, is refused along with zero
  // and negative sizes.
  if (!(source.size > 0)) return 'Tệp rỗng hoặc không đọc được.';
  if (source.size > maxFileBytes) return `Tệp quá lớn (tối đa ${formatSize(maxFileBytes)} mỗi tệp).`;
  if (counts.usedFiles + 1 > counts.maxFiles) return `Đã đủ ${counts.maxFiles} tệp. Hãy xoá bớt tệp cũ.`;
  // Bytes still to be uploaded are not in `usedBytes`, so the caller passes them separately.
  if (counts.usedBytes + pendingBytes + source.size > counts.maxBytes) {
    return 'Không đủ dung lượng trong kho. Hãy xoá bớt tệp cũ.';
  }
  return undefined;
}
