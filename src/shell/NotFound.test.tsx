/*
 * Checks the message of the unknown-page screen and that its button replaces the route with the
 * start.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NotFound } from './NotFound';

/**
 * Shared by every useRouter call, so the test can inspect it.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

describe('NotFound', () => {
  it('says in Vietnamese that the page is unknown and leads to the start', () => {
    render(<NotFound />);
    expect(screen.getByText('Không tìm thấy trang này')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Về trang chính' }));
    expect(mockReplace).toHaveBeenCalledWith('/');
  });
});
