/*
 * Checks the registration form and the password strength meter. The form tests type by label,
 * submit inside an async act and read the outcome from the banners and the shared router and auth
 * mocks; the link opener is mocked too, so no page opens. The meter tests render that component
 * alone with fixed passwords and compare segment colours and text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PRIVACY_URL, TERMS_URL } from '@/config';
import { colors } from '@/ui';

import { Register } from './Register';
import { StrengthMeter } from './StrengthMeter';
import { authMock, routerMock } from './testing/screenMocks';

jest.mock('expo-router', () => ({ useRouter: () => require('./testing/screenMocks').routerMock }));
jest.mock('@/backend/auth', () => ({ useAuth: () => require('./testing/screenMocks').authMock }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => true) }));
/**
 * Fetches the same mock function that the terms box receives, so its calls can be checked here.
 */
const { openUrl } = jest.requireMock('@/platform/linking') as { openUrl: jest.Mock };

beforeEach(() => jest.clearAllMocks());

const CONFIRM_SENT = 'Đã gửi email xác nhận. Hãy mở thư và bấm vào liên kết, sau đó quay lại đăng nhập.';

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Fills a form that passes validation. The checkbox starts unticked and a press toggles it, so
 * calling this twice on one form would untick it. The spaces around the name are there to show how
 * it is passed on.
 */
function fillValid() {
  type('Tên hiển thị (không bắt buộc)', ' Anh Ba ');
  type('Email', 'ba@xuong.vn');
  type('Mật khẩu', 'Gomoc2024x');
  type('Nhập lại mật khẩu', 'Gomoc2024x');
  fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * The async act waits for the mocked sign-up answer and the state changes after it, so the checks
 * can follow directly.
 */
const submit = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo tài khoản' })));

describe('Register', () => {
  // The inline error needs a non-empty address, so an untouched form stays quiet; the submit check
  // has no such exception and reports the address in the banner.
  it('shows no address error for an empty field, but submitting reports it', async () => {
    render(<Register />);
    expect(screen.queryByText('Email chưa đúng định dạng.')).toBeNull();
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Email chưa đúng định dạng.');
    expect(authMock.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['Email', 'ba@', 'Email chưa đúng định dạng.'],
    ['Nhập lại mật khẩu', 'khac', 'Hai lần nhập chưa khớp.'],
  ])('shows an error under %s while typing', (label, text, error) => {
    render(<Register />);
    type('Mật khẩu', 'Gomoc2024x');
    type(label, text);
    expect(screen.getByText(error)).toBeTruthy();
  });

  it('refuses an unticked terms box and sends nothing', async () => {
    render(<Register />);
    fillValid();
    // This second press undoes the tick made by fillValid, leaving the terms as the one thing to
    // refuse.
    fireEvent.press(screen.getByRole('checkbox'));
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Bạn cần đồng ý Điều khoản và Chính sách quyền riêng tư để tạo tài khoản.',
    );
    expect(authMock.signUp).not.toHaveBeenCalled();
  });

  it('goes to the tabs when a session comes back', async () => {
    render(<Register />);
    fillValid();
    await submit();
    // The name arrives with its spaces, since the form passes on what was typed without trimming.
    expect(authMock.signUp).toHaveBeenCalledWith('ba@xuong.vn', 'Gomoc2024x', ' Anh Ba ');
    expect(routerMock.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('keeps the confirmation notice while a later failure shows in the error banner', async () => {
    // The two answers are used up in order: the first submit gets the confirmation request, the
    // second gets the failure.
    authMock.signUp
      .mockResolvedValueOnce({ error: undefined, needsConfirm: true })
      .mockResolvedValueOnce({ error: 'Bạn thao tác quá nhanh. Hãy đợi một lát rồi thử lại.', needsConfirm: false });
    render(<Register />);
    fillValid();
    await submit();
    expect(screen.getByText(CONFIRM_SENT)).toBeTruthy();
    expect(routerMock.replace).not.toHaveBeenCalled();
    // Submitting again clears the error but not the notice, so the confirmation text outlives the
    // second answer.
    await submit();
    expect(screen.getByText(CONFIRM_SENT)).toBeTruthy();
    expect(screen.getByText('Bạn thao tác quá nhanh. Hãy đợi một lát rồi thử lại.')).toBeTruthy();
    // Two alerts prove that the notice and the error sit in separate banners, neither replacing
    // the other.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
  });

  it.each([
    ['Điều khoản sử dụng', TERMS_URL],
    ['Chính sách quyền riêng tư', PRIVACY_URL],
  ])('the link %s opens its page without ticking the box', (name, url) => {
    render(<Register />);
    // The handler calls both methods on the event to keep the press from reaching the row, so the
    // simulated event supplies them.
    fireEvent.press(screen.getByText(name), { stopPropagation: jest.fn(), preventDefault: jest.fn() });
    expect(openUrl).toHaveBeenCalledWith(url);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('ticks and unticks the box from the row', () => {
    render(<Register />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('back and the sign-in link', () => {
    render(<Register />);
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    // Both navigations go through the same replace mock, so the check looks at the latest call.
    expect(routerMock.replace).toHaveBeenLastCalledWith('/(auth)/welcome');
    fireEvent.press(screen.getByRole('link', { name: 'Đã có tài khoản? Đăng nhập' }));
    expect(routerMock.replace).toHaveBeenLastCalledWith('/(auth)/login');
  });
});

describe('StrengthMeter', () => {
  // The test ids count from 1, whereas the index in the list below counts from 0.
  const segments = () => [1, 2, 3, 4].map((n) => screen.getByTestId(`strength-${n}`));

  it('shows only the hint for an empty password', () => {
    render(<StrengthMeter password="" />);
    expect(screen.getByText('Ít nhất 8 ký tự, có chữ và số.')).toBeTruthy();
    expect(screen.queryByTestId('strength-1')).toBeNull();
  });

  // The columns are the password, the number of filled segments, their colour, the line below and
  // its colour. Score and problems are separate: "!" fills one segment yet misses all three
  // requirements, while "abc" fills none and misses two. A password that meets them shows its
  // strength in the muted colour instead.
  it.each([
    ['abc', 0, colors.danger, 'Ít nhất 8 ký tự · Cần có chữ số', colors.danger],
    ['!', 1, colors.danger, 'Ít nhất 8 ký tự · Cần có chữ cái · Cần có chữ số', colors.danger],
    ['abcdefgh1', 2, colors.warn, 'Độ mạnh: Trung bình', colors.textMuted],
    ['abcdefgH1', 3, colors.ok, 'Độ mạnh: Khá', colors.textMuted],
    ['abcdefgH1!', 4, colors.ok, 'Độ mạnh: Mạnh', colors.textMuted],
  ])('%s fills %i segments', (password, filled, fill, line, lineColor) => {
    render(<StrengthMeter password={password} />);
    // With 2 filled, indexes 0 and 1 take the fill colour and indexes 2 and 3 keep the track
    // colour.
    segments().forEach((seg, i) => expect(seg).toHaveStyle({ backgroundColor: i < filled ? fill : colors.track }));
    expect(screen.getByText(line)).toHaveStyle({ color: lineColor });
  });
});
