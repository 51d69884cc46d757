/*
 * Checks the dialogs on the native side by replacing Alert.alert with a spy that shows nothing. A
 * test calls the helper, picks up the arguments of the newest alert, and plays the user by calling
 * a button's onPress or the onDismiss option. The answer is then read from the promise.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirmAsync, notify } from './dialogs';

/**
 * The arguments of Alert.alert in order: title, message, buttons, options.
 */
type AlertCall = [string, string | undefined, AlertButton[] | undefined, { cancelable?: boolean; onDismiss?: () => void }];

/**
 * Takes the newest call, so alerts recorded earlier do not matter. It needs at least one alert to
 * have been shown.
 */
function lastAlert(): AlertCall {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  return calls[calls.length - 1] as AlertCall;
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('confirmAsync on the phone', () => {
  it('offers "Huỷ" then the confirm label, destructive when asked', async () => {
    // The promise is left alone with void: the spy presses no button, so awaiting it here would
    // hang.
    void confirmAsync('Xoá tệp?', 'Không hoàn tác được.', 'Xoá', true);
    const [title, message, buttons, options] = lastAlert();
    expect([title, message]).toEqual(['Xoá tệp?', 'Không hoàn tác được.']);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Huỷ', 'cancel'],
      ['Xoá', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
  });

  it.each([
    ['the confirm button', (b: AlertButton[]) => b[1].onPress?.(), true],
    ['"Huỷ"', (b: AlertButton[]) => b[0].onPress?.(), false],
  ])('answers after %s', async (_, press, answer) => {
    const result = confirmAsync('Thu hồi liên kết?');
    // The alert is already recorded at this point, because a promise runs its executor at once.
    // Awaiting the result before the press would never finish.
    press(lastAlert()[2]!);
    await expect(result).resolves.toBe(answer);
  });

  // Closing the alert without a button calls neither onPress, so without onDismiss the caller
  // would wait for ever.
  it('answers no when dismissed without a button', async () => {
    const result = confirmAsync('Thu hồi liên kết?');
    lastAlert()[3].onDismiss!();
    await expect(result).resolves.toBe(false);
  });

  it('defaults to "Đồng ý" in the default style', () => {
    void confirmAsync('Tiếp tục?');
    expect(lastAlert()[2]!.map((b) => [b.text, b.style])[1]).toEqual(['Đồng ý', 'default']);
  });
});

describe('notify', () => {
  // Undefined buttons, rather than an empty list, leave the platform to supply its own single
  // button.
  it('shows the title and message with the platform button', () => {
    notify('Chưa lưu được', 'Lỗi mạng');
    const [title, message, buttons] = lastAlert();
    expect([title, message, buttons]).toEqual(['Chưa lưu được', 'Lỗi mạng', undefined]);
  });
});
