/*
 * Checks which sentence authErrorMessage picks for a failure, and that picking one has no side
 * effect on the session. The table goes from recognised messages through network failures to the
 * fallback; the last test registers a sign-out handler and expects it to stay untouched.
 */
import { authErrorMessage } from './authMessages';
import { setUnauthorizedHandler } from './unauthorized';

describe('authErrorMessage', () => {
  // Capitals in the samples show that matching ignores case. "Weak input" gets the fallback
  // because the weak-password rule also needs the word "password", and "{}" is recognised by its
  // status 0 alone.
  it.each([
    [{ message: 'INVALID LOGIN credentials' }, 'Email hoặc mật khẩu chưa đúng.'],
    [{ message: 'Invalid credentials', status: 400 }, 'Email hoặc mật khẩu chưa đúng.'],
    [{ message: 'Email not confirmed' }, 'Email chưa được xác nhận. Hãy mở thư xác nhận rồi đăng nhập lại.'],
    [{ message: 'User already registered' }, 'Email này đã có tài khoản. Hãy đăng nhập hoặc dùng "Quên mật khẩu".'],
    [{ message: 'A user with this email already exists' }, 'Email này đã có tài khoản. Hãy đăng nhập hoặc dùng "Quên mật khẩu".'],
    [{ message: 'Password should be at least 6 characters' }, 'Mật khẩu chưa đủ mạnh.'],
    [{ message: 'Password is too weak' }, 'Mật khẩu chưa đủ mạnh.'],
    [{ message: 'Weak input' }, 'Chưa thực hiện được. Hãy thử lại sau.'],
    [{ message: 'Email rate limit exceeded', status: 429 }, 'Bạn thao tác quá nhanh. Hãy đợi một lát rồi thử lại.'],
    [{ message: 'Too many requests' }, 'Bạn thao tác quá nhanh. Hãy đợi một lát rồi thử lại.'],
    [{ message: 'Failed to fetch' }, 'Không kết nối được mạng. Hãy kiểm tra Internet rồi thử lại.'],
    [{ message: 'Network request failed' }, 'Không kết nối được mạng. Hãy kiểm tra Internet rồi thử lại.'],
    [{ message: '{}', status: 0 }, 'Không kết nối được mạng. Hãy kiểm tra Internet rồi thử lại.'],
    [{ message: 'Database error saving new user', status: 500 }, 'Chưa thực hiện được. Hãy thử lại sau.'],
    [null, 'Chưa thực hiện được. Hãy thử lại sau.'],
  ])('%p', (failure, sentence) => {
    expect(authErrorMessage(failure)).toBe(sentence);
  });

  // A wrong password can come back as a 401 as well. Were it handled like an expired session, a
  // mistyped password would trigger a sign-out.
  it('never signs anybody out, even for a 401', () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    authErrorMessage({ message: 'Invalid login credentials', status: 401 });
    expect(handler).not.toHaveBeenCalled();
    setUnauthorizedHandler(null);
  });
});
