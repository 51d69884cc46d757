/*
 * Renders the list of a file's share links against mocked backend calls and checks what the user
 * sees and which calls are made. Each test queues the answers of listShares, renders through show,
 * which waits for the first load, then presses buttons found by their label. The number of
 * listShares calls tells whether an action reloaded the list. The library, the come-back signal,
 * the clipboard, the share box and the dialogs are mocked too, so a test decides what each of them
 * answers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createShare, listShares, revokeShare } from '@/backend/calls';
import { ApiError, friendly } from '@/backend/errors';
import type { FileRecord, ShareRecord } from '@/backend/records';
import type { LibraryState } from '@/library/LibraryProvider';
import { copyText } from '@/platform/clipboard';
import { shareLink } from '@/platform/share';
import { colors } from '@/ui/theme';
import { confirmAsync, notify } from '@/ui/dialogs';

import { MSG_NO_LINKS, SharesScreen } from './SharesScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * only when the name starts with "mock". The value is read on each useLibrary call, so a test may
 * reassign it before rendering.
 */
let mockFiles: FileRecord[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
}));
jest.mock('@/backend/client', () => ({ supabase: {} }));
// The rest of the module stays real; just the three calls that would reach the backend are
// replaced.
jest.mock('@/backend/calls', () => ({
  ...jest.requireActual('@/backend/calls'),
  listShares: jest.fn(),
  revokeShare: jest.fn(),
  createShare: jest.fn(),
}));
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => ({ files: mockFiles }) as unknown as LibraryState }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareLink: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirmAsync: jest.fn(), notify: jest.fn() }));
/**
 * Holds the listeners currently subscribed. A test plays the user's return to the app by calling
 * them all, and unsubscribing takes a listener out again.
 */
const mockComeBack = new Set<() => void>();
jest.mock('@/platform/comeBack', () => ({
  onComeBack: (listener: () => void) => {
    mockComeBack.add(listener);
    return () => mockComeBack.delete(listener);
  },
}));

const listMock = listShares as jest.Mock;
const revokeMock = revokeShare as jest.Mock;
const confirmMock = confirmAsync as jest.Mock;

const file: FileRecord = {
  id: 'f1', name: 'Tủ bếp.kovira', sizeBytes: 10, tris: 0, nodes: 0, panels: null, folder: '', createdAt: '', updatedAt: '', storagePath: null, thumbPath: null, thumbVersion: 0, owner: null, directUrl: null,
};
/**
 * An ISO time a number of days from now: day(-1) is 24 hours ago, day(0) is the present moment.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString();
/**
 * A live link unless overridden: no expiry, not revoked, no views. Months count from zero, so the
 * creation date is 9 January 2026, shown as 09/01/2026.
 */
const link = (code: string, over: Partial<ShareRecord> = {}): ShareRecord => ({
  code, url: `https://kovira.vn/f/${code}`, fileId: 'f1', expiresAt: null, revokedAt: null, viewCount: 0, createdAt: new Date(2026, 0, 9).toISOString(), ...over,
});

/**
 * The empty async act lets the already settled listShares promise reach the component, so the
 * first load is on screen when this returns.
 */
async function show(id = 'f1') {
  render(<SharesScreen id={id} />);
  await act(async () => {});
}
// The card is the nearest plain view around the link's text.
function card(code: string) {
  // Host elements have a string as their type and components a function or object, so the climb
  // passes the wrappers and stops at the first real View.
  let el = screen.getByText(`https://kovira.vn/f/${code}`).parent;
  while (el && (el.type as unknown) !== 'View') el = el.parent;
  return el!;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a mockResolvedValue from one test lasts
  // into the next. That is why the library and the list answer are set afresh here.
  jest.clearAllMocks();
  mockFiles = [file];
  listMock.mockResolvedValue([]);
});

describe('SharesScreen list', () => {
  it('loads again when the user comes back to the app, showing the new answer', async () => {
    listMock.mockResolvedValueOnce([]).mockResolvedValueOnce([link('Abc123')]);
    await show();
    expect(screen.getByText('Tệp này chưa có link chia sẻ nào.')).toBeTruthy();
    await act(async () => mockComeBack.forEach((l) => l()));
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('https://kovira.vn/f/Abc123')).toBeTruthy();
  });

  it('shows each link with its state, views and creation date, and buttons only on live ones', async () => {
    // The first expiry is at noon local time on 5 March 2099, far enough ahead to stay live.
    // Revoked1 is also past its expiry, which shows that the revoked state wins over the expired
    // one.
    listMock.mockResolvedValue([
      link('Live7days', { expiresAt: new Date(2099, 2, 5, 12).toISOString(), viewCount: 3 }),
      link('Forever1'),
      link('Revoked1', { expiresAt: day(-2), revokedAt: day(-1) }),
      link('Expired1', { expiresAt: day(-1), viewCount: 12 }),
    ]);
    await show();
    expect(listMock).toHaveBeenCalledWith('f1');
    expect(screen.getByText('Tủ bếp')).toBeTruthy();
    const live = within(card('Live7days'));
    expect(live.getByText('Hết hạn 05/03/2099')).toHaveStyle({ color: colors.ok });
    expect(live.getByText(/· 3 lượt xem · Tạo 09\/01\/2026/)).toBeTruthy();
    expect(screen.getByText('https://kovira.vn/f/Live7days')).toHaveStyle({ color: colors.primaryDark });
    expect(live.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Sao chép', 'Chia sẻ', 'Thu hồi link']);
    expect(within(card('Forever1')).getByText('Đang hoạt động')).toBeTruthy();
    // Both dead states look alike apart from their text: danger colour, no buttons and a muted
    // link.
    for (const [code, text] of [['Revoked1', 'Đã thu hồi'], ['Expired1', 'Đã hết hạn']]) {
      expect(within(card(code)).getByText(text)).toHaveStyle({ color: colors.danger });
      expect(within(card(code)).queryAllByRole('button')).toHaveLength(0);
      expect(screen.getByText(`https://kovira.vn/f/${code}`)).toHaveStyle({ color: colors.textMuted });
    }
  });

  it('shows the banner, the create button and the empty line when the first load fails', async () => {
    listMock.mockRejectedValue(new ApiError('network'));
    await show();
    // A failed load must not lock the screen: the alert appears, yet a new link can still be
    // created.
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tạo link mới' })).toBeTruthy();
    expect(screen.getByText(MSG_NO_LINKS)).toBeTruthy();
  });

  it('drops an answer for an id the screen has left', async () => {
    // Assigned when the first listShares call runs, so the test can settle that request at a
    // moment of its choosing.
    let answerOld!: (v: ShareRecord[]) => void;
    listMock.mockImplementationOnce(() => new Promise((r) => (answerOld = r))).mockResolvedValueOnce([link('NewFile1')]);
    const { rerender } = render(<SharesScreen id="old" />);
    rerender(<SharesScreen id="f1" />);
    await act(async () => {});
    // The old id's answer arrives last, after f1's list is shown. Without a guard it would replace
    // NewFile1 with OldFile1.
    await act(async () => answerOld([link('OldFile1')]));
    expect(screen.getByText('https://kovira.vn/f/NewFile1')).toBeTruthy();
    expect(screen.queryByText('https://kovira.vn/f/OldFile1')).toBeNull();
  });
});

describe('SharesScreen revoking', () => {
  // The async act waits for the chain behind the press, from question to revoke to reload, before
  // the test checks anything.
  const press = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thu hồi link' })));

  it('asks, revokes, and reloads into the state the backend reports', async () => {
    // The first answer is for the opening load, the second for the reload. The row turns to
    // revoked because the backend says so in that second answer.
    listMock.mockResolvedValueOnce([link('Abc123')]).mockResolvedValueOnce([link('Abc123', { revokedAt: day(0) })]);
    confirmMock.mockResolvedValue(true);
    await show();
    await press();
    expect(confirmMock).toHaveBeenCalledWith('Thu hồi link?', 'Người đang giữ link này sẽ không mở được nữa.', 'Thu hồi', true);
    expect(revokeMock).toHaveBeenCalledWith('Abc123');
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(within(card('Abc123')).getByText('Đã thu hồi')).toHaveStyle({ color: colors.danger });
    expect(screen.queryByRole('button', { name: 'Thu hồi link' })).toBeNull();
  });

  it('changes nothing when the question is cancelled', async () => {
    listMock.mockResolvedValue([link('Abc123')]);
    confirmMock.mockResolvedValue(false);
    await show();
    await press();
    expect(revokeMock).not.toHaveBeenCalled();
    // The single call is the opening load, so cancelling caused no reload.
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it('reports a failed revoke and does not reload', async () => {
    listMock.mockResolvedValue([link('Abc123')]);
    confirmMock.mockResolvedValue(true);
    revokeMock.mockRejectedValue(new ApiError('server'));
    await show();
    await press();
    expect(notify).toHaveBeenCalledWith('Chưa thu hồi được', friendly.server);
    expect(listMock).toHaveBeenCalledTimes(1);
  });
});

describe('SharesScreen copy and send', () => {
  it.each([
    [true, 'Đã sao chép link'],
    [false, 'Chưa sao chép được'],
  ])('copy answering %p shows %p', async (ok, title) => {
    (copyText as jest.Mock).mockResolvedValue(ok);
    listMock.mockResolvedValue([link('Abc123')]);
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sao chép' })));
    expect(copyText).toHaveBeenCalledWith('https://kovira.vn/f/Abc123');
    expect(notify).toHaveBeenCalledWith(title);
  });

  // The title sent is the full file name with its extension, while the screen's heading shows it
  // without. With an empty library there is no name to find, and the general title is used.
  it.each([
    [[file], 'Tủ bếp.kovira'],
    [[], 'Mô hình 3D'],
  ])('sends the link under the file name (library %#)', async (files, title) => {
    mockFiles = files;
    listMock.mockResolvedValue([link('Abc123')]);
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chia sẻ' })));
    expect(shareLink).toHaveBeenCalledWith('https://kovira.vn/f/Abc123', title);
  });

  it.each([
    ['copied', 'Đã sao chép link'],
    ['failed', 'Chưa mở được hộp chia sẻ.'],
  ])('tells the user when sharing ended %p', async (outcome, notice) => {
    (shareLink as jest.Mock).mockResolvedValue(outcome);
    listMock.mockResolvedValue([link('Abc123')]);
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chia sẻ' })));
    expect(notify).toHaveBeenCalledWith(notice);
  });
});

describe('SharesScreen new link', () => {
  // The sheet counts as open while its expiry heading is on screen.
  const sheetShown = () => screen.queryByText('Thời hạn của link') !== null;

  it('opens the share sheet, and closing it lists the link made there', async () => {
    (createShare as jest.Mock).mockResolvedValue(link('Fresh01'));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Tạo link mới' }));
    expect(sheetShown()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tạo link' })));
    // The list starts to include the link only now, after it was created, so its appearance below
    // proves that closing the sheet loaded the list again.
    listMock.mockResolvedValue([link('Fresh01')]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Đóng' })));
    expect(screen.queryByText('Quản lý các link')).toBeNull();
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('https://kovira.vn/f/Fresh01')).toBeTruthy();
  });

  it('shows no name and no sheet while the file is not in the library, and the sheet once it is', async () => {
    mockFiles = [];
    await show();
    expect(screen.queryByText('Tủ bếp')).toBeNull();
    // The press is remembered though nothing opens yet: once the file is in the library, the sheet
    // appears without a second press.
    fireEvent.press(screen.getByRole('button', { name: 'Tạo link mới' }));
    expect(sheetShown()).toBe(false);
    mockFiles = [file];
    // Reassigning mockFiles triggers no render by itself, so the screen is rendered again to read
    // the new library.
    screen.rerender(<SharesScreen id="f1" />);
    expect(sheetShown()).toBe(true);
  });
});
