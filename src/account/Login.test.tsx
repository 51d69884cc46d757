/*
 * Drives the sign-in form through its labels and roles, then reads the outcome from the banner and
 * from the calls recorded on two shared mocks, the router and the auth state. The recorded calls
 * are cleared before each test, while one-time answers are queued by the test that needs them,
 * ahead of the press or render that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Login } from './Login';
import { authMock, deferred, routerMock } from './testing/screenMocks';

// Jest lifts these calls above the imports, so the factory has to require the mock when it runs
// instead of naming the imported binding.
jest.mock('expo-router', () => ({ useRouter: () => require('./testing/screenMocks').routerMock }));
jest.mock('@/backend/auth', () => ({ useAuth: () => require('./testing/screenMocks').authMock }));

beforeEach(() => jest.clearAllMocks());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mật khẩu'), password);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('Login', () => {
  it.each([
    ['a malformed address', 'an@xuong', 'pw', 'Email chưa đúng định dạng.'],
    ['an empty password', 'an@xuong.vn', '', 'Hãy nhập mật khẩu.'],
  ])('refuses %s before sending', (_n, email, password, message) => {
    render(<Login />);
    fill(email, password);
    press('Đăng nhập');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(authMock.signIn).not.toHaveBeenCalled();
  });

  it('sends one request for a double press, then goes to the tabs', async () => {
    // Keeps the request pending, so that the second press falls while the first is still running.
    const answer = deferred<string | undefined>();
    authMock.signIn.mockReturnValueOnce(answer.promise);
    render(<Login />);
    fill('  an@xuong.vn ', 'Matkhau1');
    press('Đăng nhập');
    press('Đăng nhập');
    expect(authMock.signIn).toHaveBeenCalledTimes(1);
    // the address goes as typed: the auth state trims it
    expect(authMock.signIn).toHaveBeenCalledWith('  an@xuong.vn ', 'Matkhau1');
    // An undefined answer means no failure message, which the form takes as success. The async act
    // lets the navigation after the await happen before the next check.
    await act(async () => answer.resolve(undefined));
    expect(routerMock.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('shows the failure in the banner and keeps what was typed', async () => {
    authMock.signIn.mockResolvedValueOnce('Email hoặc mật khẩu chưa đúng.');
    render(<Login />);
    fill('an@xuong.vn', 'sai');
    await act(async () => press('Đăng nhập'));
    expect(screen.getByRole('alert')).toHaveTextContent('Email hoặc mật khẩu chưa đúng.');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('an@xuong.vn');
    expect(routerMock.replace).not.toHaveBeenCalled();
  });

  it('submits from the password field’s action key, not from the address field’s', async () => {
    render(<Login />);
    fill('an@xuong.vn', 'Matkhau1');
    // The address field has a submit behaviour but no submit handler, so its key sends nothing
    // even when both fields are valid.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(authMock.signIn).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByLabelText('Mật khẩu'), 'submitEditing'));
    expect(authMock.signIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Quên mật khẩu?', 'push', '/(auth)/forgot'],
    ['Chưa có tài khoản? Tạo tài khoản', 'replace', '/(auth)/register'],
  ] as const)('the link %s opens its screen', (name, how, path) => {
    render(<Login />);
    fireEvent.press(screen.getByRole('link', { name }));
    expect(routerMock[how]).toHaveBeenCalledWith(path);
  });

  it.each([
    [false, 'replace', '/(auth)/welcome'],
    [true, 'back', undefined],
  ] as const)('back with a screen behind: %p', (behind, how, path) => {
    // Sets the answer for one call, so the next case starts from the mock's usual answer again.
    routerMock.canGoBack.mockReturnValueOnce(behind);
    render(<Login />);
    press('Quay lại');
    if (path) expect(routerMock[how]).toHaveBeenCalledWith(path);
    else expect(routerMock[how]).toHaveBeenCalled();
  });
});
