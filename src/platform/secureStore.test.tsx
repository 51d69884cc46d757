/*
 * Plays the iOS and Android paths of the secure store against an in-memory keychain with services,
 * per-entry accessibility and a lock. Tests seed or write entries, lock or unlock the phone, read
 * through getItem, and then look into the map to see under which service an entry now lives. The
 * mock and the tests share that map and the lock, so both are reset before each test.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { deleteItem, getItem, setItem } from './secureStore';

// The keychain as the library keeps it: one entry per service and key, whose accessibility is
// set when it is added and kept when its value is updated. A locked phone (after its first
// unlock) refuses the entries readable only while unlocked.
type Options = { keychainService?: string; keychainAccessible?: string };
type Entry = { value: string; accessible: string };
const mockKeychain = { entries: new Map<string, Entry>(), locked: false };
/**
 * With no service named, 'k' becomes 'app/k'; with the iOS options it sits under their service, so
 * an old and a new entry for one key can exist side by side.
 */
const at = (key: string, options?: Options) => `${options?.keychainService ?? 'app'}/${key}`;
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'afterFirstUnlock',
  getItemAsync: jest.fn(async (k: string, o?: Options) => {
    const entry = mockKeychain.entries.get(at(k, o));
    if (entry && mockKeychain.locked && entry.accessible !== 'afterFirstUnlock') throw new Error('errSecInteractionNotAllowed');
    return entry?.value ?? null;
  }),
  setItemAsync: jest.fn(async (k: string, v: string, o?: Options) => {
    const old = mockKeychain.entries.get(at(k, o));
    // The accessibility already stored wins over the one asked for. Rewriting 'app/k' would
    // therefore leave it unreadable while locked, which is why the move needs a second service.
    mockKeychain.entries.set(at(k, o), { value: v, accessible: old?.accessible ?? o?.keychainAccessible ?? 'whenUnlocked' });
  }),
  deleteItemAsync: jest.fn(async (k: string, o?: Options) => void mockKeychain.entries.delete(at(k, o))),
}));

const realOS = Platform.OS;
/**
 * Must stay configurable, or the next call, including the one restoring the real OS, would throw.
 */
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
beforeEach(() => {
  mockKeychain.entries.clear();
  mockKeychain.locked = false;
  jest.clearAllMocks();
});
afterEach(() => runOn(realOS));

/** An entry written by an earlier version, with the library's defaults. */
const oldEntry = (key: string, value: string) => mockKeychain.entries.set(at(key), { value, accessible: 'whenUnlocked' });

describe('secure store on iOS', () => {
  beforeEach(() => runOn('ios'));

  it('writes entries readable after the first unlock, under a service of their own', async () => {
    await setItem('kovira.session.n', '2');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('kovira.session.n', '2', {
      keychainService: 'kovira.afterFirstUnlock',
      keychainAccessible: 'afterFirstUnlock',
    });
    mockKeychain.locked = true;
    expect(await getItem('kovira.session.n')).toBe('2');
  });

  it('moves an old entry over as it is read, so that it is still read once the phone is locked', async () => {
    oldEntry('k', 'old');
    expect(await getItem('k')).toBe('old');
    expect(mockKeychain.entries.has(at('k'))).toBe(false);
    mockKeychain.locked = true;
    expect(await getItem('k')).toBe('old');
  });

  it('cannot read an old entry while the phone is locked, and moves it at the first read once unlocked', async () => {
    oldEntry('k', 'old');
    mockKeychain.locked = true;
    // The lookup under the new service finds nothing and gives null; the second lookup, under the
    // default service, is the one that throws, and getItem lets it through.
    await expect(getItem('k')).rejects.toThrow('errSecInteractionNotAllowed');
    mockKeychain.locked = false;
    expect(await getItem('k')).toBe('old');
    mockKeychain.locked = true;
    expect(await getItem('k')).toBe('old');
  });

  it('still gives an old entry whose move fails, and moves it at a later read', async () => {
    oldEntry('k', 'old');
    // Only the first write fails. The delete comes after the write in the same try block, so it is
    // skipped and the old entry survives for the second read.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('errSecNotAvailable'));
    expect(await getItem('k')).toBe('old');
    expect(mockKeychain.entries.get(at('k'))?.value).toBe('old');
    expect(await getItem('k')).toBe('old');
    expect([...mockKeychain.entries.keys()]).toEqual([at('k', { keychainService: 'kovira.afterFirstUnlock' })]);
  });

  it('reads a value written anew rather than an old entry beside it, and deletes both', async () => {
    oldEntry('k', 'old');
    // Writing does not touch 'app/k', so two entries exist now. Deleting just the new one would
    // bring 'old' back at the next read.
    await setItem('k', 'new');
    expect(await getItem('k')).toBe('new');
    await deleteItem('k');
    expect(await getItem('k')).toBeNull();
    expect(mockKeychain.entries.size).toBe(0);
  });
});

describe('secure store on Android', () => {
  it('keeps the library defaults', async () => {
    runOn('android');
    await setItem('k', 'v');
    // Exactly two arguments: passing the iOS options as a third would fail here.
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('k', 'v');
    expect(await getItem('k')).toBe('v');
  });
});
