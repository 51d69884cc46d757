// What the confirmation mail's link says when it brings the user back to the app.

export type MailLinkOutcome = 'confirmed' | 'failed' | null;

export const MSG_CONFIRMED = 'Đã xác nhận email. Bạn có thể đăng nhập ngay bây giờ.';
export const MSG_CONFIRM_FAILED = 'Link xác nhận đã hết hạn hoặc đã được dùng. Hãy đăng nhập, hoặc đăng ký lại để nhận thư mới.';

/** Reads the fragment of the address the link opened ("a=1&b=2", without "#"). */
export function mailLinkOutcome(fragment: string): MailLinkOutcome {
  const params = new URLSearchParams(fragment);
  if (params.get('type') === 'signup' && params.get('access_token')) return 'confirmed';
  if (params.get('error') || params.get('error_code')) return 'failed';
  return null;
}
