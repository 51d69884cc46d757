/*
 * Checks the welcome screen's routes, its texts and the banners for a confirmation link. Two
 * module variables stand behind the mocked config and start link; a test sets them before
 * rendering, because the screen reads both while it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Welcome } from './Welcome';
import { routerMock } from './testing/screenMocks';

jest.mock('expo-router', () => ({ useRouter: () => require('./testing/screenMocks').routerMock }));
/**
 * Jest lets a mock factory refer to an outer variable when its name starts with "mock", so the
 * prefix has to stay.
 */
let mockConfigured = true;
// a getter, so that each test can choose whether the build has a backend
jest.mock('@/config', () =>
  Object.defineProperty({ ...jest.requireActual('@/config'), __esModule: true }, 'isConfigured', {
    // Runs at every read of isConfigured, so a value assigned later still reaches the component; a
    // plain property would keep the value from when the module was loaded.
    get: () => mockConfigured,
  }),
);

let mockFragment = '';
jest.mock('@/platform/startLink', () => ({ takeStartFragment: () => mockFragment }));

beforeEach(() => {
  jest.clearAllMocks();
  mockFragment = '';
});

const NOTE = 'Bản thử: chưa cấu hình máy chủ (src/config).';

describe('Welcome', () => {
  it.each([
    ['Đăng nhập', '/(auth)/login'],
    ['Tạo tài khoản', '/(auth)/register'],
    ['Mở tệp từ máy (.skp / .kovira)', '/open-file'],
    ['Xem thử mô hình mẫu', '/demo'],
  ])('"%s" opens %s on top', (name, path) => {
    render(<Welcome />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(routerMock.push).toHaveBeenCalledWith(path);
  });

  it('shows the four features and no warning in a configured build', () => {
    render(<Welcome />);
    expect(screen.getByText('Mang mô hình SketchUp của bạn theo mọi nơi')).toBeTruthy();
    expect(screen.getByText('Quét QR trên tem để tìm chi tiết')).toBeTruthy();
    expect(screen.getByText('Gửi qua Zalo, người nhận mở xem ngay, không cần tài khoản.')).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('warns in a build without a backend', () => {
    mockConfigured = false;
    render(<Welcome />);
    expect(screen.getByText(NOTE)).toBeTruthy();
    // Put back here because beforeEach resets the fragment but not this flag.
    mockConfigured = true;
  });

  it.each([
    ['access_token=t&refresh_token=r&type=signup', 'Đã xác nhận email. Bạn có thể đăng nhập ngay bây giờ.'],
    ['error=access_denied&error_code=otp_expired', 'Link xác nhận đã hết hạn hoặc đã được dùng. Hãy đăng nhập, hoặc đăng ký lại để nhận thư mới.'],
  ])('tells what the mail link %p did', (fragment, line) => {
    mockFragment = fragment;
    render(<Welcome />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says nothing of a mail link when opened without one', () => {
    render(<Welcome />);
    // Both outcome messages contain this word, so one pattern covers the confirmed and the failed
    // banner.
    expect(screen.queryByText(/xác nhận/)).toBeNull();
  });
});
