/*
 * Tests how PictureHost and LibraryProvider work together: each picked document is uploaded, drawn
 * in a hidden viewer page, and its snapshot stored as the file's thumbnail before the next upload
 * begins. The web view is a fake that records its pages and the messages sent to them, and the
 * tests speak for the page by hand. Backend, transfers, cache and picker are mocked. Besides the
 * plain run, the cases cover pages that fail, get lost or stay silent, none of which may block the
 * queue.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LibraryProvider, useLibrary, type LibraryState } from '@/library/LibraryProvider';

import { PictureHost } from './PictureHost';
import { SNAPSHOT_WAIT_MS } from './snapshotTaker';
import { fakePages as mockPages, type FakePage } from './testing/fakeWebview';

// The fake is loaded under the same module path as the import above, so the page list seen by the
// tests is the one that the fake fills.
jest.mock('@/platform/webview', () => jest.requireActual('./testing/fakeWebview'));
// With virtual set, Jest accepts the mock even if the generated module does not exist on disk.
jest.mock('./viewerHtml.generated', () => ({ VIEWER_HTML: '<html></html>' }), { virtual: true });
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ session: { user: { id: 'u1' } } }) }));
jest.mock('@/backend/calls', () => ({
  listFiles: jest.fn(async () => ({ files: [], quota: { usedBytes: 0, maxBytes: 1e9, usedFiles: 0, maxFiles: 50, maxFileBytes: 1e8 } })),
  renameFile: jest.fn(),
  deleteFile: jest.fn(),
  errText: () => 'lỗi',
}));
/**
 * Names in the order in which their uploads start; this shows whether the queue waited for a
 * picture.
 */
const mockUploads: string[] = [];
jest.mock('@/store/transfers', () => ({
  releaseFailedUploads: async () => {},
  uploadFile: jest.fn(async (source: { name: string }) => {
    mockUploads.push(source.name);
    // The file id is made from the name, so the assertions can tie a thumbnail to its document.
    return { fileId: `f-${source.name}` };
  }),
  storeThumb: jest.fn(async () => {}),
}));
jest.mock('@/store/cache', () => ({
  readPart: async () => 'QUJD',
  writeBase64: jest.fn(async (name: string) => `file:///cache/out/${name}`),
  getCachedPath: async () => null,
  readNote: async () => null,
  writeNote: async () => {},
  removeNote: async () => {},
  removeCacheFile: jest.fn(async () => {}),
}));
jest.mock('@/store/meta', () => ({ checkKovira: async () => ({ tris: 12, nodes: 3 }) }));
jest.mock('@/platform/picker', () => ({ pickFiles: jest.fn() }));
jest.mock('@/conversion/picture', () => ({ skpPicture: async () => null }));
jest.mock('@/conversion/useSkpConvert', () => ({
  useSkpConvert: () => ({ conv: null, start: jest.fn(), cancel: jest.fn(), dismiss: jest.fn(), clear: jest.fn() }),
}));

/**
 * The factories make these functions, so they are fetched back from the mocked modules for the
 * tests to control and inspect.
 */
const { storeThumb } = jest.requireMock<{ storeThumb: jest.Mock }>('@/store/transfers');
const { writeBase64, removeCacheFile } = jest.requireMock<{ writeBase64: jest.Mock; removeCacheFile: jest.Mock }>('@/store/cache');
const { pickFiles } = jest.requireMock<{ pickFiles: jest.Mock }>('@/platform/picker');

let library: LibraryState;
/**
 * Hands out the library state on each of its renders, so the outer variable holds the newest one.
 */
function Grab({ seen }: { seen: (state: LibraryState) => void }) {
  seen(useLibrary());
  return null;
}

/** Lets the uploads, the page's messages and the picture's writing run their course. */
const settle = () => act(async () => {
  // Twenty turns of the promise queue carry the chained awaits through. No timer is involved, so
  // this also works under fake timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
});
const say = async (page: FakePage, ...messages: object[]) => {
  // a picture page is always out of sight
  expect(page.props.hidden).toBe(true);
  // Messages given together arrive in order within one act, with no settling in between.
  await act(async () => messages.forEach((m) => page.say(JSON.stringify(m))));
  await settle();
};
/** The page offers the picture asked for under `id` and answers the app's take of it. */
const givePicture = async (page: FakePage, id: string, b64: string) => {
  // The announced size is that of the decoded bytes, not of the text: eight base64 characters with
  // two padding signs hold 4 bytes. One part carries the whole picture.
  await say(page, { t: 'parts_begin', kind: 'picture', id, size: Buffer.from(b64, 'base64').length, count: 1 });
  // The take has to be the last message sent so far. Its key is copied into the part, so that the
  // answer belongs to this take.
  const take = page.sent.at(-1) as { t: string; key?: string };
  expect(take).toMatchObject({ t: 'parts_take', kind: 'picture', id, i: 0 });
  await say(page, { t: 'parts_part', kind: 'picture', id, key: take.key, i: 0, data: b64 });
};
/**
 * The library's queries may skip hidden elements, and these pages are hidden on purpose.
 */
const pagesShown = () => screen.queryAllByTestId('picture-page', { includeHiddenElements: true }).length;

async function pickAndRender(names: string[]) {
  pickFiles.mockResolvedValueOnce(names.map((name, k) => ({ uri: `file:///picked/${k}`, name, size: 12 })));
  render(
    <LibraryProvider>
      <Grab seen={(state) => (library = state)} />
      <PictureHost />
    </LibraryProvider>,
  );
  await settle();
  expect(pagesShown()).toBe(0);
  // This has to return before the pictures exist: the tests answer the pages only after this
  // helper is done, so a wait for the whole queue here would never end.
  await act(async () => void (await library.pickAndUpload()));
  await settle();
}

beforeEach(() => {
  // Emptied in place, because the fake holds the same array.
  mockPages.length = 0;
  mockUploads.length = 0;
  // Clears the recorded calls but keeps the behaviour given in the factories.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('pictures of picked documents', () => {
  it('draws each upload in a hidden page of its own, one after the other, and stores the picture with its file', async () => {
    await pickAndRender(['Tủ.kovira', 'Kệ.kovira']);
    // the second upload waits for the first picture
    expect(mockUploads).toEqual(['Tủ.kovira']);
    expect(mockPages).toHaveLength(1);
    expect(pagesShown()).toBe(1);
    const [first] = mockPages;
    await say(first, { t: 'ready' });
    expect(first.sent[0]).toMatchObject({ t: 'parts_begin', kind: 'document', name: 'Tủ.kovira', size: 12 });
    await say(first, { t: 'loaded', stats: {} });
    // The snapshot is asked for once, and not before the page has reported the document as loaded.
    expect(first.sent.filter((m) => m.t === 'snapshot')).toEqual([{ t: 'snapshot', id: 's1' }]);
    await givePicture(first, 's1', 'UE5HMQ==');
    expect(writeBase64).toHaveBeenCalledWith('Tủ_picture.png', 'UE5HMQ==');
    expect(storeThumb).toHaveBeenCalledWith({ id: 'f-Tủ.kovira' }, 'file:///cache/out/Tủ_picture.png');
    // The picture file in the cache is just a step on the way and is removed after use.
    expect(removeCacheFile).toHaveBeenCalledWith('file:///cache/out/Tủ_picture.png');

    expect(mockUploads).toEqual(['Tủ.kovira', 'Kệ.kovira']);
    expect(mockPages).toHaveLength(2);
    expect(pagesShown()).toBe(1);
    await say(mockPages[1], { t: 'ready' }, { t: 'loaded', stats: {} });
    // The second document has a page of its own, and its ask ids start again at s1.
    await givePicture(mockPages[1], 's1', 'UE5HMg==');
    expect(storeThumb).toHaveBeenLastCalledWith({ id: 'f-Kệ.kovira' }, 'file:///cache/out/Kệ_picture.png');
    expect(pagesShown()).toBe(0);
    expect(library.uploads.map((u) => u.status)).toEqual(['done', 'done']);
  });

  // One case fails before the document is open, the other at the snapshot. In both the upload
  // counts as done and the second one is running.
  it.each([
    ['the page cannot open the document', [{ t: 'ready' }, { t: 'error', msg: 'Tệp bị hỏng.' }]],
    ['the page gives no picture', [{ t: 'ready' }, { t: 'loaded', stats: {} }, { t: 'snapshot_error', id: 's1', msg: 'no' }]],
  ])('keeps the file uploaded without a picture when %s, and goes on with the next', async (_case, messages) => {
    await pickAndRender(['Hỏng.kovira', 'Tốt.kovira']);
    await say(mockPages[0], ...messages);
    expect(storeThumb).not.toHaveBeenCalled();
    expect(library.uploads.map((u) => u.status)).toEqual(['done', 'run']);
    expect(mockPages).toHaveLength(2);
    expect(pagesShown()).toBe(1);
    await say(mockPages[1], { t: 'error', msg: 'Tệp bị hỏng.' });
    expect(library.uploads.map((u) => u.status)).toEqual(['done', 'done']);
    expect(pagesShown()).toBe(0);
  });

  it('asks the rebuilt page for the picture when the page asked was lost before it answered', async () => {
    // Set before rendering, so that the timers started by the components are the fake ones.
    jest.useFakeTimers();
    await pickAndRender(['Tủ.kovira']);
    const later = async (ms: number) => {
      await act(async () => void jest.advanceTimersByTime(ms));
      await settle();
    };
    const [first] = mockPages;
    await say(first, { t: 'ready' }, { t: 'loaded', stats: {} });
    await later(SNAPSHOT_WAIT_MS / 2);
    await say(first, { t: 'gpu_blank', contextLost: true });
    expect(mockPages).toHaveLength(2);
    const rebuilt = mockPages[1];
    await say(rebuilt, { t: 'ready' }, { t: 'loaded', stats: {} });
    // Within one job the ids go on counting, so s2 tells the new ask from the lost page's s1.
    expect(rebuilt.sent.filter((m) => m.t === 'snapshot')).toEqual([{ t: 'snapshot', id: 's2' }]);
    // the lost page's ask runs out meanwhile, and its empty answer is not taken
    await later(SNAPSHOT_WAIT_MS / 2 + 1);
    // By now a full wait plus 1 ms has passed since the first ask, but just half a wait plus 1 ms
    // since the second, so the job must still be open.
    expect(pagesShown()).toBe(1);
    await givePicture(rebuilt, 's2', 'UE5HMQ==');
    expect(storeThumb).toHaveBeenCalledWith({ id: 'f-Tủ.kovira' }, 'file:///cache/out/Tủ_picture.png');
    expect(pagesShown()).toBe(0);
  });

  it('ends the job without a picture at once when its page is lost too often', async () => {
    await pickAndRender(['Nặng.kovira', 'Nhẹ.kovira']);
    // The first document uses up three pages. The third loss ends its job, and the fourth page
    // belongs to the second document.
    for (let k = 0; k < 3; k++) await say(mockPages[k], { t: 'ready' }, { t: 'gpu_blank', contextLost: true });
    expect(storeThumb).not.toHaveBeenCalled();
    expect(library.uploads.map((u) => u.status)).toEqual(['done', 'run']);
    expect(mockPages).toHaveLength(4);
    expect(pagesShown()).toBe(1);
  });

  it('gives up on a page that never answers, so the upload still ends and no page is left', async () => {
    jest.useFakeTimers();
    await pickAndRender(['Im lặng.kovira']);
    expect(pagesShown()).toBe(1);
    // the page's bounded wait is the only timer left
    await act(async () => void jest.runOnlyPendingTimers());
    await settle();
    expect(pagesShown()).toBe(0);
    expect(storeThumb).not.toHaveBeenCalled();
    // The upload ends as done, not as failed: a missing picture does not undo the stored file.
    expect(library.uploads.map((u) => u.status)).toEqual(['done']);
  });
});
