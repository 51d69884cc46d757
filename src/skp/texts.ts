// The codes and Vietnamese texts of .skp conversion that the converter, its page, the conversion
// host and the screens share. It imports nothing, so the app shows them without bundling the converter.

/** The converter's failure codes. */
export type SkpConvertCode = 'format' | 'parse' | 'memory' | 'empty' | 'cancel';
/** The codes of a conversion as the app sees it. */
export type SkpErrorCode = 'bad' | 'big' | 'memory' | 'timeout' | 'empty' | 'cancel';

export const MSG_BIG =
  'File lớn, nên dùng plugin Pallix trong SketchUp để xuất tệp .kovira (nhẹ và chính xác hơn).';
export const MSG_BAD =
  'Không đọc được file .skp này (phiên bản/định dạng chưa hỗ trợ). Hãy dùng plugin Pallix trong SketchUp.';
export const MSG_TOO_SMALL = 'Tệp rỗng hoặc quá nhỏ.';
export const MSG_EMPTY = 'Không tìm thấy hình học nhìn thấy trong tệp này.';
export const MSG_CANCELLED = 'Đã huỷ.';
/** The page's own text for a conversion that ran out of memory; the host shows `MSG_MEMORY` instead. */
export const MSG_DEVICE_MEMORY = 'Thiết bị không đủ bộ nhớ để đọc tệp này.';
export const MSG_MEMORY =
  'Máy hết bộ nhớ khi chuyển file này. Hãy thử file nhỏ hơn hoặc dùng plugin Pallix trong SketchUp.';
export const MSG_TIMEOUT = 'Chuyển file quá lâu nên đã dừng. Hãy dùng plugin Pallix trong SketchUp.';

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

const MEMORY_WORDS = /memory|allocation|array length/i;
const BUFFER_WORD = /buffer/i;

/**
 * True when a failure's text says it ran out of memory. The page, which also sees failures from
 * outside the converter, counts a buffer that could not be made as well.
 */
export function isMemoryFailure(text: string, buffers = false): boolean {
  return MEMORY_WORDS.test(text) || (buffers && BUFFER_WORD.test(text));
}
