/*
 * Checks that signing out waits for the confirmation dialog, with the dialog and the auth state
 * both mocked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SignOutButton } from './SignOutButton';
import { authMock } from './testing/screenMocks';

jest.mock('@/backend/auth', () => ({ useAuth: () => require('./testing/screenMocks').authMock }));
// The button takes confirmAsync from the ui index, so this replacement works because the index
// passes on the function of the dialogs module.
jest.mock('@/ui/dialogs', () => ({ confirmAsync: jest.fn(), notify: jest.fn() }));
const { confirmAsync } = jest.requireMock('@/ui/dialogs') as { confirmAsync: jest.Mock };

beforeEach(() => jest.clearAllMocks());

describe('SignOutButton', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks first; answered %p, signs out %i times', async (answer, times) => {
    // Queued before the press, since the handler awaits this answer: true lets one signOut call
    // through, false ends the handler without one.
    confirmAsync.mockResolvedValueOnce(answer);
    render(<SignOutButton />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' })));
    expect(confirmAsync).toHaveBeenCalledWith('Đăng xuất?', 'Bạn có thể đăng nhập lại bất cứ lúc nào.', 'Đăng xuất');
    expect(authMock.signOut).toHaveBeenCalledTimes(times);
  });
});
