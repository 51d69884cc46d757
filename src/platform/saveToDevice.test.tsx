/*
 * Checks how a file leaves the app on phones: through the Android folder choice, through the iOS
 * share sheet, and through the sharing helper the iOS path builds on. The code under test runs for
 * real, while the Expo modules under it are replaced. For the folder choice, files are byte arrays
 * in one shared map keyed by uri: a test runs the save on a seeded source and then looks for the
 * target in that map. The share sheet tests check only the calls made.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { saveToDevice as saveThroughFolderChoice } from './saveToDevice.android';
import { saveToDevice as saveThroughShareSheet } from './saveToDevice.ios';
import { shareFile } from './share';

jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: jest.fn(async () => {}),
  deleteAsync: jest.fn(async () => {}),
  copyAsync: jest.fn(async () => {}),
}));
// The file and folder API as the library behaves: the folder choice rejects on a cancel,
// handles read and write in steps and an empty read marks the end.
const mockStore = new Map<string, Uint8Array>();
/**
 * Switches and probes for the fake folder: `failAt` is the zero-based write that throws, null for
 * none, and `largestRead` keeps the biggest chunk handed out. The `mock` prefix lets the hoisted
 * jest.mock factory refer to it.
 */
const mockFolder = {
  pick: jest.fn(),
  failAt: null as number | null,
  largestRead: 0,
  createFile: jest.fn((name: string) => {
    const { File } = jest.requireMock('expo-file-system') as { File: new (uri: string) => unknown };
    mockStore.set(`content://folder/${name}`, new Uint8Array(0));
    return new File(`content://folder/${name}`);
  }),
};
// The factory runs during the imports, before `mockFolder` has its value, so it may only touch it
// inside functions that are called later.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    open() {
      // Position and write count belong to one handle, so every copy starts again at zero.
      let at = 0;
      let writes = 0;
      return {
        readBytes: (n: number) => {
          // `subarray` clips at the end: at 2097152 of 2500000 bytes, a read of 1048576 gives
          // 402848, and the next one is empty, which ends the copy loop.
          const bytes = mockStore.get(this.uri)!.subarray(at, at + n);
          mockFolder.largestRead = Math.max(mockFolder.largestRead, bytes.length);
          at += bytes.length;
          return bytes;
        },
        writeBytes: (bytes: Uint8Array) => {
          // The count is compared before it goes up, so with `failAt` 1 the first write lands and
          // the second throws.
          if (writes++ === mockFolder.failAt) throw new Error('no space');
          const had = mockStore.get(this.uri)!;
          const grown = new Uint8Array(had.length + bytes.length);
          grown.set(had);
          grown.set(bytes, had.length);
          mockStore.set(this.uri, grown);
        },
        close: () => {},
      };
    }
    delete() {
      mockStore.delete(this.uri);
    }
  }
  return { File, FileMode: { ReadOnly: 'r', WriteOnly: 'w' }, Directory: { pickDirectoryAsync: () => mockFolder.pick() } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const fs = FileSystem as jest.Mocked<typeof FileSystem>;

// Clears the recorded calls only; the implementations given in the factories stay.
beforeEach(() => jest.clearAllMocks());

describe('saving through the folder choice (Android)', () => {
  const picked = () => mockFolder.pick as jest.Mock;
  beforeEach(() => {
    mockStore.clear();
    // Long enough for three reads. The pattern repeats every 253 bytes, which does not divide the
    // step of 1048576, so chunks lost, doubled or swapped would show in the comparison.
    mockStore.set('file:///cache/kovira/out/a', Uint8Array.from({ length: 2500000 }, (_, k) => k % 253));
    mockFolder.failAt = null;
    // Set anew each time, because a rejection set by one test would otherwise last into the next.
    picked().mockResolvedValue({ createFile: mockFolder.createFile });
  });

  it('returns "cancelled" without touching the file when the folder choice is backed out of', async () => {
    const cancel = Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' });
    picked().mockRejectedValue(cancel);
    expect(await saveThroughFolderChoice('file:///cache/kovira/out/a', 'Tủ (đã dọn).kovira')).toBe('cancelled');
    expect(mockFolder.createFile).not.toHaveBeenCalled();
  });

  it('creates the named file in the chosen folder and copies the bytes across in steps', async () => {
    expect(await saveThroughFolderChoice('file:///cache/kovira/out/a', 'Tủ (đã dọn).kovira')).toBe('saved');
    expect(mockFolder.createFile).toHaveBeenCalledWith('Tủ (đã dọn).kovira', 'application/octet-stream');
    const copy = Buffer.from(mockStore.get('content://folder/Tủ (đã dọn).kovira')!);
    expect(copy.equals(Buffer.from(mockStore.get('file:///cache/kovira/out/a')!))).toBe(true);
    expect(mockFolder.largestRead).toBeLessThanOrEqual(1048576);
  });

  it('removes the new file and passes the failure on when the copy breaks off', async () => {
    // The first chunk is already in the target when the second write fails, so there is a partial
    // file to remove.
    mockFolder.failAt = 1;
    await expect(saveThroughFolderChoice('file:///cache/kovira/out/a', 'a.kovira')).rejects.toThrow('no space');
    expect(mockStore.has('content://folder/a.kovira')).toBe(false);
  });

  // Neither the code nor the message of this error speaks of a cancel, so it must come through as
  // a failure.
  it('passes on a failed folder choice that is no cancel', async () => {
    picked().mockRejectedValue(new Error('no provider'));
    await expect(saveThroughFolderChoice('file:///a', 'a.kovira')).rejects.toThrow('no provider');
  });
});

describe('saving through the share sheet (iOS)', () => {
  it('shares a copy that carries the wanted name, claiming no more than that it was shared', async () => {
    expect(await saveThroughShareSheet('file:///cache/kovira/out/a', 'a/b (đã dọn).kovira')).toBe('shared');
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
    // The rejection above served one call only, so the second attempt needs its own.
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await expect(saveThroughShareSheet('file:///a', 'a.kovira')).rejects.toThrow();
  });
});
