/*
 * Drives the sheet for a cleaned copy with device storage, library and sign-in replaced by mocks.
 * The tests set what a mock answers, render through `show`, press a button and check both what the
 * mock received and which message appears. The mocks live at module level and are shared, so they
 * are reset before each test, and the session has to be set before `show`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SaveOutcome } from '@/library/LibraryProvider';

import { CleanedSheet, type CleanedFile } from './CleanedSheet';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outer
 * variables whose names begin with `mock`, so these prefixes have to stay.
 */
const mockSave = jest.fn();
const mockLibrary = { saveFile: jest.fn<SaveOutcome, [unknown]>(() => ({ name: 'x.kovira' })) };
const mockAuth = { session: null as null | { user: { id: string } } };
// The wrapper reads `mockSave` only when a save is made. Handing it over directly would read the
// constant while the imports load, before it has a value.
jest.mock('@/store/cache', () => ({ saveToDevice: (...args: unknown[]) => mockSave(...args) }));
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => mockLibrary }));
jest.mock('@/backend/auth', () => ({ useAuth: () => mockAuth }));

/**
 * 2411724 / 1048576 is just under 2.3, which the texts below show as "2,3 MB".
 */
const file: CleanedFile = { uri: 'mem:/out/a', name: 'x.kovira', size: 2411724, stats: { removedNodes: 3 } };

function show(props: { file?: CleanedFile | null; allowLibrary?: boolean; takePicture?: () => Promise<string | null> } = {}) {
  const onClose = jest.fn();
  const tree = (f: CleanedFile | null) => (
    <CleanedSheet
      file={f}
      baseTitle="Tủ bếp"
      allowLibrary={props.allowLibrary ?? false}
      takePicture={props.takePicture}
      onClose={onClose}
    />
  );
  // Only a missing `file` falls back to the sample; an explicit null is passed on, so `??` would
  // not do here.
  const view = render(tree(props.file === undefined ? file : props.file));
  // Renders the same tree with another file, keeping `onClose` and the other props, so the
  // component keeps its state as it would in the app.
  return { onClose, rerender: (f: CleanedFile | null) => view.rerender(tree(f)) };
}

const deferred = () => {
  let resolve: (v: string) => void = () => {};
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
};

beforeEach(() => {
  mockSave.mockReset();
  // `mockReset` also drops the implementation given at the top, so the default answer has to be
  // set again.
  mockLibrary.saveFile.mockReset().mockReturnValue({ name: 'x.kovira' });
  mockAuth.session = null;
});

describe('CleanedSheet texts', () => {
  it.each([
    [{ removedNodes: 3 }, 'Đã bỏ 3 nút. Dung lượng 2,3 MB. Bản gốc không bị thay đổi.'],
    [{ removedNodes: 0 }, 'Dung lượng 2,3 MB. Bản gốc không bị thay đổi.'],
    [{}, 'Dung lượng 2,3 MB. Bản gốc không bị thay đổi.'],
  ])('stats %j read %j', (stats, line) => {
    show({ file: { ...file, stats } });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('without library saving offers only the phone, as the primary button, even when signed in', () => {
    // Signed in on purpose: the library must stay hidden because of `allowLibrary` alone, not for
    // lack of a session.
    mockAuth.session = { user: { id: 'u1' } };
    show();
    expect(screen.queryByText('Lưu bản đã dọn vào kho')).toBeNull();
    expect(screen.queryByText('Đăng nhập để lưu bản đã dọn vào kho.')).toBeNull();
    expect(screen.getByText('Lưu ra máy (tệp .kovira)')).toBeTruthy();
  });

  it('allowed but signed out, it says to sign in', () => {
    show({ allowLibrary: true });
    expect(screen.getByText('Đăng nhập để lưu bản đã dọn vào kho.')).toBeTruthy();
    expect(screen.queryByText('Lưu bản đã dọn vào kho')).toBeNull();
  });
});

describe('CleanedSheet saving', () => {
  it('saves to the phone under the title with " (đã dọn).kovira", once for two quick presses', async () => {
    const answer = deferred();
    mockSave.mockReturnValue(answer.promise);
    show();
    fireEvent.press(screen.getByText('Lưu ra máy (tệp .kovira)'));
    // Both presses come while the first save is still waiting, as its promise resolves only on the
    // next line.
    fireEvent.press(screen.getByLabelText('Lưu ra máy (tệp .kovira)'));
    await act(async () => answer.resolve('saved'));
    expect(mockSave).toHaveBeenCalledTimes(1);
    // The name comes from `baseTitle`, not from the file's own name "x.kovira".
    expect(mockSave).toHaveBeenCalledWith('mem:/out/a', 'Tủ bếp (đã dọn).kovira');
    expect(screen.getByText('Đã lưu tệp .kovira vào thư mục bạn chọn.')).toBeTruthy();
  });

  it.each([
    ['cancelled', null],
    ['shared', 'Đã mở bảng chia sẻ. Chọn “Lưu vào Tệp” để giữ tệp trên máy.'],
    ['downloaded', 'Đã tải tệp xuống.'],
    ['failed', 'Chưa lưu được ra máy. Hãy thử lại.'],
  ])('a save that is %s shows %j', async (outcome, text) => {
    // Being async, it turns the throw into a rejected promise, the way a failing save would
    // arrive.
    mockSave.mockImplementation(async () => {
      if (outcome === 'failed') throw new Error('disk');
      return outcome;
    });
    show();
    await act(async () => fireEvent.press(screen.getByText('Lưu ra máy (tệp .kovira)')));
    // Cancelling is the user's own choice, so the null case expects no message at all.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [{ name: 'Tủ bếp (đã dọn).kovira' }, 'Đã thêm vào Kho của tôi dưới tên “Tủ bếp (đã dọn).kovira”. Bản gốc được giữ nguyên.'],
    // A second copy enters under the name the library gave it.
    [{ name: 'Tủ bếp (đã dọn) (2).kovira' }, 'Đã thêm vào Kho của tôi dưới tên “Tủ bếp (đã dọn) (2).kovira”. Bản gốc được giữ nguyên.'],
    [{ refused: 'Đã hết hạn mức lưu trữ.' }, 'Đã hết hạn mức lưu trữ.'],
  ])('library answer %j shows %j', async (answer, text) => {
    mockAuth.session = { user: { id: 'u1' } };
    mockLibrary.saveFile.mockReturnValue(answer);
    show({ allowLibrary: true });
    expect(screen.queryByText('Đăng nhập để lưu bản đã dọn vào kho.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Lưu bản đã dọn vào kho')));
    // This matcher treats an undefined property as absent, so the check holds whether `picture` is
    // left out or passed as undefined.
    expect(mockLibrary.saveFile).toHaveBeenCalledWith({ uri: 'mem:/out/a', name: 'Tủ bếp (đã dọn).kovira', size: 2411724 });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['the open model’s picture', async () => 'mem:/out/Tủ bếp_picture.png', 'mem:/out/Tủ bếp_picture.png'],
    ['no picture when the page gives none', async () => null, null],
    ['no picture when taking it fails', async () => Promise.reject(new Error('gone')), null],
  ])('the copy sent to the library brings %s, taken at the press', async (_case, takePicture, expected) => {
    mockAuth.session = { user: { id: 'u1' } };
    const take = jest.fn<Promise<string | null>, []>(takePicture);
    show({ allowLibrary: true, takePicture: take });
    await act(async () => fireEvent.press(screen.getByText('Lưu bản đã dọn vào kho')));
    // Counted before `picture()` is called below, which proves that the press itself took the
    // picture rather than the library asking for it later.
    expect(take).toHaveBeenCalledTimes(1);
    // The mock declares its argument as unknown, so the source has to be cast to reach `picture`.
    const source = mockLibrary.saveFile.mock.calls[0][0] as { picture: () => Promise<string | null> };
    // A failed picture has to resolve to null rather than reject, so the library still gets the
    // copy, only without a picture.
    await expect(source.picture()).resolves.toBe(expected);
  });

  it('the next copy after closing opens without the earlier message, even at the same path', async () => {
    mockSave.mockResolvedValue('saved');
    const { rerender } = show();
    await act(async () => fireEvent.press(screen.getByText('Lưu ra máy (tệp .kovira)')));
    expect(screen.getByText('Đã lưu tệp .kovira vào thư mục bạn chọn.')).toBeTruthy();
    rerender(null);
    // A new object with the same `uri`: the old message has to go because the sheet was closed in
    // between, since the path alone would not tell the two copies apart.
    rerender({ ...file });
    expect(screen.queryByText('Đã lưu tệp .kovira vào thư mục bạn chọn.')).toBeNull();
  });
});
