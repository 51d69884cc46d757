import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { saveToDevice as saveThroughFolderChoice } from './saveToDevice.android';
import { saveToDevice as saveThroughShareSheet } from './saveToDevice.ios';

jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  cacheDirectory: 'file:///cache/',
  readAsStringAsync: jest.fn(async () => 'QUJD'),
  writeAsStringAsync: jest.fn(async () => {}),
  makeDirectoryAsync: jest.fn(async () => {}),
  deleteAsync: jest.fn(async () => {}),
  copyAsync: jest.fn(async () => {}),
  StorageAccessFramework: {
    requestDirectoryPermissionsAsync: jest.fn(),
    createFileAsync: jest.fn(async () => 'content://folder/new'),
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const fs = FileSystem as jest.Mocked<typeof FileSystem>;
const saf = FileSystem.StorageAccessFramework as jest.Mocked<typeof FileSystem.StorageAccessFramework>;

beforeEach(() => jest.clearAllMocks());

describe('saving through the folder choice (Android)', () => {
  it('returns "cancelled" without reading the file when no folder is granted', async () => {
    saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: false });
    expect(await saveThroughFolderChoice('file:///cache/kovira/out/a', 'Tủ (đã dọn).kovira')).toBe('cancelled');
    expect(fs.readAsStringAsync).not.toHaveBeenCalled();
    expect(saf.createFileAsync).not.toHaveBeenCalled();
  });

  it('creates the named file in the chosen folder and writes the content into it', async () => {
    saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: true, directoryUri: 'content://folder' });
    expect(await saveThroughFolderChoice('file:///cache/kovira/out/a', 'Tủ (đã dọn).kovira')).toBe('saved');
    expect(saf.createFileAsync).toHaveBeenCalledWith('content://folder', 'Tủ (đã dọn).kovira', 'application/octet-stream');
    expect(fs.writeAsStringAsync).toHaveBeenCalledWith('content://folder/new', 'QUJD', { encoding: 'base64' });
  });

  it('passes a failed write on', async () => {
    saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: true, directoryUri: 'content://folder' });
    fs.writeAsStringAsync.mockRejectedValueOnce(new Error('no space'));
    await expect(saveThroughFolderChoice('file:///a', 'a.kovira')).rejects.toThrow('no space');
  });
});

describe('saving through the share sheet (iOS)', () => {
  it('shares a copy that carries the wanted name', async () => {
    expect(await saveThroughShareSheet('file:///cache/kovira/out/a', 'a/b (đã dọn).kovira')).toBe('saved');
    expect(fs.copyAsync).toHaveBeenCalledWith({ from: 'file:///cache/kovira/out/a', to: 'file:///cache/kovira-share/a_b (đã dọn).kovira' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kovira-share/a_b (đã dọn).kovira', expect.anything());
  });
});
