// Sentences the sharing screens have in common.

/** The title a shared model goes under when its file has no name. */
export const UNTITLED_MODEL = 'Mô hình 3D';

/** Neither the share dialog nor the clipboard took the link. */
export const MSG_SHARE_FAILED = 'Chưa mở được hộp chia sẻ.';
