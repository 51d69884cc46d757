/*
 * Drives FileSheet through its two buttons with saving and sharing mocked, and checks which
 * message each outcome leaves on the screen. The table arranges one outcome per row, and a
 * separate test swaps the file to see the old message go.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MSG_FILE_DOWNLOADED, MSG_FILE_NOT_SAVED, MSG_SHARED_TO_DEVICE } from './CleanedSheet';
import { FileSheet, MSG_FILE_SAVED, MSG_NO_FILE_SHARE, type MadeFile } from './FileSheet';

const mockSave = jest.fn();
const mockShare = jest.fn();
// The arrow looks mockSave up when it is called, not when the factory runs, since the imports load
// this module before the constants above are set.
jest.mock('@/store/cache', () => ({ saveToDevice: (...a: unknown[]) => mockSave(...a) }));
// FileSheet takes its shared messages from CleanedSheet, whose own imports bring in the library
// and auth modules, so both are replaced here too.
jest.mock('@/library/LibraryProvider', () => ({ useLibrary: () => ({}) }));
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ session: null }) }));
jest.mock('@/platform/share', () => ({ shareFile: (...a: unknown[]) => mockShare(...a) }));

const file: MadeFile = { uri: 'mem:/out/b.csv', name: 'Tủ - bảng kê.csv', mime: 'text/csv' };

beforeEach(() => {
  // mockReset also drops the resolved or rejected value a row arranged, so it can't leak into the
  // next one.
  mockSave.mockReset();
  mockShare.mockReset();
});

async function press(label: string) {
  // The async act waits for the promise work the press starts, so the message is in place when the
  // checks run.
  await act(async () => fireEvent.press(screen.getByText(label)));
}

describe('FileSheet', () => {
  // Each row gives a name, the arranged outcome, the button to press and the one message expected,
  // or null for none.
  it.each<[string, () => void, string, string | null]>([
    ['saved', () => mockSave.mockResolvedValue('saved'), 'Lưu ra máy', MSG_FILE_SAVED],
    // The browser's download: no place was chosen, so none is claimed.
    ['downloaded (web)', () => mockSave.mockResolvedValue('downloaded'), 'Lưu ra máy', MSG_FILE_DOWNLOADED],
    ['no place chosen', () => mockSave.mockResolvedValue('cancelled'), 'Lưu ra máy', null],
    ['handed to the share sheet (iOS)', () => mockSave.mockResolvedValue('shared'), 'Lưu ra máy', MSG_SHARED_TO_DEVICE],
    ['a failed write', () => mockSave.mockRejectedValue(new Error('disk')), 'Lưu ra máy', MSG_FILE_NOT_SAVED],
    ['shared', () => mockShare.mockResolvedValue(true), 'Chia sẻ…', null],
    ['no file sharing here', () => mockShare.mockResolvedValue(false), 'Chia sẻ…', MSG_NO_FILE_SHARE],
  ])('%s', async (_, arrange, button, text) => {
    arrange();
    render(<FileSheet file={file} onClose={jest.fn()} />);
    await press(button);
    if (button === 'Lưu ra máy') expect(mockSave).toHaveBeenCalledWith('mem:/out/b.csv', 'Tủ - bảng kê.csv');
    else expect(mockShare).toHaveBeenCalledWith('mem:/out/b.csv', 'Tủ - bảng kê.csv', 'text/csv');
    // Checks absence as well as presence: for 'saved' only MSG_FILE_SAVED may show, and for a null
    // row none of the five.
    for (const t of [MSG_FILE_SAVED, MSG_FILE_DOWNLOADED, MSG_SHARED_TO_DEVICE, MSG_FILE_NOT_SAVED, MSG_NO_FILE_SHARE]) expect(!!screen.queryByText(t)).toBe(t === text);
  });

  it('starts clear for a new file', async () => {
    mockSave.mockRejectedValue(new Error('disk'));
    const view = render(<FileSheet file={file} onClose={jest.fn()} />);
    await press('Lưu ra máy');
    expect(screen.getByText(MSG_FILE_NOT_SAVED)).toBeTruthy();
    // Only the uri differs, which shows that the uri alone marks a file as new.
    view.rerender(<FileSheet file={{ ...file, uri: 'mem:/out/c.csv' }} onClose={jest.fn()} />);
    expect(screen.queryByText(MSG_FILE_NOT_SAVED)).toBeNull();
  });
});
