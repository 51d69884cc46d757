/*
 * Renders the alert host into a DOM and raises alerts through `confirmAsync` and `notify`, with no
 * mock set up here for the store between them. One test follows each way out of a question to the
 * promise's answer; the other checks that a second notice waits until the first is dismissed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { AlertHost } from './AlertHost';
import { confirmAsync, notify } from './dialogs';

describe('alerts in the browser', () => {
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Xoá' })), true],
    ['"Huỷ"', () => fireEvent.click(screen.getByRole('button', { name: 'Huỷ' })), false],
    ['a tap outside', () => fireEvent.click(screen.getByRole('button', { name: 'Đóng' })), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
  ])('confirmAsync answers after %s and closes', async (_, act_, answer) => {
    render(<AlertHost />);
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // can't see that it runs before `result` is read.
    let result!: Promise<boolean>;
    act(() => {
      result = confirmAsync('Xoá tệp?', 'Không hoàn tác được.', 'Xoá', true);
    });
    expect(screen.getByText('Xoá tệp?')).toBeTruthy();
    expect(screen.getByText('Không hoàn tác được.')).toBeTruthy();
    act(act_);
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('Xoá tệp?')).toBeNull();
  });

  it('shows notices one after another with a single dismiss button', () => {
    render(<AlertHost />);
    act(() => {
      notify('Chưa lưu được', 'Lỗi mạng');
      notify('Thứ hai');
    });
    expect(screen.getByText('Chưa lưu được')).toBeTruthy();
    expect(screen.queryByText('Thứ hai')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.getByText('Thứ hai')).toBeTruthy();
  });
});
