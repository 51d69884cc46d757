// Sentences that screens of more than one feature show alike, kept once.

/** The mark of a model whose copy is kept on this device. */
export const MSG_ON_DEVICE = 'Bản lưu trên máy';
export const MSG_PICKER_FAILED = 'Không mở được trình chọn tệp.';

/** A name past the library's limit was cut to fit; the user sees what it became. */
export const msgNameShortened = (name: string) => `Tên tệp quá dài nên đã được rút gọn thành “${name}”.`;
