/*
 * Renders the account screen with its auth, library, storage, linking and dialog modules replaced
 * by mocks, then presses and types as a user would, finding controls by their Vietnamese labels.
 * The mocks are shared by the whole file: beforeEach clears their recorded calls and sets the
 * cache results again, while a test that needs another outcome queues it before acting. Handlers
 * that await something are pressed inside an async act, so their state updates are done before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { cacheSize, clearCache } from '@/store/cache';
import { forgetThumbs } from '@/store/thumbs';
import { openUrl } from '@/platform/linking';
import { confirmAsync, notify } from '@/ui/dialogs';
import { colors } from '@/ui/theme';

import { AccountScreen } from './AccountScreen';

/**
 * Jest hoists jest.mock above this constant and lets a factory name an outer variable only if it
 * starts with "mock". The object is read when useAuth is called, by which time it exists.
 * removeAccount resolves to undefined for success and to a message for failure.
 */
const mockAuth = {
  displayName: 'lan',
  email: 'lan@xuong.vn',
  signOut: jest.fn(async () => {}),
  removeAccount: jest.fn(async (): Promise<string | undefined> => undefined),
};
jest.mock('@/backend/auth', () => ({ useAuth: () => mockAuth }));
/**
 * Read at each useLibrary call, so setting it before a render decides what that render sees.
 */
let mockQuotaKnown = true;
// 2621440 / 1048576 = 2.5 and 209715200 / 1048576 = 200, which gives the "2,5 MB / 200 MB"
// expected below.
jest.mock('@/library/LibraryProvider', () => ({
  useLibrary: () => ({
    quota: { usedBytes: 2621440, maxBytes: 209715200, usedFiles: 3, maxFiles: 50, maxFileBytes: 41943040 },
    quotaKnown: mockQuotaKnown,
  }),
}));
jest.mock('@/store/cache', () => ({ cacheSize: jest.fn(), clearCache: jest.fn() }));
jest.mock('@/store/thumbs', () => ({ forgetThumbs: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('@/ui/dialogs', () => ({ confirmAsync: jest.fn(), notify: jest.fn() }));

beforeEach(() => {
  // Clears calls but keeps implementations, so an answer set with mockResolvedValue carries over
  // into later tests unless it is set again.
  jest.clearAllMocks();
  // 1572864 bytes is 1.5 MB, shown with a decimal comma.
  (cacheSize as jest.Mock).mockResolvedValue(1572864);
  (clearCache as jest.Mock).mockResolvedValue(undefined);
});

/**
 * The empty async act lets the cacheSize promise settle, so the size is on screen before a test
 * looks for it.
 */
async function renderScreen() {
  render(<AccountScreen />);
  await act(async () => {});
}

describe('AccountScreen', () => {
  it('shows the profile initial, the quota and the cache size', async () => {
    await renderScreen();
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByText('lan@xuong.vn')).toBeTruthy();
    expect(screen.getByText('2,5 MB / 200 MB')).toBeTruthy();
    expect(screen.getByText('3 / 50 tệp')).toBeTruthy();
    expect(screen.getByText('Mô hình đã lưu để xem ngoại tuyến: 1,5 MB')).toBeTruthy();
  });

  it('shows no zeros for a quota the backend has not given yet', async () => {
    mockQuotaKnown = false;
    await renderScreen();
    // Put back before the checks, so a failed expectation cannot leave the flag false for later
    // tests; the rendered tree has already taken the false value.
    mockQuotaKnown = true;
    expect(screen.getByText('Chưa rõ')).toBeTruthy();
    // One pattern rules out both figures: the file count and the pair of sizes.
    expect(screen.queryByText(/ \/ 50 tệp|MB \/ /)).toBeNull();
  });

  it('clears the cache without asking and shows 0 KB', async () => {
    await renderScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xoá bộ nhớ tạm' })));
    expect(clearCache).toHaveBeenCalled();
    expect(forgetThumbs).toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Đã xoá bộ nhớ tạm');
    // cacheSize would still answer 1572864 here, so 0 KB shows that the screen sets the figure
    // itself after clearing.
    expect(screen.getByText('Mô hình đã lưu để xem ngoại tuyến: 0 KB')).toBeTruthy();
  });

  it('opens the contact address as mailto:', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Liên hệ' }));
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^mailto:.+@/));
  });

  // Each row is the answer to the question and the number of signOut calls it must lead to.
  it.each([
    [true, 1],
    [false, 0],
  ])('signs out after the question only on yes (%p)', async (yes, calls) => {
    (confirmAsync as jest.Mock).mockResolvedValue(yes);
    await renderScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' })));
    expect(confirmAsync).toHaveBeenCalledWith('Đăng xuất?', 'Bạn có thể đăng nhập lại bất cứ lúc nào.', 'Đăng xuất');
    expect(mockAuth.signOut).toHaveBeenCalledTimes(calls);
  });

  it('enables deletion only for the word, keeps the sheet on failure and starts clean when reopened', async () => {
    // Queued for one call only; a later call would fall back to the default success.
    mockAuth.removeAccount.mockResolvedValueOnce('Chưa xoá được tài khoản.');
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Xoá tài khoản' }));
    // Looked up again at each use, so every check sees the button as last rendered.
    const confirm = () => screen.getByRole('button', { name: 'Xoá vĩnh viễn' });
    expect(confirm()).toBeDisabled();
    // Lower case, the accent and surrounding spaces must all pass as the word.
    fireEvent.changeText(screen.getByLabelText('Gõ XOA để xác nhận'), ' xoá ');
    expect(confirm()).toBeEnabled();
    await act(async () => fireEvent.press(confirm()));
    expect(mockAuth.removeAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Chưa xoá được tài khoản.')).toBeTruthy();
    // A failed deletion leaves the typed word in place, so the user can try again at once.
    expect(screen.getByLabelText('Gõ XOA để xác nhận').props.value).toBe(' xoá ');

    fireEvent.press(screen.getByRole('button', { name: 'Huỷ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Xoá tài khoản' }));
    // Opening the sheet is what empties the word and the error, not closing it.
    expect(screen.getByLabelText('Gõ XOA để xác nhận').props.value).toBe('');
    expect(screen.queryByText('Chưa xoá được tài khoản.')).toBeNull();
  });

  it('draws the word box with the focus border of a field', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Xoá tài khoản' }));
    // Flattening merges the style array with later entries winning, so the focused colour replaces
    // the resting one when present.
    const box = () => StyleSheet.flatten(screen.getByLabelText('Gõ XOA để xác nhận').props.style);
    expect(box().borderColor).toBe(colors.border);
    fireEvent(screen.getByLabelText('Gõ XOA để xác nhận'), 'focus');
    expect(box()).toMatchObject({ borderColor: colors.primary, outlineWidth: 0 });
    fireEvent(screen.getByLabelText('Gõ XOA để xác nhận'), 'blur');
    expect(box().borderColor).toBe(colors.border);
  });

  it('cannot be closed while the deletion runs', async () => {
    let finish!: (v: undefined) => void;
    // Keeps the deletion pending until the test calls finish, which holds the screen in its busy
    // state.
    mockAuth.removeAccount.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Xoá tài khoản' }));
    fireEvent.changeText(screen.getByLabelText('Gõ XOA để xác nhận'), 'XOA');
    fireEvent.press(screen.getByRole('button', { name: 'Xoá vĩnh viễn' }));
    // Both ways out are tried while removeAccount is unresolved, and the caption must still be
    // there afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    fireEvent.press(screen.getByRole('button', { name: 'Huỷ' }));
    expect(screen.getByText('Gõ XOA để xác nhận')).toBeTruthy();
    // Resolving with undefined means success, and only then does the sheet close.
    await act(async () => finish(undefined));
    expect(screen.queryByText('Gõ XOA để xác nhận')).toBeNull();
  });
});
