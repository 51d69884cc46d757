// Sentences that screens of more than one feature show alike, kept once.

/** The mark of a model whose copy is kept on this device. */
export const MSG_ON_DEVICE = 'Bản lưu trên máy';
export const MSG_PICKER_FAILED = 'Không mở được trình chọn tệp.';

/** A name past the library's limit was cut to fit; the user sees what it became. */
export const msgNameShortened = (name: string) => `Tên tệp quá dài nên đã được rút gọn thành “${name}”.`;

/** The words of the counts a workshop reads of a model: its labelled panels, else its parts. */
export const PANELS_WORD = 'tấm';
export const PARTS_WORD = 'chi tiết';
/** What a model stored before its panels were counted showed, and still shows. */
export const NODES_WORD = 'nút';
export const TRIANGLES_WORD = 'tam giác';
