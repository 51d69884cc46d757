/*
 * Drives the label scanner with a fake camera, a fake permission hook and a fake signal for the
 * return to the app. The camera mock records the props it was last rendered with, so a test reads
 * a code by calling the recorded handler and sees the torch in the recorded value. Permission
 * changes are written to the shared mock and reach the component only when it refreshes. The tests
 * cover repeated reads, the kinds of answer, reopening, and when the permission is read again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CameraPermission } from '@/platform/camera.types';

import { MSG_NOT_FOUND, MSG_TREE_PENDING, ScanTem, type ScanAnswer } from './ScanTem';

/**
 * Shared by the mocks and the tests, so whatever a test changes here has to be put back before the
 * next one.
 */
const mockCamera = {
  /** What the system would answer if asked now. */
  permission: { state: 'granted' } as CameraPermission,
  request: jest.fn(async () => {}),
  reads: 0,
  onCode: null as ((data: string) => void) | null,
  torch: null as boolean | null,
  openAppSettings: jest.fn(),
};
/**
 * The listeners registered at the moment; its size shows whether the scanner has unsubscribed.
 */
const mockComeBack = new Set<() => void>();

// Holds the answer it last read, as the platform hook does.
jest.mock('@/platform/camera', () => {
  // The factory runs before this module's own imports are usable, so it fetches React itself.
  const { useCallback, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useCameraPermission: () => {
      // useState takes the value only on the first render. A later change to mockCamera.permission
      // stays unseen until refresh runs, which is what makes a missing refresh show up in the
      // tests.
      const [permission, setPermission] = useState(mockCamera.permission);
      // Must keep its identity between renders: the scanner's effect depends on refresh, and a new
      // function each time would run the effect again and spoil the count of reads.
      const refresh = useCallback(async () => {
        mockCamera.reads++;
        setPermission(mockCamera.permission);
      }, []);
      return { permission, request: mockCamera.request, refresh };
    },
    QrCamera: (props: { torch: boolean; onCode: (d: string) => void }) => {
      // Set on every render but not cleared when the camera goes away. A test that wants to know
      // whether the camera is shown sets it to null first and looks again later.
      mockCamera.onCode = props.onCode;
      mockCamera.torch = props.torch;
      return null;
    },
    openAppSettings: () => mockCamera.openAppSettings(),
  };
});
jest.mock('@/platform/comeBack', () => ({
  onComeBack: (listener: () => void) => {
    mockComeBack.add(listener);
    return () => mockComeBack.delete(listener);
  },
}));
/**
 * The awaited act lets the refresh started by each listener reach the state before the test goes
 * on.
 */
const comeBack = () => act(async () => mockComeBack.forEach((l) => l()));

/**
 * Two entries share a name and differ only in their path; the third has a path equal to its name.
 */
const candidates = [
  { id: 4, name: 'Hông trái', path: 'Tủ bếp › Hông trái' },
  { id: 9, name: 'Hông trái', path: 'Tủ áo › Hông trái' },
  { id: 2, name: 'Tủ áo', path: 'Tủ áo' },
];

function setup(answer: (text: string) => ScanAnswer | null) {
  const onScan = jest.fn(answer);
  const onFound = jest.fn();
  const onClose = jest.fn();
  const view = render(<ScanTem visible onClose={onClose} onScan={onScan} onFound={onFound} />);
  // Does nothing when no camera has been rendered, since there is no handler to call.
  const read = (text: string) => act(() => mockCamera.onCode?.(text));
  return { onScan, onFound, onClose, read, view };
}

beforeEach(() => {
  // The fake clock also covers Date, so time stands still between two reads unless a test advances
  // it.
  jest.useFakeTimers({ now: 100_000 });
  mockCamera.permission = { state: 'granted' };
  mockCamera.reads = 0;
  mockCamera.onCode = null;
  mockComeBack.clear();
});
afterEach(() => jest.useRealTimers());

describe('ScanTem repeat guard', () => {
  it('handles the same code once within 1500 ms, again after it, and another code at once', () => {
    const { onScan, read } = setup(() => ({ kind: 'none', query: 'x' }));
    // The first read counts, the repeat 1499 ms later does not, and a different code counts at
    // that same moment. After another 1500 ms that code counts again, which makes three.
    read('12.Hông trái');
    act(() => jest.advanceTimersByTime(1499));
    read('12.Hông trái');
    expect(onScan).toHaveBeenCalledTimes(1);
    read('13.Đáy');
    expect(onScan).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1500));
    read('13.Đáy');
    expect(onScan).toHaveBeenCalledTimes(3);
    expect(onScan.mock.calls.map((c) => c[0])).toEqual(['12.Hông trái', '13.Đáy', '13.Đáy']);
  });
});

describe('ScanTem answers', () => {
  // A null answer means the model's tree is not there yet; the other two rows share one message.
  it.each([
    ['no tree yet', null, MSG_TREE_PENDING],
    ['nothing found', { kind: 'none', query: 'x' } as ScanAnswer, MSG_NOT_FOUND],
    ['an empty code', { kind: 'empty' } as ScanAnswer, MSG_NOT_FOUND],
  ])('%s shows its message in the bottom bar', (_, answer, message) => {
    const { read } = setup(() => answer);
    expect(screen.getByText(/Đưa mã QR trên tem vào khung/)).toBeTruthy();
    read('code');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/Đưa mã QR trên tem vào khung/)).toBeNull();
  });

  it('one node is found at once, and only once until the scanner opens again', () => {
    const { read, onFound, view } = setup(() => ({ kind: 'one', query: 'a', node: candidates[0] }));
    read('12.Hông trái');
    expect(onFound).toHaveBeenCalledWith(4);
    // The camera reads on while the modal closes.
    read('12.Hông trái');
    // A different code would pass the repeat guard, so only the scanner's own "already found" mark
    // can stop this one.
    read('13.Đáy');
    expect(onFound).toHaveBeenCalledTimes(1);
    // Hiding and showing clears that mark. No time passes here, so the same code is read again
    // only because the guard was told to forget it.
    view.rerender(<ScanTem visible={false} onClose={() => {}} onScan={() => null} onFound={onFound} />);
    view.rerender(
      <ScanTem visible onClose={() => {}} onScan={() => ({ kind: 'one', query: 'a', node: candidates[0] })} onFound={onFound} />,
    );
    read('12.Hông trái');
    expect(onFound).toHaveBeenCalledTimes(2);
  });

  it('many without a suggestion lists every candidate, hides the camera and finds the pressed one', () => {
    // A suggestion of -1 means none, so the line above the list stays without the extra words.
    const { onFound } = setup(() => ({ kind: 'many', query: 'Hông trái', candidates, suggested: -1 }));
    // The handler is kept aside and the record emptied, so a null afterwards proves that the
    // answer did not render the camera again.
    const code = mockCamera.onCode;
    mockCamera.onCode = null;
    act(() => code?.('Hông trái'));
    expect(mockCamera.onCode).toBeNull();
    expect(screen.getByText('Có 3 chi tiết tên “Hông trái”')).toBeTruthy();
    expect(screen.getByText('Chọn chi tiết cần tìm.')).toBeTruthy();
    expect(screen.getByText('Tủ bếp › Hông trái')).toBeTruthy();
    // A node right under the root has a path equal to its name: one line only.
    expect(screen.getAllByText('Tủ áo')).toHaveLength(1);
    // Found by path, because two rows carry the same name.
    fireEvent.press(screen.getByLabelText('Tủ áo › Hông trái'));
    expect(onFound).toHaveBeenCalledWith(9);
  });

  it('a suggestion adds its words; "Quét lại" brings the camera back and reads the same code at once', () => {
    const { read, onScan } = setup(() => ({ kind: 'many', query: 'Hông trái', candidates, suggested: 1 }));
    read('2.Hông trái');
    expect(screen.getByText('Chọn chi tiết cần tìm (gợi ý theo số thứ tự trên tem).')).toBeTruthy();
    mockCamera.onCode = null;
    // The clock does not move between the two reads, so the second counts only if this button
    // makes the guard forget the code.
    fireEvent.press(screen.getByText('Quét lại'));
    expect(mockCamera.onCode).not.toBeNull();
    read('2.Hông trái');
    expect(onScan).toHaveBeenCalledTimes(2);
  });
});

describe('ScanTem torch and closing', () => {
  it('closing with the torch on turns it off for the next opening', () => {
    const { view, onClose } = setup(() => null);
    fireEvent.press(screen.getByLabelText('Đèn pin'));
    expect(mockCamera.torch).toBe(true);
    fireEvent.press(screen.getByLabelText('Đóng'));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<ScanTem visible={false} onClose={onClose} onScan={() => null} onFound={() => {}} />);
    view.rerender(<ScanTem visible onClose={onClose} onScan={() => null} onFound={() => {}} />);
    // Looked at after reopening, when the camera has been rendered afresh with the torch state
    // that closing left.
    expect(mockCamera.torch).toBe(false);
  });
});

describe('ScanTem permission', () => {
  it.each([
    [true, 'Cho phép camera'],
    [false, 'Mở cài đặt'],
  ])('refused (can ask again: %j) offers %j', (canAskAgain, label) => {
    mockCamera.permission = { state: 'refused', canAskAgain };
    setup(() => null);
    expect(screen.getByText('Cần quyền dùng camera')).toBeTruthy();
    expect(mockCamera.onCode).toBeNull();
    fireEvent.press(screen.getByText(label));
    // A refusal that can still be asked about leads to the system's question; a final one leads to
    // the settings.
    expect(canAskAgain ? mockCamera.request : mockCamera.openAppSettings).toHaveBeenCalled();
  });

  it('asks the system once when it was never asked', () => {
    mockCamera.permission = { state: 'undetermined' };
    // beforeEach leaves this mock alone and an earlier test pressed the button that calls it, so
    // the count has to start from zero here.
    mockCamera.request.mockClear();
    setup(() => null);
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  it('sees a camera given in the settings once the user comes back to the open scanner', async () => {
    mockCamera.permission = { state: 'refused', canAskAgain: false };
    setup(() => null);
    // Settles the refresh made on opening, so that only the return to the app can bring the new
    // permission in.
    await act(async () => {});
    fireEvent.press(screen.getByText('Mở cài đặt'));
    mockCamera.permission = { state: 'granted' };
    // The permission has changed, but nothing has read it yet, so the old face is still right.
    expect(screen.getByText('Cần quyền dùng camera')).toBeTruthy();
    await comeBack();
    expect(screen.queryByText('Cần quyền dùng camera')).toBeNull();
    expect(mockCamera.onCode).not.toBeNull();
  });

  it('reads the permission again on each opening, and only while open when the user comes back', async () => {
    const props = { onClose: () => {}, onScan: () => null, onFound: () => {} };
    mockCamera.permission = { state: 'refused', canAskAgain: true };
    const view = render(<ScanTem visible={false} {...props} />);
    // A hidden scanner has no listener registered, so coming back reads nothing.
    await comeBack();
    expect(mockCamera.reads).toBe(0);

    mockCamera.permission = { state: 'granted' };
    view.rerender(<ScanTem visible {...props} />);
    await act(async () => {});
    expect(mockCamera.reads).toBe(1);
    expect(mockCamera.onCode).not.toBeNull();
    await comeBack();
    // The count goes 1 for the opening, 2 for the return, stays 2 while hidden and becomes 3 on
    // the next opening.
    expect(mockCamera.reads).toBe(2);

    view.rerender(<ScanTem visible={false} {...props} />);
    await comeBack();
    expect(mockCamera.reads).toBe(2);
    expect(mockComeBack.size).toBe(0);
    view.rerender(<ScanTem visible {...props} />);
    await act(async () => {});
    expect(mockCamera.reads).toBe(3);
  });
});
