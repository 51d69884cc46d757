/*
 * Tests which picked files OpenFile takes, what it passes to the viewer frame, and how it acts on
 * refusals, picker errors and hurried presses. The picker, the file size lookup and ModelStage are
 * mocked; the stage mock stores its props, so null there means that the viewer was not opened. The
 * subtitle formatter is tested on its own at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MAX_UPLOAD_BYTES } from '@/config';
import type { PickedFile } from '@/platform/picker.types';
import { MSG_NO_RUNNER, MSG_OPEN_OTHER } from '@/skp/texts';
import { MSG_PICKER_FAILED } from '@/ui/texts';

import type { ModelStageProps } from './ModelStage';
import { MSG_TOO_BIG_TO_OPEN } from './openChoice';
import { fileSubtitle, OpenFile } from './OpenFile';

const mockPick = jest.fn<Promise<PickedFile[] | null>, []>();
const mockStage = { props: null as ModelStageProps | null };
const mockSize = jest.fn();

jest.mock('@/platform/picker', () => ({ pickFiles: () => mockPick() }));
// Passing the address on lets a test check which file was read, and how often.
jest.mock('@/store/cache', () => ({ fileSize: (uri: string) => mockSize(uri) }));
jest.mock('./ModelStage', () => ({
  ModelStage: (props: ModelStageProps) => {
    mockStage.props = props;
    return null;
  },
}));
jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() } }));

const picked = (name: string, size = 10): PickedFile[] => [{ uri: `mem:/picked/${name}`, name, size }];
const press = () => act(async () => fireEvent.press(screen.getByText('Chọn tệp từ máy')));

beforeEach(() => {
  mockPick.mockReset();
  // The size found by the lookup, 3, differs from the picker's default of 10, so an assertion can
  // tell which of the two was used.
  mockSize.mockReset().mockResolvedValue(3);
  mockStage.props = null;
});

describe('OpenFile picking', () => {
  // The last extension counts, so 'a.skp.txt' is refused like a name without one. The .SKP file is
  // accepted as such, but no runner is provided in this suite, so starting it yields a message.
  // The last case is one byte over the limit.
  it.each([
    ['a.skp.txt', 10, MSG_OPEN_OTHER],
    ['', 10, MSG_OPEN_OTHER],
    ['Tủ bếp.SKP', 10, MSG_NO_RUNNER],
    ['big.kovira', MAX_UPLOAD_BYTES + 1, MSG_TOO_BIG_TO_OPEN],
  ])('%j of %i bytes shows %j', async (name, size, banner) => {
    mockPick.mockResolvedValue(picked(name, size));
    render(<OpenFile />);
    await press();
    expect(screen.getByText(banner)).toBeTruthy();
    expect(mockStage.props).toBeNull();
  });

  it('opens a .kovira of exactly the upload limit in the viewer frame', async () => {
    // The limit itself is still allowed. The subtitle's 40 MB comes from the picker's size, while
    // the model source carries the 3 from the lookup.
    mockPick.mockResolvedValue(picked('Tủ bếp.kovira', MAX_UPLOAD_BYTES));
    render(<OpenFile />);
    await press();
    expect(mockStage.props).toMatchObject({
      title: 'Tủ bếp',
      sourceLabel: 'tệp từ máy',
      subtitle: '40 MB',
      cleanTarget: 'library',
      model: { source: { kind: 'file', name: 'Tủ bếp.kovira', uri: 'mem:/picked/Tủ bếp.kovira', size: 3 } },
    });
    expect(mockStage.props?.actions).toBeUndefined();
  });

  it('"Thử lại" in the viewer reads the same file again', async () => {
    mockPick.mockResolvedValue(picked('a.kovira'));
    // Just the first lookup fails; the second falls back to the 3 set in beforeEach.
    mockSize.mockRejectedValueOnce(new Error('gone'));
    render(<OpenFile />);
    await press();
    expect(mockStage.props?.model.error).toBe('Không mở được tệp này. Hãy thử chọn lại.');
    // The retry is called through the recorded props, as the mocked stage draws no button.
    await act(async () => mockStage.props?.onRetry());
    expect(mockSize).toHaveBeenCalledTimes(2);
    expect(mockSize).toHaveBeenLastCalledWith('mem:/picked/a.kovira');
    expect(mockStage.props?.model.source).toMatchObject({ uri: 'mem:/picked/a.kovira', size: 3 });
  });

  it('two quick presses open the picker once', async () => {
    let answer: (v: PickedFile[] | null) => void = () => {};
    // The picker's promise stays open across both presses, so the second one arrives while the
    // first pick is still under way.
    mockPick.mockReturnValue(new Promise((r) => (answer = r)));
    render(<OpenFile />);
    fireEvent.press(screen.getByText('Chọn tệp từ máy'));
    fireEvent.press(screen.getByText('Chọn tệp từ máy'));
    // Null is the picker's answer when nothing was chosen; it ends the pending pick.
    await act(async () => answer(null));
    expect(mockPick).toHaveBeenCalledTimes(1);
  });

  it('a picker that fails says so; a later refused pick replaces the banner', async () => {
    mockPick.mockRejectedValueOnce(new Error('no picker'));
    render(<OpenFile />);
    await press();
    expect(screen.getByText(MSG_PICKER_FAILED)).toBeTruthy();
    mockPick.mockResolvedValue(picked('notes.txt'));
    await press();
    expect(screen.queryByText(MSG_PICKER_FAILED)).toBeNull();
    expect(screen.getByText(MSG_OPEN_OTHER)).toBeTruthy();
  });
});

describe('fileSubtitle', () => {
  // 2411724 bytes are just under 2.3 × 1024 × 1024 and round to "2,3 MB". A triangle count of 0 is
  // left out like a missing one.
  it.each([
    [{ size: 2411724 }, '2,3 MB'],
    [{ size: 2411724, tris: 0 }, '2,3 MB'],
    [{ size: 2411724, tris: 9876 }, '2,3 MB · 9.876 tam giác'],
  ])('%j gives %j', (facts, line) => {
    expect(fileSubtitle({ uri: 'u', name: 'n', ...facts })).toBe(line);
  });
});
