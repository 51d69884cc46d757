// The codes and Vietnamese texts of .skp conversion that the converter, its page, the conversion
// host and the screens share. It imports only the page's contract, so the app shows them without
// bundling the converter.
import type { SkpConvertCode } from '@/messages/converterPage';

export const MSG_BIG =
  'Tệp lớn, nên dùng plugin Pallix trong SketchUp để xuất tệp .kovira (nhẹ và chính xác hơn).';
export const MSG_BAD =
  'Không đọc được tệp .skp này (phiên bản/định dạng chưa hỗ trợ). Hãy dùng plugin Pallix trong SketchUp.';
export const MSG_TOO_SMALL = 'Tệp rỗng hoặc quá nhỏ.';
/** An empty file, or one cut short in copying or downloading: its version is not what is wrong. */
export const MSG_DAMAGED = 'Tệp .skp này trống hoặc bị hỏng (có thể chưa chép hay tải về hết). Hãy lấy lại tệp gốc rồi thử lại.';
export const MSG_EMPTY = 'Không tìm thấy hình học nhìn thấy trong tệp này.';
export const MSG_CANCELLED = 'Đã huỷ.';
export const MSG_MEMORY =
  'Máy hết bộ nhớ khi chuyển tệp này. Hãy thử tệp nhỏ hơn hoặc dùng plugin Pallix trong SketchUp.';
export const MSG_TIMEOUT = 'Chuyển tệp quá lâu nên đã dừng. Hãy dùng plugin Pallix trong SketchUp.';

export const SKP_LABEL = 'Đọc trực tiếp .skp (thử nghiệm)';
export const SKP_NOTE =
  'Kết quả có thể khác SketchUp ở chi tiết nhỏ. Muốn chắc chắn, hãy dùng plugin Pallix trong SketchUp.';
export const MSG_OPEN_OTHER = 'Chỉ mở được tệp .skp hoặc .kovira. Hãy chọn lại.';
/** What starting a conversion answers when no conversion host is mounted. */
export const MSG_NO_RUNNER = 'Máy này chưa hỗ trợ đọc trực tiếp .skp.';

/** The converter's model name when it is given none. */
export const DEFAULT_MODEL_NAME = 'Mô hình';
/**
 * The name the page and the host fall back on when the file gives none: plain ASCII, since it
 * also names the stored file.
 */
export const FALLBACK_MODEL_NAME = 'Mo hinh';

const SHOWN: Partial<Record<SkpConvertCode, string>> = {
  big: MSG_BIG,
  damaged: MSG_DAMAGED,
  memory: MSG_MEMORY,
  timeout: MSG_TIMEOUT,
  empty: MSG_EMPTY,
  cancel: MSG_CANCELLED,
};

/** The sentence the screen shows for a failure's code; every reading fault is `MSG_BAD`. */
export function skpMessage(code: SkpConvertCode): string {
  return SHOWN[code] ?? MSG_BAD;
}
