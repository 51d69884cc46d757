/*
 * Runs both phones' `saveToDevice`, and the `shareFile` helper under the iOS one, against mocked
 * file, folder and sharing libraries. The two `saveThrough…` names are local aliases for the
 * Android and iOS exports. For Android, bytes travel from the in-memory store through ranged
 * Base64 reads into a mocked folder's file, whose writes are logged in `mockFolder` so that
 * slicing, interleaving and cleanup can be checked. For iOS, the tests look at the copy made and
 * the sheet's arguments.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { saveToDevice as saveThroughFolderChoice } from './saveToDevice.android';
import { saveToDevice as saveThroughShareSheet } from './saveToDevice.ios';
import { shareFile } from './share';

// The app's cache as the legacy API reads it on Android: a range read is answered in a later
// task, and a read from the end of the file fails.
const mockStore = new Map<string, Uint8Array>();
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: jest.fn(async () => {}),
  deleteAsync: jest.fn(async () => {}),
  copyAsync: jest.fn(async () => {}),
  getInfoAsync: jest.fn(async (uri: string) => {
    const bytes = mockStore.get(uri);
    return bytes ? { exists: true, isDirectory: false, size: bytes.length } : { exists: false, isDirectory: false };
  }),
  readAsStringAsync: jest.fn(async (uri: string, { position, length }: { position: number; length: number }) => {
    // A timer, not just a resolved promise, ends the current task, so other timers get a turn
    // while a read is pending. The interleaving test below depends on it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const bytes = mockStore.get(uri)!;
    // For an empty file even position 0 is the end, so a single read of it would fail the test.
    if (position >= bytes.length) throw new Error('negative length');
    return Buffer.from(bytes.subarray(position, position + length)).toString('base64');
  }),
}));
// The file and folder API as the library behaves: the folder choice rejects on a cancel, and
// a write of Base64 opens the provider's file, writes, appends when asked, and closes it.
const mockFolder = {
  pick: jest.fn(),
  failAt: null as number | null,
  events: [] as string[],
  largestWrite: 0,
  createFile: jest.fn((name: string) => {
    // `File` is fetched at call time because the class exists only inside the mock factory below.
    const { File } = jest.requireMock('expo-file-system') as { File: new (uri: string) => unknown };
    // The new file exists, empty, from the moment it is created, so a failure before the first
    // write still leaves something to remove.
    mockStore.set(`content://folder/${name}`, new Uint8Array(0));
    return new File(`content://folder/${name}`);
  }),
};
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    write(b64: string, { encoding, append }: { encoding: string; append: boolean }) {
      if (encoding !== 'base64') throw new Error('not Base64');
      // `failAt` is the number of writes that succeed first: 1 lets one slice through and fails
      // the second, and null never matches.
      if (mockFolder.events.filter((e) => e === 'write').length === mockFolder.failAt) throw new Error('no space');
      mockFolder.events.push('write');
      const bytes = Buffer.from(b64, 'base64');
      mockFolder.largestWrite = Math.max(mockFolder.largestWrite, bytes.length);
      // Without `append` the earlier content is replaced, so a later slice written that way would
      // lose the ones before it.
      mockStore.set(this.uri, Buffer.concat([append ? mockStore.get(this.uri)! : new Uint8Array(0), bytes]));
    }
    delete() {
      mockStore.delete(this.uri);
    }
  }
  // The arrow defers reading `mockFolder`, which may not be initialised yet when the factory runs.
  return { File, Directory: { pickDirectoryAsync: () => mockFolder.pick() } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const fs = FileSystem as jest.Mocked<typeof FileSystem>;

// This clears recorded calls but keeps implementations, so the defaults given in the factories
// stay in force. The counters in `mockFolder` are plain fields and are reset separately below.
beforeEach(() => jest.clearAllMocks());

describe('saving through the folder choice (Android)', () => {
  const SOURCE = 'file:///cache/kovira/out/a';
  const picked = () => mockFolder.pick as jest.Mock;
  beforeEach(() => {
    mockStore.clear();
    // At 524288 bytes a slice, 2500000 bytes take four full slices and one of 402848. The
    // pattern's period of 253 does not divide the slice length, so slices start at different
    // values and a repeated or swapped one shows up in the comparison.
    mockStore.set(SOURCE, Uint8Array.from({ length: 2500000 }, (_, k) => k % 253));
    mockFolder.failAt = null;
    mockFolder.events = [];
    mockFolder.largestWrite = 0;
    picked().mockResolvedValue({ createFile: mockFolder.createFile });
  });

  it('returns "cancelled" without touching the file when the folder choice is backed out of', async () => {
    // Either the code or the word "cancelled" in the message would be enough for `isCancel`; this
    // error carries both.
    const cancel = Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' });
    picked().mockRejectedValue(cancel);
    expect(await saveThroughFolderChoice(SOURCE, 'Tủ (đã dọn).kovira')).toBe('cancelled');
    expect(mockFolder.createFile).not.toHaveBeenCalled();
  });

  // One exact slice checks that the loop stops at the size instead of reading from the end. Its
  // Base64 is 699052 characters with one `=`, which `bytesIn` turns into 524289 - 1 = 524288. The
  // empty file needs no read or write, as creating the target is already the whole result.
  it.each([
    ['a file of many slices', 2500000],
    ['a file of exactly one slice', 524288],
    ['an empty file', 0],
  ])('creates the named file in the chosen folder and copies %s across', async (_, size) => {
    mockStore.set(SOURCE, mockStore.get(SOURCE)!.subarray(0, size));
    expect(await saveThroughFolderChoice(SOURCE, 'Tủ (đã dọn).kovira')).toBe('saved');
    expect(mockFolder.createFile).toHaveBeenCalledWith('Tủ (đã dọn).kovira', 'application/octet-stream');
    expect(Buffer.from(mockStore.get('content://folder/Tủ (đã dọn).kovira')!).equals(Buffer.from(mockStore.get(SOURCE)!))).toBe(true);
    expect(mockFolder.largestWrite).toBeLessThanOrEqual(524288);
  });

  it('lets the JS thread run between slices', async () => {
    let copying = true;
    // Each tick schedules the next, so a tick can land between two writes whenever the JS thread
    // is free.
    const tick = () => {
      mockFolder.events.push('tick');
      if (copying) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    try {
      await saveThroughFolderChoice(SOURCE, 'a.kovira');
    } finally {
      // Stops the chain even when the save fails; otherwise it would keep logging ticks into later
      // tests.
      copying = false;
    }
    const writes = mockFolder.events.filter((e) => e === 'write').length;
    expect(writes).toBe(5);
    // Two neighbouring writes would mean that no timer ran between those slices.
    expect(mockFolder.events.join(' ')).not.toContain('write write');
  });

  // The target is created before the source is looked up, so even a missing source leaves a new
  // file that has to be deleted.
  it.each([
    ['the copy breaks off', () => (mockFolder.failAt = 1), 'no space'],
    ['the file to save is gone', () => mockStore.delete(SOURCE), 'no such file'],
  ])('removes the new file and passes the failure on when %s', async (_, breakIt, message) => {
    breakIt();
    await expect(saveThroughFolderChoice(SOURCE, 'a.kovira')).rejects.toThrow(message);
    expect(mockStore.has('content://folder/a.kovira')).toBe(false);
  });

  it('passes on a failed folder choice that is no cancel', async () => {
    // With no code and no "cancel" in the message, the error must be rethrown rather than reported
    // as the user's choice.
    picked().mockRejectedValue(new Error('no provider'));
    await expect(saveThroughFolderChoice('file:///a', 'a.kovira')).rejects.toThrow('no provider');
  });
});

describe('saving through the share sheet (iOS)', () => {
  it('shares a copy that carries the wanted name, claiming no more than that it was shared', async () => {
    expect(await saveThroughShareSheet('file:///cache/kovira/out/a', 'a/b (đã dọn).kovira')).toBe('shared');
    // The slash in the wanted name becomes `_`, keeping the copy directly inside the share folder.
    expect(fs.copyAsync).toHaveBeenCalledWith({ from: 'file:///cache/kovira/out/a', to: 'file:///cache/kovira-share/a_b (đã dọn).kovira' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kovira-share/a_b (đã dọn).kovira', expect.anything());
  });
});

describe('sharing a file (phones)', () => {
  it('offers a spreadsheet as one, under its own name', async () => {
    expect(await shareFile('file:///cache/kovira/out/b', 'Tủ - bảng kê.csv', 'text/csv')).toBe(true);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kovira-share/Tủ - bảng kê.csv', expect.objectContaining({ mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' }));
  });

  it('says so when the sheet cannot open, and saving on iOS then fails', async () => {
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    expect(await shareFile('file:///a', 'a.csv', 'text/csv')).toBe(false);
    // A one-time rejection is used up by the first call, so the second attempt needs its own.
    // `shareFile` answers false where `saveToDevice` throws.
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await expect(saveThroughShareSheet('file:///a', 'a.kovira')).rejects.toThrow();
  });
});
