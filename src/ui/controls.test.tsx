/*
 * Checks the shared controls on the native renderer, through what a user meets: roles, accessible
 * names, visible text and a few styles. Each test renders its own control, fires presses or typing
 * at it, then reads the screen or the callback mocks. Tests about a change of props use rerender,
 * which keeps the same mounted component and its state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { Field } from './Field';
import { ProgressBar } from './ProgressBar';
import { PromptModal } from './PromptModal';
import { RefreshButton } from './RefreshButton';
import { colors } from './theme';

describe('Banner', () => {
  // Callers can pass a message that may be absent straight in: with no text there is no box at
  // all, not an empty coloured one.
  it.each([undefined, null, ''])('renders nothing for %p', (text) => {
    const { toJSON } = render(<Banner text={text} />);
    expect(toJSON()).toBeNull();
  });

  it('is a danger alert by default', () => {
    render(<Banner text="Lỗi mạng" />);
    const box = screen.getByRole('alert');
    expect(box).toHaveStyle({ backgroundColor: colors.dangerBg });
    expect(screen.getByText('Lỗi mạng')).toHaveStyle({ color: colors.danger });
  });

  // A tone the banner does not know falls back to the warning colours, as "other" does here, while
  // leaving the tone out gives danger, as the test above shows.
  it.each([
    ['ok', colors.okBg],
    ['warn', colors.warnBg],
    ['other', colors.warnBg],
  ])('tone %s', (tone, bg) => {
    render(<Banner text="x" tone={tone} />);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: bg });
  });
});

describe('ProgressBar', () => {
  // The fill is held between 0 and 100 percent: 1.7 stops at 100%, -0.2 at 0%, and 0.25 gives 25%.
  // NaN and undefined count as no progress, so neither reaches the style as a broken width.
  it.each([
    [1.7, '100%'],
    [-0.2, '0%'],
    [NaN, '0%'],
    [undefined, '0%'],
    [0.25, '25%'],
  ] as const)('value %p fills %s', (value, width) => {
    render(<ProgressBar value={value} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width });
  });
});

describe('Button', () => {
  it('ignores presses while loading, and announces busy', () => {
    const onPress = jest.fn();
    render(<Button label="Đăng nhập" onPress={onPress} loading />);
    // The button must still be found by its name while loading, so the spinner may not cost it its
    // accessible label.
    const btn = screen.getByRole('button', { name: 'Đăng nhập' });
    fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    expect(btn).toBeDisabled();
    expect(btn).toBeBusy();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
  });

  it('calls onPress when enabled, labelled by accessibilityLabel when given', () => {
    const onPress = jest.fn();
    render(<Button label="Lưu" accessibilityLabel="Lưu tệp" onPress={onPress} />);
    // The name looked up is the accessibilityLabel, not the visible "Lưu", so the given label must
    // win over the text.
    fireEvent.press(screen.getByRole('button', { name: 'Lưu tệp' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Disabled and loading both block the press but look different: a disabled button keeps its icon
  // and fades to 0.55, and the spinner belongs to loading alone.
  it('still shows its glyph when disabled', () => {
    const onPress = jest.fn();
    render(<Button label="Tải lên" icon="cloud-upload-outline" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tải lên' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByTestId('icon-cloud-upload-outline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tải lên' })).toHaveStyle({ opacity: 0.55 });
  });
});

describe('Field', () => {
  // The toggle and the right element compete for one place, and secure wins. The toggle's label
  // names what the next press does, so it turns from "Hiện mật khẩu" to "Ẩn mật khẩu" once the
  // text is readable.
  it('with secure shows the visibility toggle instead of right, and toggles per field', () => {
    render(<Field label="Mật khẩu" secure right={<Text>PHẢI</Text>} value="abc" />);
    expect(screen.queryByText('PHẢI')).toBeNull();
    const input = screen.getByLabelText('Mật khẩu');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    expect(screen.getByLabelText('Mật khẩu').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ẩn mật khẩu' })).toBeTruthy();
  });

  it('without secure shows right and the error line', () => {
    render(<Field label="Email" right={<Text>PHẢI</Text>} error="Email chưa đúng định dạng." />);
    expect(screen.getByText('PHẢI')).toBeTruthy();
    expect(screen.getByText('Email chưa đúng định dạng.')).toHaveStyle({ color: colors.danger });
  });

  // The caller's handlers must each run exactly once, whatever the field itself does on focus and
  // blur.
  it('passes focus and blur on to the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field label="Tên" onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(screen.getByLabelText('Tên'), 'focus');
    fireEvent(screen.getByLabelText('Tên'), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('PromptModal', () => {
  // Handlers that do nothing, for the tests that do not look at them. A test puts its own mock
  // after the spread, because the later prop wins.
  const base = { title: 'Đổi tên', label: 'Tên mới', onCancel: () => {}, onSubmit: () => {} };

  it('starts again from initial when reopened', () => {
    const { rerender } = render(<PromptModal {...base} visible initial="Tủ bếp" />);
    fireEvent.changeText(screen.getByLabelText('Tên mới'), 'gõ dở');
    // Hiding through rerender leaves the component mounted, so its state could live on. The
    // half-typed text must therefore be dropped on reopening, not merely by a fresh mount.
    rerender(<PromptModal {...base} visible={false} initial="Tủ bếp" />);
    rerender(<PromptModal {...base} visible initial="Tủ bếp" />);
    expect(screen.getByLabelText('Tên mới').props.value).toBe('Tủ bếp');
  });

  // When validate raises no objection, the text goes out exactly as typed, with both spaces at
  // each end. Trimming is left to the caller.
  it('passes the text untrimmed when validate answers nothing', () => {
    const onSubmit = jest.fn();
    render(<PromptModal {...base} visible onSubmit={onSubmit} validate={() => ''} />);
    fireEvent.changeText(screen.getByLabelText('Tên mới'), '  Kệ sách  ');
    fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    expect(onSubmit).toHaveBeenCalledWith('  Kệ sách  ');
  });

  it('shows the validation error, submits nothing, and typing clears it', () => {
    const onSubmit = jest.fn();
    // This validate refuses everything, so the error that vanishes after typing "a" was cleared by
    // the edit itself, not by a passed check. The next submit would check again.
    render(<PromptModal {...base} visible onSubmit={onSubmit} validate={() => 'Tên không được để trống.'} />);
    fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Tên không được để trống.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Tên mới'), 'a');
    expect(screen.queryByText('Tên không được để trống.')).toBeNull();
  });

  // The cap follows the multiline prop on the same mounted modal, moving from 120 to 1000 without
  // a reopening.
  it('caps the length at 120, or 1000 when multiline', () => {
    const { rerender } = render(<PromptModal {...base} visible />);
    expect(screen.getByLabelText('Tên mới').props.maxLength).toBe(120);
    rerender(<PromptModal {...base} visible multiline />);
    expect(screen.getByLabelText('Tên mới').props.maxLength).toBe(1000);
  });

  it('"Huỷ" cancels', () => {
    const onCancel = jest.fn();
    render(<PromptModal {...base} visible onCancel={onCancel} />);
    fireEvent.press(screen.getByRole('button', { name: 'Huỷ' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshButton', () => {
  // While a load runs the button is gone, not just disabled, so a second load cannot be started
  // from it. The spinner carries its own label to announce the wait.
  it('is a button that starts a load, and a spinner in its place while one runs', () => {
    const onPress = jest.fn();
    const { rerender } = render(<RefreshButton busy={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Làm mới' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<RefreshButton busy onPress={onPress} />);
    expect(screen.queryByRole('button', { name: 'Làm mới' })).toBeNull();
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
  });
});
