/*
 * Follows a shared link through its screen: checking the code, resolving it, showing the model
 * with its facts, saving a copy to the visitor's library and reporting the content. Backend,
 * storage and viewer are mocked. The stage and page head mocks keep their latest props, so tests
 * read titles and facts there and run actions by calling their onPress, while errors, banners and
 * sheets are looked up on screen. Each test begins signed out, with a link that resolves and can
 * be saved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { reportContent, resolveShare, type ResolvedShare } from '@/backend/calls';
import { ApiError, friendly } from '@/backend/errors';
import { storeThumb, uploadFile } from '@/store/transfers';
import { downloadToCache, removeCacheFile } from '@/store/cache';
import { useModel } from '@/store/useModel';
import { dismissClosedSheets } from '@/testing/sheets';
import { notify } from '@/ui/dialogs';
import type { PageHeadProps } from '@/platform/pageHead.types';
import type { ModelStageProps } from '@/viewer/ModelStage';

import { REPORT_REASONS } from './ReportFlow';
import { MSG_BAD_LINK, SharedFileScreen } from './SharedFileScreen';
import { MSG_LINK_GONE, MSG_LINK_UNKNOWN } from './texts';

/**
 * Read whenever useAuth is called, so a test sets it before rendering; null means signed out.
 */
let mockSession: object | null = null;
const mockRefresh = jest.fn(async () => {});
/**
 * Stays null until the stage renders, which lets a test prove that no model was shown.
 */
const mockStage = { props: null as ModelStageProps | null };
const mockModelRetry = jest.fn();
const mockHead = { props: null as PageHeadProps | null };
const mockPrepareViewer = jest.fn();

jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() } }));
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ session: mockSession }) }));
/**
 * Changed in place with splice, as the mock hands out this same array. The shared setup does not
 * empty it, so tests that depend on the stored name set it themselves.
 */
const mockFiles: { name: string }[] = [];
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => ({ refresh: mockRefresh, files: mockFiles }) }));
// The real module is kept apart from these two requests.
jest.mock('@/backend/calls', () => ({ ...jest.requireActual('@/backend/calls'), resolveShare: jest.fn(), reportContent: jest.fn() }));
jest.mock('@/store/transfers', () => ({ uploadFile: jest.fn(), storeThumb: jest.fn() }));
jest.mock('@/store/cache', () => ({ downloadToCache: jest.fn(), removeCacheFile: jest.fn(async () => {}) }));
// The state never moves on; tests look at the arguments the hook was called with.
jest.mock('@/store/useModel', () => ({
  useModel: jest.fn(() => ({ source: null, progress: 0, stage: 'download', error: null, offline: false, retry: mockModelRetry })),
}));
jest.mock('@/viewer/ModelStage', () => ({
  MSG_NOT_SAVED: 'Chưa lưu được',
  // Wrapped in a function because the imports load this mock before mockPrepareViewer has its
  // value; the name is looked up at the call.
  prepareViewer: () => mockPrepareViewer(),
  // Draws none of the stage's own controls, so an action label cannot be found on screen, while
  // what the screen nests inside the stage can.
  ModelStage: (props: ModelStageProps) => {
    mockStage.props = props;
    return props.children;
  },
}));
jest.mock('@/platform/pageHead', () => ({
  PageHead: (props: PageHeadProps) => {
    mockHead.props = props;
    return null;
  },
}));
jest.mock('@/ui/dialogs', () => ({ confirmAsync: jest.fn(), notify: jest.fn() }));

const resolveMock = resolveShare as jest.Mock;
const reportMock = reportContent as jest.Mock;
const downloadMock = downloadToCache as jest.Mock;
const uploadMock = uploadFile as jest.Mock;
const useModelMock = useModel as jest.Mock;

/**
 * The size gives '2,3 MB': 2411724 / 1048576 is just under 2.3. Null panels stand for a file
 * stored before panels were counted, so the default facts show triangles.
 */
const shared = (over: Partial<ResolvedShare> = {}): ResolvedShare => ({
  name: 'Tủ bếp.kovira', sizeBytes: 2411724, tris: 9876, nodes: 40, panels: null, dataUrl: 'http://store/sign/abc', thumbUrl: null, expiresAt: null, allowSave: true, ...over,
});

/**
 * The rest tuple tells show() from show(undefined): the first opens 'Abc123', the second opens the
 * screen without a code. A default parameter would turn both into 'Abc123'.
 */
async function show(...args: [code?: string]) {
  render(<SharedFileScreen code={args.length ? args[0] : 'Abc123'} />);
  await act(async () => {});
}
const actionLabels = () => mockStage.props?.actions?.map((a) => a.label);
/**
 * Takes the action from the latest props at the time of the call, and fails if the label is not
 * offered.
 */
const runAction = (label: string) =>
  act(async () => mockStage.props!.actions!.find((a) => a.label === label)!.onPress());

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so one test's override would leak into the
  // next without the defaults set again below.
  jest.clearAllMocks();
  mockSession = null;
  mockStage.props = null;
  mockHead.props = null;
  resolveMock.mockResolvedValue(shared());
  downloadMock.mockResolvedValue('file:///cache/kovira/s_Abc123');
  uploadMock.mockResolvedValue({ fileId: 'new1' });
  reportMock.mockResolvedValue(undefined);
});

describe('SharedFileScreen resolving', () => {
  // One code is too short at five characters, two hold a hyphen or an underscore, and one is
  // absent. 'Abc123', used elsewhere, passes.
  it.each([['Abc12'], ['abc-def12'], ['abc_def12'], [undefined]])('refuses the code %p without any request or a retry', async (code) => {
    await show(code);
    expect(screen.getByText(MSG_BAD_LINK)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeTruthy();
    expect(resolveMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a revoked or past link', new ApiError('expired', friendly.expired, 410), MSG_LINK_GONE],
    ['a code no link ever had', new ApiError('notfound', friendly.notfound, 404), MSG_LINK_UNKNOWN],
  ])('tells %s in its own sentence, with "Đóng" and no "Thử lại"', async (_, failure, text) => {
    // Only the first request fails. A silent retry would get the default share and replace the
    // sentence, so finding it also shows that none took place.
    resolveMock.mockRejectedValueOnce(failure);
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeTruthy();
  });

  it('shows the spinner, then the model under "s_" and the code with the share facts', async () => {
    let answer!: (v: ResolvedShare) => void;
    // Keeps the resolver so that the screen can be looked at before the link has resolved.
    resolveMock.mockImplementation(() => new Promise((r) => (answer = r)));
    render(<SharedFileScreen code="Abc123" />);
    expect(screen.getByText('Đang mở link…')).toBeTruthy();
    // The viewer page is on its way while the link still resolves.
    expect(mockPrepareViewer).toHaveBeenCalledTimes(1);
    // A null key while the link is unresolved: there is no model to ask for yet, though the hook
    // must still be called on each render.
    expect(useModelMock).toHaveBeenLastCalledWith(null, '', expect.any(Function));
    await act(async () => answer(shared()));
    expect(resolveMock).toHaveBeenCalledWith('Abc123');
    expect(useModelMock).toHaveBeenLastCalledWith('s_Abc123', 'Tủ bếp.kovira', expect.any(Function));
    // The third argument is a function giving the download address. Calling it shows that it hands
    // out the address already resolved with the link.
    expect(await useModelMock.mock.lastCall[2]()).toEqual({ url: 'http://store/sign/abc' });
    // The title loses the file extension, and numbers are written the Vietnamese way: 9876 becomes
    // '9.876' and the decimal sign is a comma.
    expect(mockStage.props).toMatchObject({ title: 'Tủ bếp', sourceLabel: 'bản chia sẻ', subtitle: '2,3 MB · 9.876 tam giác', onRetry: mockModelRetry });
  });

  it.each([
    ['the link’s picture', 'http://store/sign/thumb.png'],
    ['no picture', null],
  ])('hands the stage and the page head %s', async (_case, thumbUrl) => {
    // The same address must reach both the stage and the page head, and null must stay null.
    resolveMock.mockResolvedValue(shared({ thumbUrl }));
    await show();
    expect(mockStage.props?.picture).toBe(thumbUrl);
    // the page is named after the model for link previews, with its facts
    expect(mockHead.props).toEqual({ title: 'Tủ bếp', description: '2,3 MB · 9.876 tam giác', image: thumbUrl });
  });

  // Panels come first when above 0, then parts. With panels 0 the default 40 nodes give '40 chi
  // tiết'. With panels null the nodes are passed over although there are still 40: the line shows
  // triangles, or the size alone when those are 0.
  it.each([
    ['its labelled panels', { panels: 69 }, '2,3 MB · 69 tấm'],
    ['its parts when it has no labelled panels', { panels: 0 }, '2,3 MB · 40 chi tiết'],
    ['only its size when it has neither', { panels: 0, nodes: 0 }, '2,3 MB'],
    ['the triangles of a file stored before panels were counted', { panels: null }, '2,3 MB · 9.876 tam giác'],
    ['only the size of such a file without triangles', { panels: null, tris: 0 }, '2,3 MB'],
  ])('counts %s in the facts and the page head', async (_case, over, line) => {
    resolveMock.mockResolvedValue(shared(over));
    await show();
    expect(mockStage.props?.subtitle).toBe(line);
    expect(mockHead.props?.description).toBe(line);
  });

  it('shows a resolution failed for the network with "Thử lại", which resolves again', async () => {
    // Fails once only, so the retry gets the default share from the shared setup.
    resolveMock.mockRejectedValueOnce(new ApiError('network'));
    await show();
    expect(screen.getByText(friendly.network)).toBeTruthy();
    expect(mockStage.props).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    expect(resolveMock).toHaveBeenCalledTimes(2);
    expect(mockStage.props?.title).toBe('Tủ bếp');
  });

  it('shows only the newer link when a second opens while the first is resolving', async () => {
    // One resolver per code, so that the answers can be given in the reverse of the order asked.
    const answers: Record<string, (v: ResolvedShare) => void> = {};
    resolveMock.mockImplementation((code: string) => new Promise((r) => (answers[code] = r)));
    const { rerender } = render(<SharedFileScreen code="First11" />);
    rerender(<SharedFileScreen code="Second22" />);
    await act(async () => answers.Second22(shared({ name: 'Thứ hai.kovira' })));
    // The late answer belongs to a code no longer shown; taking it would put the first link's
    // model under the second link.
    await act(async () => answers.First11(shared({ name: 'Thứ nhất.kovira' })));
    expect(mockStage.props?.title).toBe('Thứ hai');
  });
});

describe('SharedFileScreen actions', () => {
  // Saving needs both a session and the link's permission: the first row lacks the session, the
  // second the permission. Reporting is offered in all three.
  it.each([
    [null, true, ['Báo cáo nội dung']],
    [{ user: { id: 'u' } }, false, ['Báo cáo nội dung']],
    [{ user: { id: 'u' } }, true, ['Lưu vào kho của tôi', 'Báo cáo nội dung']],
  ])('session %j with allowSave %p offers %j', async (session, allowSave, labels) => {
    mockSession = session;
    resolveMock.mockResolvedValue(shared({ allowSave }));
    await show();
    expect(actionLabels()).toEqual(labels);
  });
});

describe('SharedFileScreen saving a copy', () => {
  beforeEach(() => {
    mockSession = { user: { id: 'u' } };
  });

  // The fixed beginning is 10 characters, so the result has n characters in all; n must be at
  // least 10.
  const long = (n: number) => 'Mẫu tủ áo ' + 'x'.repeat(n - 10);
  // An extension in capitals is left as it is, and one is added where there is none. A clash is
  // found regardless of case, and the number goes before the extension.
  it.each([
    ['Tủ bếp.KOVIRA', [], 'Tủ bếp.KOVIRA'],
    ['Tủ bếp', [], 'Tủ bếp.kovira'],
    // The visitor's library already has one of that name.
    ['Tủ bếp.kovira', ['tủ bếp.kovira'], 'Tủ bếp (2).kovira'],
  ])('stores %p beside %p as %p through the cache, with the share counts, then refreshes', async (name, taken, stored) => {
    mockFiles.splice(0, mockFiles.length, ...taken.map((n) => ({ name: n })));
    resolveMock.mockResolvedValue(shared({ name, panels: 12 }));
    await show();
    await runAction('Lưu vào kho của tôi');
    // The key is the same 's_' and code that useModel gets for viewing.
    expect(downloadMock).toHaveBeenCalledWith('http://store/sign/abc', 's_Abc123');
    expect(uploadMock).toHaveBeenCalledWith(
      { uri: 'file:///cache/kovira/s_Abc123', name: stored, size: 2411724 },
      expect.any(Function),
      { tris: 9876, nodes: 40, panels: 12 },
    );
    expect(mockRefresh).toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Đã lưu vào Kho của tôi');
  });

  it('lets the upload read the counts from the copy when the link was stored before panels were counted', async () => {
    mockFiles.splice(0, mockFiles.length);
    resolveMock.mockResolvedValue(shared({ panels: null }));
    await show();
    await runAction('Lưu vào kho của tôi');
    // Unknown panels drop the whole counts argument, the known triangles and nodes included.
    expect(uploadMock).toHaveBeenCalledWith(expect.objectContaining({ name: 'Tủ bếp.kovira' }), expect.any(Function), undefined);
  });

  // The extension has 7 characters and the limit is 120. At 114 the name would come to 121, one
  // too many, so this is the shortest that must be cut; 120 fits only as long as no extension is
  // added.
  it.each([114, 117, 120])('fits a shared name of %i characters with its extension and says it was shortened', async (n) => {
    mockFiles.splice(0, mockFiles.length);
    resolveMock.mockResolvedValue(shared({ name: long(n) }));
    await show();
    await runAction('Lưu vào kho của tôi');
    const stored = uploadMock.mock.calls[0][0].name as string;
    // Spreading counts code points rather than UTF-16 units.
    expect([...stored].length).toBeLessThanOrEqual(120);
    expect(stored).toMatch(/^Mẫu tủ áo x+\.kovira$/);
    // The notice quotes the name as stored, so the visitor can find the file under it.
    expect(notify).toHaveBeenCalledWith('Đã lưu vào Kho của tôi', `Tên tệp quá dài nên đã được rút gọn thành “${stored}”.`);
  });

  // Both rows share every expectation below: a picture that cannot be stored changes neither the
  // message nor the clean-up.
  it.each([
    ['is stored with the copy', () => (storeThumb as jest.Mock).mockResolvedValue(undefined)],
    ['cannot be stored, and the copy is saved all the same', () => (storeThumb as jest.Mock).mockRejectedValue(new Error('refused'))],
  ])('the link’s picture %s', async (_case, arrange) => {
    arrange();
    // Puts the key into the path, so the picture's cache file differs from the document's and the
    // checks below can tell which one was stored and removed.
    downloadMock.mockImplementation(async (_url: string, key: string) => `file:///cache/kovira/${key}`);
    resolveMock.mockResolvedValue(shared({ thumbUrl: 'http://store/sign/p.png' }));
    await show();
    await runAction('Lưu vào kho của tôi');
    expect(downloadMock).toHaveBeenCalledWith('http://store/sign/p.png', 's_Abc123_png');
    // The id is the one the upload answered with, so the picture can be stored only after the
    // document.
    expect(storeThumb).toHaveBeenCalledWith({ id: 'new1' }, 'file:///cache/kovira/s_Abc123_png');
    // the cached picture goes either way: the copy holds it once stored
    expect(removeCacheFile).toHaveBeenCalledWith('file:///cache/kovira/s_Abc123_png');
    expect(notify).toHaveBeenCalledWith('Đã lưu vào Kho của tôi');
  });

  it('stores no picture for a link without one', async () => {
    await show();
    await runAction('Lưu vào kho của tôi');
    expect(storeThumb).not.toHaveBeenCalled();
    // One download, for the document.
    expect(downloadMock).toHaveBeenCalledTimes(1);
  });

  it('shows the saving banner while it runs and ignores a second press', async () => {
    let done!: (v: unknown) => void;
    // The upload stays open until done is called, which holds the screen in its saving state.
    uploadMock.mockImplementation(() => new Promise((r) => (done = r)));
    await show();
    // act waits for whatever onPress returns. This line gets past an unfinished upload only
    // because the action does not hand back the save's promise; if it did, the test would hang
    // here.
    await runAction('Lưu vào kho của tôi');
    await runAction('Lưu vào kho của tôi');
    expect(screen.getByText('Đang lưu vào kho…')).toBeTruthy();
    await act(async () => done({ fileId: 'x' }));
    expect(uploadMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Đang lưu vào kho…')).toBeNull();
  });

  it('ends with "Chưa lưu được" and uploads nothing when the document does not reach the cache', async () => {
    downloadMock.mockRejectedValue(new ApiError('network'));
    await show();
    await runAction('Lưu vào kho của tôi');
    expect(uploadMock).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Chưa lưu được', friendly.network);
    // The banner must go after a failure as well, or the screen would look busy for good.
    expect(screen.queryByText('Đang lưu vào kho…')).toBeNull();
  });

  it('ends with "Chưa lưu được" and the backend sentence when the upload is refused', async () => {
    uploadMock.mockRejectedValue(new ApiError('quota'));
    await show();
    await runAction('Lưu vào kho của tôi');
    // The library is not read again, as nothing was added to it.
    expect(mockRefresh).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Chưa lưu được', friendly.quota);
  });
});

describe('SharedFileScreen reporting', () => {
  // Each sheet is recognised by a sentence of its own, so both can be asked about at any moment.
  const reasonsShown = () => screen.queryByText('Chọn lý do bạn muốn báo cáo mô hình này:') !== null;
  const detailsShown = () => screen.queryByText('Mô tả thêm (không bắt buộc)') !== null;
  const open = () => runAction('Báo cáo nội dung');

  it('lists the four reasons with the first chosen', async () => {
    await show();
    await open();
    // Compares the order as well as the labels, against the list the sheet is built from.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(REPORT_REASONS.map((r) => r.label));
    expect(screen.getByRole('radio', { name: 'Nội dung vi phạm pháp luật hoặc phản cảm' })).toBeSelected();
  });

  it('returns from the details to the reasons with the choice kept', async () => {
    await show();
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Vi phạm bản quyền' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tiếp tục' }));
    // Each sheet waits until the other one is gone.
    expect([reasonsShown(), detailsShown()]).toEqual([false, false]);
    // Stands for the end of the closing: until this call the first sheet is closed and the second
    // not yet open, so neither sentence is found.
    dismissClosedSheets();
    expect([reasonsShown(), detailsShown()]).toEqual([false, true]);
    // Cancelling the details leads back to the reasons instead of ending the report.
    fireEvent.press(screen.getByRole('button', { name: 'Huỷ' }));
    expect([reasonsShown(), detailsShown()]).toEqual([false, false]);
    dismissClosedSheets();
    expect(reasonsShown()).toBe(true);
    expect(screen.getByRole('radio', { name: 'Vi phạm bản quyền' })).toBeSelected();
  });

  it('sends the chosen reason with the details, then thanks and closes; the choice stays for the next report', async () => {
    await show();
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Lừa đảo hoặc spam' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tiếp tục' }));
    dismissClosedSheets();
    fireEvent.changeText(screen.getByLabelText('Chi tiết'), 'Mô hình quảng cáo');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gửi báo cáo' })));
    // The reason travels as its visible label, between the link's code and the typed details.
    expect(reportMock).toHaveBeenCalledWith('Abc123', 'Lừa đảo hoặc spam', 'Mô hình quảng cáo');
    expect(notify).toHaveBeenCalledWith('Đã gửi báo cáo', 'Cảm ơn bạn. Chúng tôi sẽ xem xét sớm.');
    expect(reasonsShown() || detailsShown()).toBe(false);
    // Opened again within the same mounted screen, where the earlier choice is still held.
    await open();
    expect(screen.getByRole('radio', { name: 'Lừa đảo hoặc spam' })).toBeSelected();
  });

  it('keeps the prompt open with its text when the report fails', async () => {
    reportMock.mockRejectedValue(new ApiError('network'));
    await show();
    await open();
    // No reason is pressed first: the one chosen from the start is enough to go on.
    fireEvent.press(screen.getByRole('button', { name: 'Tiếp tục' }));
    dismissClosedSheets();
    fireEvent.changeText(screen.getByLabelText('Chi tiết'), 'Sai bản quyền');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gửi báo cáo' })));
    expect(notify).toHaveBeenCalledWith('Chưa gửi được', friendly.network);
    // The typed text must survive the failure so that the visitor can send it again.
    expect(screen.getByLabelText('Chi tiết').props.value).toBe('Sai bản quyền');
  });

  it('ends the report when the reasons sheet is closed', async () => {
    await show();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(reasonsShown()).toBe(false);
  });
});
