/*
 * Drives the forgotten-password form against shared auth and router mocks, checking which address
 * reaches resetPassword and which notices remain after each answer. Outcomes are queued per call,
 * undefined for a sent mail and a string for a refusal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Forgot } from './Forgot';
import { authMock, routerMock } from './testing/screenMocks';

// Hoisting puts this call above the imports, so the factory loads the mocks with require. The
// module registry returns the same object the test imports, so both sides share one routerMock.
jest.mock('expo-router', () => ({ useRouter: () => require('./testing/screenMocks').routerMock }));
jest.mock('@/backend/auth', () => ({ useAuth: () => require('./testing/screenMocks').authMock }));

beforeEach(() => jest.clearAllMocks());

/**
 * The component does not export its notice, so a change of wording has to be made here as well.
 */
const SENT =
  'Nếu email này đã có tài khoản, một thư hướng dẫn đặt lại mật khẩu đã được gửi. Hãy kiểm tra cả thư rác.';

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('Forgot', () => {
  it('sends nothing for an address that fails the check', async () => {
    render(<Forgot />);
    // The domain has no dot, which is enough to fail the check.
    fireEvent.changeText(screen.getByLabelText('Email'), 'an@xuong');
    await press('Gửi email đặt lại');
    expect(screen.getByRole('alert')).toHaveTextContent('Email chưa đúng định dạng.');
    expect(authMock.resetPassword).not.toHaveBeenCalled();
  });

  it('after a success the button reads "Gửi lại" and a failed second request keeps the notice', async () => {
    authMock.resetPassword
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce('Bạn vừa yêu cầu gần đây. Hãy đợi ít phút rồi thử lại.');
    render(<Forgot />);
    fireEvent.changeText(screen.getByLabelText('Email'), ' an@xuong.vn ');
    await press('Gửi email đặt lại');
    // The address is passed on as typed, spaces included; the form does not trim it.
    expect(authMock.resetPassword).toHaveBeenLastCalledWith(' an@xuong.vn ');
    expect(screen.getByText(SENT)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ba@xuong.vn');
    await press('Gửi lại');
    expect(authMock.resetPassword).toHaveBeenLastCalledWith('ba@xuong.vn');
    // A refusal adds its own message but does not take back the earlier notice.
    expect(screen.getByText(SENT)).toBeTruthy();
    expect(screen.getByText('Bạn vừa yêu cầu gần đây. Hãy đợi ít phút rồi thử lại.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gửi lại' })).toBeTruthy();
  });

  it('submits from the action key', async () => {
    render(<Forgot />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'an@xuong.vn');
    await act(async () => fireEvent(screen.getByLabelText('Email'), 'submitEditing'));
    expect(authMock.resetPassword).toHaveBeenCalledTimes(1);
  });

  it('opened directly, back leads to the sign-in screen', () => {
    render(<Forgot />);
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    // With no screen behind, BackButton replaces this one with its fallback.
    expect(routerMock.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});
