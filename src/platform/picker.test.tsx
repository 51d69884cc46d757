/*
 * Checks which size pickFiles reports and what it answers on cancel. Only the Expo libraries are
 * faked, so the size fallback runs through the real getInfo.
 */
import * as DocumentPicker from 'expo-document-picker';

import { pickFiles } from './picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// A URI containing "gone" plays a copy missing from the cache; other files measure 4096 bytes.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  getInfoAsync: jest.fn(async (uri: string) =>
    uri.includes('gone') ? { exists: false, isDirectory: false } : { exists: true, isDirectory: false, size: 4096 },
  ),
}));

const picker = DocumentPicker.getDocumentAsync as jest.Mock;
const asset = (uri: string, size: number | null | undefined) => ({ uri, name: 'Tủ.skp', size, mimeType: null });

describe('pickFiles', () => {
  it.each([
    ['the picker gives it', 123, 'file:///cache/a.skp', 123],
    ['the picker gives none: the copy in the cache', null, 'file:///cache/a.skp', 4096],
    ['the picker leaves it out: the copy in the cache', undefined, 'file:///cache/a.skp', 4096],
    ['neither knows it', null, 'file:///cache/gone.skp', 0],
  ])('takes the size %s', async (_, size, uri, expected) => {
    // Null and undefined both lead to the cached copy's size, 4096, while 123 is taken as given.
    // For the missing copy getInfo reports 0.
    picker.mockResolvedValue({ canceled: false, assets: [asset(uri, size)] });
    expect(await pickFiles()).toEqual([{ uri, name: 'Tủ.skp', size: expected }]);
  });

  it('answers none when the user cancels', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    // Cancelling gives null and not an empty list.
    expect(await pickFiles()).toBeNull();
  });
});
