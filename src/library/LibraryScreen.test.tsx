/*
 * Tests the name search and the facts line as plain functions, then drives the library screen
 * through presses and typing with its data layer replaced. The provider hook returns whatever
 * `mockLib` holds when the screen renders, so a test sets that variable first, or reassigns it and
 * rerenders. Router, pictures, window size and come-back listeners go through module-level mocks
 * that outlive a single test, while call records and the library start afresh before each one.
 * Steps that lead from the options sheet to a prompt, dialog or share sheet need
 * `dismissClosedSheets` between the press and the expected result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { FileRecord } from '@/backend/records';
import { dismissClosedSheets } from '@/testing/sheets';
import { confirmAsync, notify } from '@/ui/dialogs';

import { fileFacts, filterFiles, LibraryScreen } from './LibraryScreen';
import { START_QUOTA } from './libraryStore';
import type { LibraryState } from './LibraryProvider';
import { MSG_UPLOAD_AWAITS_NETWORK } from './uploadLine';

/**
 * babel-jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The factories run while the imports load,
 * before these variables have values, so they read them inside functions that are called later.
 */
const mockPush = jest.fn();
let mockLib: LibraryState;
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// An empty client is enough for modules that import it to load; calling a method on it would throw
// a TypeError.
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('./LibraryProvider', () => ({ useLibrary: () => mockLib }));
/**
 * Keyed by file id; an id without an entry gives null, which makes the screen draw the icon.
 * `clearAllMocks` does not touch this map, so a test that fills it also empties it.
 */
const mockThumbs = new Map<string, string>();
jest.mock('./useThumb', () => ({ useThumb: (f: { id: string }) => mockThumbs.get(f.id) ?? null }));
jest.mock('@/ui/dialogs', () => ({ confirmAsync: jest.fn(), notify: jest.fn() }));
/**
 * One shared object that the mocked hook hands out by reference: a test changes `width` on it
 * before rendering to get another layout.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockWindow }));
const mockComeBack = new Set<() => void>();
jest.mock('@/platform/comeBack', () => ({
  // Holds the screen's listeners so a test can call them itself. The returned function removes the
  // same listener, which lets the set's size show whether the screen unsubscribed.
  onComeBack: (listener: () => void) => {
    mockComeBack.add(listener);
    return () => mockComeBack.delete(listener);
  },
}));

/**
 * The default size is 1.5 × 1024 × 1024 = 1572864 bytes, hence the "1,5 MB" in the expected lines.
 * `over` is spread last, so its values win over the defaults.
 */
const file = (id: string, name: string, over: Partial<FileRecord> = {}): FileRecord => ({
  id, name, sizeBytes: 1572864, tris: 0, nodes: 0, panels: null, folder: '', createdAt: '', updatedAt: '', storagePath: null, thumbPath: null, thumbVersion: 0, owner: null, directUrl: null, ...over,
});

/**
 * Each call makes new mock functions, so an answer queued on one library cannot leak into the
 * next. The 2621440 bytes used are 2.5 × 1048576, shown as "2,5 MB".
 */
function library(over: Partial<LibraryState> = {}): LibraryState {
  return {
    files: [file('a', 'Tủ bếp.kovira'), file('b', 'Kệ sách.kovira')],
    quota: { ...START_QUOTA, usedBytes: 2621440, usedFiles: 2 },
    quotaKnown: true,
    stale: false,
    onDevice: new Set(),
    loading: false,
    error: undefined,
    uploads: [],
    conv: null,
    refresh: jest.fn(async () => {}),
    rename: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
    pickAndUpload: jest.fn(async () => undefined),
    saveFile: jest.fn(() => ({ name: 'x.kovira' })),
    saveConverted: jest.fn(() => undefined),
    clearUploads: jest.fn(),
    cancelConvert: jest.fn(),
    dismissConvert: jest.fn(),
    ...over,
  };
}

/**
 * Shows its text only while it has a file, so the text's presence tells whether the screen has
 * handed one over; pressing it plays the sheet closing.
 */
function ShareStub({ file, onClose }: { file: FileRecord | null; onClose: () => void }) {
  return file ? <Text onPress={onClose}>{`chia sẻ ${file.id}`}</Text> : null;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations: an answer given to `confirmAsync` with
  // `mockResolvedValue` stays until a test sets another.
  jest.clearAllMocks();
  mockLib = library();
});

describe('filterFiles and fileFacts', () => {
  const files = [
    file('a', 'Tủ bếp.kovira'),
    file('b', 'Kệ.KOVIRA'),
    file('c', 'Phòng khách anh Tuấn.kovira'),
    // As a phone may name a picked file: every mark a separate code point.
    file('d', 'Tủ đồ chị Hà.kovira'.normalize('NFD')),
  ];
  // Blank queries keep the whole list and outer spaces are ignored. "tu" meets Tủ in a and d and
  // Tuấn in c, while "tú" meets nothing, because no name carries that exact tone.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    [' TỦ ', ['a', 'd']],
    ['kovira', ['a', 'b', 'c', 'd']],
    ['xyz', []],
    // Without marks the query meets any marks, in any case.
    ['tuan', ['c']],
    ['tu', ['a', 'c', 'd']],
    ['KE', ['b']],
    ['do chi ha', ['d']],
    // With marks it meets only those marks.
    ['tuấn', ['c']],
    ['tuận', []],
    ['tú', []],
    ['đồ', ['d']],
    ['hà', ['d']],
  ])('search %p shows %p', (q, ids) => expect(filterFiles(files, q).map((f) => f.id)).toEqual(ids));

  // Counts in the thousands are rounded: 12345 reads "12 nghìn" and 12500 reads "13 nghìn". Null
  // panels and zero panels differ: null keeps nodes and triangles, zero falls to the parts and
  // leaves the triangles out.
  it.each([
    // stored before panels were counted: the line it always had
    [{}, '1,5 MB'],
    [{ nodes: 12 }, '1,5 MB · 12 nút'],
    [{ nodes: 12, tris: 12345 }, '1,5 MB · 12 nút · 12 nghìn tam giác'],
    [{ tris: 5 }, '1,5 MB · 5 tam giác'],
    // what a workshop counts: the labelled panels, else the parts, never the triangles
    [{ panels: 69, nodes: 98, tris: 2616 }, '1,5 MB · 69 tấm'],
    [{ panels: 12500, nodes: 14000 }, '1,5 MB · 13 nghìn tấm'],
    [{ panels: 0, nodes: 98, tris: 2616 }, '1,5 MB · 98 chi tiết'],
    [{ panels: 0, tris: 2616 }, '1,5 MB'],
  ])('facts of %p', (over, line) => expect(fileFacts(file('a', 'a.kovira', over))).toBe(line));
});

describe('LibraryScreen', () => {
  it('shows the quota and the files without their extension', () => {
    render(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.getByText('2,5 MB / 200 MB')).toBeTruthy();
    expect(screen.getByText('2 / 50 tệp')).toBeTruthy();
    expect(screen.getByText('Tủ bếp')).toBeTruthy();
    // The button's label keeps the extension although the visible name drops it, so queries by
    // role use the full file name.
    fireEvent.press(screen.getByRole('button', { name: 'Mở Tủ bếp.kovira' }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/view/[id]', params: { id: 'a' } });
  });

  it("shows each file's picture where it has one, the icon where not", () => {
    mockThumbs.set('a', 'data:image/png;base64,iVBORw0KGgo=');
    render(<LibraryScreen ShareSheet={ShareStub} />);
    const pictures = screen.getAllByTestId('file-thumb');
    // Two files are listed but only `a` has an entry in the map, so `b` must show the icon.
    expect(pictures).toHaveLength(1);
    expect(pictures[0].props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(screen.getByLabelText('Ảnh xem trước của Tủ bếp.kovira')).toBeTruthy();
    mockThumbs.clear();
  });

  it.each([
    [390, 48, 'file-thumb'],
    [1280, 260, 'file-picture'],
  ])('in a window %s wide shows a picture %s wide (%s), and the file and its options still open', (width, pictureWidth, picture) => {
    mockWindow.width = width;
    mockThumbs.set('a', 'data:image/png;base64,iVBORw0KGgo=');
    render(<LibraryScreen ShareSheet={ShareStub} />);
    // The style may be an array, so it is flattened before its width is read. In the narrow window
    // the id names the image itself, 48 wide; in the wide one it names the frame, whose width
    // comes from the grid.
    expect(StyleSheet.flatten(screen.getAllByTestId(picture)[0].props.style).width).toBe(pictureWidth);
    fireEvent.press(screen.getByRole('button', { name: 'Mở Tủ bếp.kovira' }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/view/[id]', params: { id: 'a' } });
    fireEvent.press(screen.getByRole('button', { name: 'Tuỳ chọn cho Kệ sách.kovira' }));
    expect(screen.getByText('Đổi tên')).toBeTruthy();
    // Put back by hand, because `beforeEach` resets neither the map nor the window and later tests
    // count on the narrow layout.
    mockThumbs.clear();
    mockWindow.width = 390;
  });

  it('marks the files that open offline while the list cannot load', () => {
    mockLib = library({ stale: true, error: 'Không kết nối được mạng.', onDevice: new Set(['b']) });
    render(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.getByText('Không kết nối được mạng.')).toBeTruthy();
    expect(screen.getAllByText('Bản lưu trên máy')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Mở Kệ sách.kovira' })).toHaveTextContent(/Bản lưu trên máy/);
    expect(screen.getByText('2,5 MB / 200 MB')).toBeTruthy();
  });

  it('shows no zeros and no empty library when nothing is known of it', () => {
    mockLib = library({ files: [], quota: START_QUOTA, quotaKnown: false, stale: true, error: 'Không kết nối được mạng.' });
    render(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.getByText('Chưa rõ')).toBeTruthy();
    // "0 MB" is also part of "200 MB", so this demands that the whole quota line is gone and not
    // merely a zero in it.
    expect(screen.queryByText(/0 MB|0 \/ 50 tệp/)).toBeNull();
    expect(screen.queryByText('Kho còn trống')).toBeNull();
    expect(screen.getByText('Chưa tải được danh sách tệp. Hãy thử lại khi có mạng.')).toBeTruthy();
  });

  it('refreshes each time the user comes back to the app, and stops listening when the tab closes', () => {
    mockLib = library();
    // The testing library unmounts the screen after each test, so the set holds just this screen's
    // listener and one refresh is expected.
    const view = render(<LibraryScreen ShareSheet={ShareStub} />);
    mockComeBack.forEach((l) => l());
    expect(mockLib.refresh).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(mockComeBack.size).toBe(0);
  });

  it('names a search that finds nothing, and shows neither face while the first load runs', () => {
    render(<LibraryScreen ShareSheet={ShareStub} />);
    fireEvent.changeText(screen.getByLabelText('Tìm tệp'), 'bàn');
    expect(screen.getByText('Không có tệp nào khớp "bàn".')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Xoá tìm kiếm' }));
    expect(screen.getByText('Tủ bếp')).toBeTruthy();

    // The search was cleared above, which matters here: with a query left in the field the empty
    // list would show the no-match line in place of the welcome card.
    mockLib = library({ files: [], loading: true });
    screen.rerender(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.queryByText('Kho còn trống')).toBeNull();
    mockLib = library({ files: [] });
    screen.rerender(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.getByText('Kho còn trống')).toBeTruthy();
  });

  it('renames from the actions sheet, starting from the name without extension', async () => {
    render(<LibraryScreen ShareSheet={ShareStub} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tuỳ chọn cho Tủ bếp.kovira' }));
    fireEvent.press(screen.getByRole('button', { name: 'Đổi tên' }));
    // The prompt waits until the actions sheet is gone.
    expect(screen.queryByLabelText('Tên tệp')).toBeNull();
    // Plays the moment the closed options sheet has really gone; until then the hand-off keeps the
    // prompt back.
    dismissClosedSheets();
    const field = screen.getByLabelText('Tên tệp');
    expect(field.props.value).toBe('Tủ bếp');
    // The slash fails the name check inside the prompt, so the library is not asked at all.
    fireEvent.changeText(field, 'a/b');
    fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    expect(mockLib.rename).not.toHaveBeenCalled();
    expect(screen.getByText('Tên không được chứa các ký tự \\ / : * ? " < > |')).toBeTruthy();

    (mockLib.rename as jest.Mock).mockResolvedValueOnce('Máy chủ đang bận.');
    fireEvent.changeText(screen.getByLabelText('Tên tệp'), 'Tủ áo');
    // The async `act` waits until the mocked rename has settled and the state changes after it are
    // applied.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lưu' })));
    expect(mockLib.rename).toHaveBeenCalledWith('a', 'Tủ áo');
    expect(notify).toHaveBeenCalledWith('Chưa đổi được tên', 'Máy chủ đang bận.');
    // A refused rename leaves the prompt open with the typed text, so the user can try again
    // without retyping.
    expect(screen.getByLabelText('Tên tệp').props.value).toBe('Tủ áo');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('deletes only after a yes (answer %p)', async (answer, calls) => {
    (confirmAsync as jest.Mock).mockResolvedValue(answer);
    render(<LibraryScreen ShareSheet={ShareStub} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tuỳ chọn cho Kệ sách.kovira' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xoá' })));
    expect(confirmAsync).not.toHaveBeenCalled();
    // Dismissal starts the question, and the answer and the removal follow in later promise turns,
    // so this needs the async form of `act`.
    await act(async () => dismissClosedSheets());
    expect(confirmAsync).toHaveBeenCalledWith(
      'Xoá tệp?',
      '"Kệ sách.kovira" sẽ bị xoá vĩnh viễn và các link chia sẻ của tệp này sẽ không còn mở được.',
      'Xoá',
      true,
    );
    expect(mockLib.remove).toHaveBeenCalledTimes(calls);
  });

  it('hands the file chosen for sharing to the share sheet, and takes it back when the sheet closes', () => {
    render(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.queryByText(/^chia sẻ/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tuỳ chọn cho Kệ sách.kovira' }));
    fireEvent.press(screen.getByRole('button', { name: 'Chia sẻ link' }));
    expect(screen.queryByText(/^chia sẻ/)).toBeNull();
    dismissClosedSheets();
    fireEvent.press(screen.getByText('chia sẻ b'));
    expect(screen.queryByText(/^chia sẻ/)).toBeNull();
  });

  it('shows the pick answer in a warning banner and clears it after a quiet pick', async () => {
    render(<LibraryScreen ShareSheet={ShareStub} />);
    // The text is queued for one call only. The second pick falls back to the default undefined,
    // which must take the old banner away.
    (mockLib.pickAndUpload as jest.Mock).mockResolvedValueOnce('x.pdf: Chỉ nhận tệp .kovira hoặc .skp.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chọn tệp từ máy' })));
    expect(screen.getByText('x.pdf: Chỉ nhận tệp .kovira hoặc .skp.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chọn tệp từ máy' })));
    expect(screen.queryByText('x.pdf: Chỉ nhận tệp .kovira hoặc .skp.')).toBeNull();
  });

  it('lists running and failed uploads, and hides failures on request', () => {
    // One upload for each status: 0.456 is rounded to 46%, the waiting one has its own text, the
    // failed one becomes a banner and the finished one leaves no row.
    mockLib = library({
      uploads: [
        { id: 1, source: { uri: 'a', name: 'a.kovira', size: 1 }, status: 'run', progress: 0.456 },
        { id: 2, source: { uri: 'b', name: 'b.kovira', size: 1 }, status: 'wait', progress: 0 },
        { id: 3, source: { uri: 'c', name: 'c.kovira', size: 1 }, status: 'error', progress: 0, error: 'Lỗi mạng.' },
        { id: 4, source: { uri: 'd', name: 'd.kovira', size: 1 }, status: 'done', progress: 1, fileId: 'x' },
      ],
    });
    render(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.getByText('Đang tải lên 46%')).toBeTruthy();
    expect(screen.getByText('Đang chờ…')).toBeTruthy();
    expect(screen.getByText('c.kovira: Lỗi mạng.')).toBeTruthy();
    expect(screen.queryByText('d.kovira')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ẩn thông báo lỗi' }));
    expect(mockLib.clearUploads).toHaveBeenCalled();
  });

  it('says an upload failed for the network goes again once it is back, and shows that try', () => {
    // `awaitsNetwork` replaces the upload's own error text, and `retried` adds "lại" to the
    // running line, so both flags are checked by the text they change.
    mockLib = library({
      uploads: [
        { id: 1, source: { uri: 'a', name: 'a.kovira', size: 1 }, status: 'error', progress: 0, error: 'Lỗi mạng.', awaitsNetwork: true },
        { id: 2, source: { uri: 'b', name: 'b.kovira', size: 1 }, status: 'run', progress: 0.2, retried: true },
      ],
    });
    render(<LibraryScreen ShareSheet={ShareStub} />);
    expect(screen.getByText(`a.kovira: ${MSG_UPLOAD_AWAITS_NETWORK}`)).toBeTruthy();
    expect(screen.queryByText('a.kovira: Lỗi mạng.')).toBeNull();
    expect(screen.getByText('Đang tải lên lại 20%')).toBeTruthy();
  });
});
