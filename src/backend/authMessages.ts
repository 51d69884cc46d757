// Sign-in and registration failures worded for the user. A wrong password is
// not an expired session: nothing here signs anybody out.
import { friendly } from './errors';

/**
 * Tried from top to bottom, and the first match wins. The tests get the message already in lower
 * case, so their search texts must be lower case too.
 */
const RULES: [test: (m: string) => boolean, sentence: string][] = [
  [(m) => m.includes('invalid login') || m.includes('invalid credentials'), 'Email hoặc mật khẩu chưa đúng.'],
  [(m) => m.includes('email not confirmed'), 'Email chưa được xác nhận. Hãy mở thư xác nhận rồi đăng nhập lại.'],
  [
    (m) => m.includes('already registered') || m.includes('already exists'),
    'Email này đã có tài khoản. Hãy đăng nhập hoặc dùng "Quên mật khẩu".',
  ],
  [(m) => m.includes('password') && /weak|short|least/.test(m), 'Mật khẩu chưa đủ mạnh.'],
  [(m) => m.includes('rate') || m.includes('too many'), 'Bạn thao tác quá nhanh. Hãy đợi một lát rồi thử lại.'],
];

export const AUTH_FALLBACK = 'Chưa thực hiện được. Hãy thử lại sau.';

/**
 * Takes whatever was answered or thrown. Null, a non-object or a message that is not a string
 * counts as an empty message and ends at the fallback, unless the status is 0.
 */
export function authErrorMessage(failure: unknown): string {
  const f = failure !== null && typeof failure === 'object' ? (failure as { message?: unknown; status?: unknown }) : {};
  const message = typeof f.message === 'string' ? f.message.toLowerCase() : '';
  for (const [test, sentence] of RULES) if (test(message)) return sentence;
  // Reached only when no rule matched. A message of "{}" with status 0 says nothing itself, but
  // the status makes it a network failure.
  if (message.includes('network') || message.includes('fetch') || f.status === 0) return friendly.network;
  return AUTH_FALLBACK;
}
