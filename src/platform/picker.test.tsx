/*
 * Runs the Android and iOS pickers against one in-memory file store, with the document picker and
 * both file APIs replaced by mocks. A test puts documents in the store, sets the picker's next
 * answer through `picks`, calls `pickFiles`, then checks the returned entries and what the store
 * holds under the app's own folder. The store, the set of unreadable files and the picker mock are
 * shared, so they are emptied before each test.
 */
import * as DocumentPicker from 'expo-document-picker';

import { pickFiles as pickOnAndroid } from './picker.android';
import { pickFiles as pickOnIos } from './picker.ios';

// Files by URI: the provider's documents and the app's cache. The file API copies as the
// library does: the source must be readable and the target must not exist yet.
const mockStore = new Map<string, string>();
/**
 * URIs whose copy fails even though the store holds them, like a document the provider lists but
 * cannot deliver.
 */
const mockBroken = new Set<string>();

// Jest lifts these mocks above the imports, so the factories may run before the constants above
// are set. They touch the store only inside methods, which run later.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async copy(to: { uri: string }) {
      if (mockBroken.has(this.uri) || !mockStore.has(this.uri)) throw new Error('cannot read the document');
      if (mockStore.has(to.uri)) throw new Error('destination already exists');
      mockStore.set(to.uri, mockStore.get(this.uri)!);
    }
  },
}));
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: jest.fn(async () => {}),
  getInfoAsync: jest.fn(async (uri: string) => {
    // A missing file is described without a size, which is what lets `pickedFile` fall through to
    // 0. The length counts characters, equal to bytes only while the contents stay ASCII.
    const file = mockStore.get(uri);
    return file === undefined ? { exists: false, isDirectory: false } : { exists: true, isDirectory: false, size: file.length };
  }),
  deleteAsync: jest.fn(async (uri: string) => {
    mockStore.delete(uri);
  }),
}));

const picker = DocumentPicker.getDocumentAsync as jest.Mock;
const asset = (uri: string, name: string, size?: number | null) => ({ uri, name, size, mimeType: null });
const picks = (...assets: ReturnType<typeof asset>[]) => picker.mockResolvedValue({ canceled: false, assets });
/**
 * Only copies the app makes itself live under this prefix; the picker's own copies sit in another
 * cache folder and are not counted.
 */
const cached = () => [...mockStore.keys()].filter((uri) => uri.startsWith('file:///cache/picked/'));

beforeEach(() => {
  mockStore.clear();
  mockBroken.clear();
  picker.mockReset();
});

describe('pickFiles on Android', () => {
  const DOC = 'content://provider/document/42';
  beforeEach(() => mockStore.set(DOC, 'twelve bytes'));

  // The given size, 123, differs from the 12 characters stored, so the first case shows that the
  // picker's figure wins over the file's. Null and undefined both fall back to the copy's 12.
  it.each([
    ['the picker gives it', 123, 123],
    ['the picker gives none: the copy', null, 12],
    ['the picker leaves it out: the copy', undefined, 12],
  ])('copies the file itself and takes the size %s', async (_, size, expected) => {
    picks(asset(DOC, 'Tủ bếp.skp', size));
    const [file] = (await pickOnAndroid())!;
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: false }));
    expect(file).toEqual({ uri: expect.stringMatching(/^file:\/\/\/cache\/picked\/[^/]+\.skp$/), name: 'Tủ bếp.skp', size: expected });
    expect(mockStore.get(file.uri)).toBe('twelve bytes');
  });

  // All five picks read the same document, so only `copyName` keeps the targets apart. An
  // extension survives only as a dot and 1 to 10 ASCII letters or digits at the very end:
  // `../../a.skp` gives `.skp`, while `a/b` and the empty name give none.
  it('names each copy itself, so no picked name collides or leaves the folder', async () => {
    const names = ['../../a.skp', '../../a.skp', 'a/b', '', 'bảng kê (1).kovira'];
    picks(...names.map((name) => asset(DOC, name, 12)));
    const files = (await pickOnAndroid({ multiple: true }))!;
    expect(files.map((f) => f.name)).toEqual(names);
    expect(new Set(files.map((f) => f.uri)).size).toBe(names.length);
    expect(files.map((f) => /^file:\/\/\/cache\/picked\/[a-z0-9-]+(\.[a-z]+)?$/.exec(f.uri)?.[1])).toEqual(['.skp', '.skp', undefined, undefined, '.kovira']);
  });

  // The first document is copied before the second one throws, so an empty folder here proves that
  // a finished copy is removed too, not just the failed target.
  it('fails the pick and leaves none of its copies when one file cannot be read', async () => {
    mockStore.set('content://provider/document/43', 'x');
    mockBroken.add('content://provider/document/43');
    picks(asset(DOC, 'a.kovira', 12), asset('content://provider/document/43', 'b.kovira', 1));
    await expect(pickOnAndroid({ multiple: true })).rejects.toThrow('cannot read the document');
    expect(cached()).toEqual([]);
  });

  it('answers none and copies nothing when the user cancels', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickOnAndroid()).toBeNull();
    expect(cached()).toEqual([]);
  });
});

describe('pickFiles on iOS', () => {
  // In the last case the URI is not in the store and the picker gives null, so the size ends as 0
  // instead of the pick failing.
  it.each([
    ['the picker gives it', 123, 'file:///cache/DocumentPicker/a.skp', 123],
    ['the picker leaves it out: the copy', undefined, 'file:///cache/DocumentPicker/a.skp', 4],
    ['neither knows it', null, 'file:///cache/DocumentPicker/gone.skp', 0],
  ])("reads the picker's own copy and takes the size %s", async (_, size, uri, expected) => {
    mockStore.set('file:///cache/DocumentPicker/a.skp', 'four');
    picks(asset(uri, 'Tủ.skp', size));
    expect(await pickOnIos()).toEqual([{ uri, name: 'Tủ.skp', size: expected }]);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: true }));
    expect(cached()).toEqual([]);
  });

  it('answers none when the user cancels', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickOnIos()).toBeNull();
  });
});
