// Sentences the sharing screens have in common.

/** The title a shared model goes under when its file has no name. */
export const UNTITLED_MODEL = 'Mô hình 3D';

/** A link revoked or past its end: trying again cannot open it. */
export const MSG_LINK_GONE = 'Link này đã hết hạn hoặc đã bị thu hồi. Hãy nhờ người gửi tạo link mới.';
/** A code no link ever had, most often a link copied wrong. */
export const MSG_LINK_UNKNOWN = 'Không có link chia sẻ nào với mã này. Hãy xem lại đường link bạn nhận được.';

/** Neither the share dialog nor the clipboard took the link. */
export const MSG_SHARE_FAILED = 'Chưa mở được hộp chia sẻ.';
