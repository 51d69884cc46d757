import { fireEvent, render, screen } from '@testing-library/react-native';

import { Welcome } from './Welcome';
import { routerMock } from './testing/screenMocks';

jest.mock('expo-router', () => ({ useRouter: () => require('./testing/screenMocks').routerMock }));
let mockConfigured = true;
// a getter, so that each test can choose whether the build has a backend
jest.mock('@/config', () =>
  Object.defineProperty({ ...jest.requireActual('@/config'), __esModule: true }, 'isConfigured', {
    get: () => mockConfigured,
  }),
);

beforeEach(() => jest.clearAllMocks());

const NOTE = 'Bản thử: chưa cấu hình máy chủ (src/config).';

describe('Welcome', () => {
  it.each([
    ['Đăng nhập', '/(auth)/login'],
    ['Tạo tài khoản', '/(auth)/register'],
    ['Mở file từ máy (.skp / .kovira)', '/open-file'],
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
    mockConfigured = true;
  });
});
