// Checks run on what the user types, before anything reaches the backend.

export type PasswordVerdict = {
  ok: boolean;
  /**
   * Runs from 0 to 4 and is the index of the label; it stays at 1 or below while there are
   * problems.
   */
  score: number;
  label: string;
  problems: string[];
};

export type RegisterForm = {
  email: string;
  password: string;
  confirm: string;
  agreed: boolean;
};

/**
 * Indexed by the score, so the order runs from weakest to strongest and there must be an entry for
 * 0 to 4.
 */
export const STRENGTH_LABELS = ['Rất yếu', 'Yếu', 'Trung bình', 'Khá', 'Mạnh'] as const;

/** Shown wherever an address fails the check. */
export const EMAIL_FORMAT_MESSAGE = 'Email chưa đúng định dạng.';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isValidEmail(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  return t.length <= 254 && EMAIL_RE.test(t);
}

// Ascending digits, one digit eight times, "password", "matkhau", the top letter row.
const COMMON_RE = /^(12345678|00000000|11111111|22222222|33333333|44444444|55555555|66666666|77777777|88888888|99999999|password|matkhau|qwertyui)\d{0,3}$/i;

function isTooEasy(pw: string): boolean {
  if (pw.length === 0) return false;
  const chars = Array.from(pw);
  if (chars.length >= 2 && chars.every((c) => c === chars[0])) return true;
  return COMMON_RE.test(pw);
}

export function checkPassword(text: string | null | undefined): PasswordVerdict {
  const pw = text ?? '';
  // Counts code points rather than UTF-16 units, so an emoji outside the basic plane adds one, not
  // two.
  const length = Array.from(pw).length;
  const hasLetter = /[A-Za-z]/.test(pw);
  const hasDigit = /[0-9]/.test(pw);

  const problems: string[] = [];
  if (length < 8) problems.push('Ít nhất 8 ký tự');
  if (!hasLetter) problems.push('Cần có chữ cái');
  if (!hasDigit) problems.push('Cần có chữ số');
  if (isTooEasy(pw)) problems.push('Mật khẩu quá dễ đoán');

  let score = 0;
  if (length >= 8) score++;
  if (/[a-z]/.test(pw) && /[A-Z]/.test(pw)) score++;
  if (hasDigit && hasLetter) score++;
  if (/[^A-Za-z0-9]/.test(pw) || length >= 12) score++;
  // Without this cap "123456789012" would score 2, for its length of 8 and again of 12, although
  // it has no letter.
  if (problems.length > 0) score = Math.min(score, 1);

  return { ok: problems.length === 0, score, label: STRENGTH_LABELS[score], problems };
}

/**
 * Returns the message of the first failed check, or undefined when the form may be sent. Missing
 * fields count as empty, so a partial form is refused rather than throwing.
 */
export function validateRegister(form: Partial<RegisterForm>): string | undefined {
  if (!isValidEmail(form.email)) return EMAIL_FORMAT_MESSAGE;
  const verdict = checkPassword(form.password);
  if (!verdict.ok) return `Mật khẩu chưa đủ mạnh: ${verdict.problems.join(', ').toLowerCase()}.`;
  if ((form.password ?? '') !== (form.confirm ?? '')) return 'Hai lần nhập mật khẩu chưa khớp.';
  if (!form.agreed) return 'Bạn cần đồng ý Điều khoản và Chính sách quyền riêng tư để tạo tài khoản.';
  return undefined;
}
