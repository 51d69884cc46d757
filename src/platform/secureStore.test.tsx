/*
 * Checks which keychain service and options each call uses on iOS and on Android. A map stands in
 * for the library, and the platform is switched per test, which works because the store asks for
 * it on every call.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { deleteItem, getItem, setItem } from './secureStore';

// The keychain as the library keeps it: one entry per service and key.
const mockEntries = new Map<string, string>();
/**
 * Without a service the entry falls under "app", so `k` can exist twice: as `app/k` and as
 * `kovira.afterFirstUnlock/k`.
 */
const at = (key: string, options?: { keychainService?: string }) => `${options?.keychainService ?? 'app'}/${key}`;
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'afterFirstUnlock',
  getItemAsync: jest.fn(async (k: string, o?: { keychainService?: string }) => mockEntries.get(at(k, o)) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string, o?: { keychainService?: string }) => void mockEntries.set(at(k, o), v)),
  deleteItemAsync: jest.fn(async (k: string, o?: { keychainService?: string }) => void mockEntries.delete(at(k, o))),
}));

const realOS = Platform.OS;
/**
 * `configurable` must stay true, or the property could not be redefined by the next switch.
 */
const runOn = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
beforeEach(() => {
  mockEntries.clear();
  jest.clearAllMocks();
});
afterEach(() => runOn(realOS));

describe('secure store on iOS', () => {
  beforeEach(() => runOn('ios'));

  it('writes entries readable after the first unlock, under a service of their own', async () => {
    await setItem('kovira.session.n', '2');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('kovira.session.n', '2', {
      keychainService: 'kovira.afterFirstUnlock',
      keychainAccessible: 'afterFirstUnlock',
    });
  });

  it('reads an entry written before under the default service until it is written again, and deletes both', async () => {
    // Seeded without options, as an entry under the default service. The write below adds a second
    // entry beside it, and the final size of 0 proves that the delete removed both.
    mockEntries.set(at('k'), 'old');
    expect(await getItem('k')).toBe('old');
    await setItem('k', 'new');
    expect(await getItem('k')).toBe('new');
    await deleteItem('k');
    expect(await getItem('k')).toBeNull();
    expect(mockEntries.size).toBe(0);
  });
});

describe('secure store on Android', () => {
  it('keeps the library defaults', async () => {
    runOn('android');
    await setItem('k', 'v');
    // Names exactly two arguments, so passing the iOS options here would fail.
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('k', 'v');
    expect(await getItem('k')).toBe('v');
  });
});
