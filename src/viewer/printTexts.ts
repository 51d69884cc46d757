// What the viewer's printing says, kept together.

/** The title of a notice that a print did not start. */
export const MSG_NOT_PRINTED = 'Chưa in được';
export const MSG_PRINT_INCOMPLETE = 'Nhận bản in không đủ dữ liệu, hãy thử lại.';
export const MSG_PRINT_FAILED = 'Không tạo được bản in. Hãy thử lại.';
export const MSG_PDF_READY = 'Bản PDF đã sẵn sàng: in ra máy in hoặc gửi đi.';
export const MSG_NO_PRINTER = 'Máy này không mở được hộp in. Hãy dùng “Chia sẻ PDF…”.';
export const MSG_NO_PDF_SHARE = 'Máy này không chia sẻ được tệp PDF.';
export const LABEL_PRINT = 'In…';
export const LABEL_SHARE_PDF = 'Chia sẻ PDF…';
export const LABEL_CLOSE = 'Đóng';

/** The PDF's name when shared: the document's title, without characters a file name cannot hold. */
export const pdfName = (title: string) => `${title.replace(/[/\\:*?"<>|]/g, '_')}.pdf`;
