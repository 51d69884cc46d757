/*
 * Renders the conversion card in each state it can be given and checks its text and buttons. The
 * card holds no state, so a case is just one conv object plus mock actions, and pressing a button
 * must reach the matching mock. Comparing the full list of button labels also proves that no other
 * button is offered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SKP_LABEL, SKP_NOTE } from '@/skp/texts';
import { SkpConvCard } from './SkpConvCard';
import type { SkpConv } from './useSkpConvert';

/**
 * 2621440 bytes is 2.5 times 1,048,576, shown as "2,5 MB" with a decimal comma.
 */
const RESULT = { uri: 'u', name: 'Tủ bếp.kovira', size: 2621440, tris: 12000, nodes: 3, panels: 0 };

/**
 * Returns the same mocks the card received, so a test can press first and count calls afterwards.
 * Passing false leaves onSave undefined, as for a signed-out user.
 */
function show(conv: SkpConv, withSave = true) {
  const actions = { onCancel: jest.fn(), onDismiss: jest.fn(), onView: jest.fn(), onSave: withSave ? jest.fn() : undefined };
  render(<SkpConvCard conv={conv} {...actions} />);
  return actions;
}

/**
 * Labels come in render order, so the comparisons below fix the order of the buttons as well as
 * their presence.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('SkpConvCard', () => {
  // The text rounds 45.6 to 46% while the bar keeps the unrounded width. An empty stage must also
  // drop the " · " separator.
  it.each([
    [0.456, 'Đang nạp tệp', 'Đang chuyển đổi tệp SketchUp… 46% · Đang nạp tệp'],
    [0.456, '', 'Đang chuyển đổi tệp SketchUp… 46%'],
    [0, 'Đang chuyển đổi tệp SketchUp', 'Đang chuyển đổi tệp SketchUp… 0% · Đang chuyển đổi tệp SketchUp'],
  ])('while running at %p with stage %j shows %j, the bar and "Huỷ"', (progress, stage, line) => {
    const actions = show({ name: 'Tủ bếp.skp', status: 'run', progress, stage });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: `${progress * 100}%` });
    expect(buttons()).toEqual(['Huỷ']);
    fireEvent.press(screen.getByRole('button', { name: 'Huỷ' }));
    expect(actions.onCancel).toHaveBeenCalledTimes(1);
  });

  it('always shows the label, the file name on one line and the note', () => {
    show({ name: 'Một tên rất dài của tệp SketchUp.skp', status: 'run', progress: 0, stage: '' });
    expect(screen.getByText(SKP_LABEL)).toBeTruthy();
    expect(screen.getByText('Một tên rất dài của tệp SketchUp.skp').props.numberOfLines).toBe(1);
    expect(screen.getByText(SKP_NOTE)).toBeTruthy();
  });

  it('when done offers view, save and drop, each calling its action', () => {
    const actions = show({ name: 'Tủ bếp.skp', status: 'done', progress: 1, stage: 'Xong', result: RESULT });
    expect(screen.getByText('Đã chuyển xong · 2,5 MB · 12 nghìn tam giác')).toBeTruthy();
    expect(buttons()).toEqual(['Xem ngay', 'Lưu vào kho', 'Bỏ']);
    expect(screen.getByTestId('icon-eye-outline')).toBeTruthy();
    expect(screen.getByTestId('icon-cloud-upload-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Xem ngay' }));
    fireEvent.press(screen.getByRole('button', { name: 'Lưu vào kho' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bỏ' }));
    // The optional call is for the type only, as onSave may be undefined; here it is a mock.
    expect([actions.onView, actions.onSave, actions.onDismiss].map((f) => f?.mock.calls.length)).toEqual([1, 1, 1]);
    expect(actions.onCancel).not.toHaveBeenCalled();
  });

  it('when done without triangles shows only the size, and without onSave no save button', () => {
    // Zero triangles is falsy, so the count is left out instead of being shown as 0.
    show({ name: 'a.skp', status: 'done', progress: 1, stage: 'Xong', result: { ...RESULT, tris: 0 } }, false);
    expect(screen.getByText('Đã chuyển xong · 2,5 MB')).toBeTruthy();
    expect(buttons()).toEqual(['Xem ngay', 'Bỏ']);
  });

  // "Done" without a result falls through to the same branch as a failure, so the user can still
  // close the card. With no message to show, there must be no empty alert.
  it.each([
    ['a failure with its message', { status: 'error', error: 'Không đọc được.' } as const, 'Không đọc được.'],
    ['a failure with an empty message', { status: 'error', error: '' } as const, null],
    ['"done" without a result', { status: 'done' } as const, null],
  ])('shows %s with only "Đóng"', (_label, part, banner) => {
    // The part is spread last, so it supplies the status over the shared fields.
    const actions = show({ name: 'a.skp', progress: 0, stage: '', ...part });
    if (banner) expect(screen.getByRole('alert')).toHaveTextContent(banner);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(buttons()).toEqual(['Đóng']);
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(actions.onDismiss).toHaveBeenCalledTimes(1);
  });
});
