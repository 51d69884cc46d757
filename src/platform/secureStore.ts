import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStoreModule } from './secureStore.types';

// The keychain / keystore. Entries are kept small by the caller (the keystore
// refuses large values on some phones).
//
// On iOS the entries must stay readable while the phone is locked after its first unlock
// (prewarming, a token refresh right after locking). The keychain keeps an entry's
// accessibility when its value is updated, so entries written with the old default live
// on under the default service: new ones go to a service of their own. An old entry is
// moved over as soon as it is read (which the keychain allows only while the phone is
// unlocked), not at the next write of its value: until then a locked phone reads nothing.
const IOS: SecureStore.SecureStoreOptions = {
  keychainService: 'kovira.afterFirstUnlock',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};
const onIos = () => Platform.OS === 'ios';

export async function getItem(key: string): Promise<string | null> {
  if (!onIos()) return SecureStore.getItemAsync(key);
  const value = await SecureStore.getItemAsync(key, IOS);
  if (value !== null) return value;
  const old = await SecureStore.getItemAsync(key);
  if (old !== null) await moveOver(key, old);
  return old;
}

/** Writes the old entry's value anew and then drops the old one; a move that fails leaves it for the next read. */
async function moveOver(key: string, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value, IOS);
    await SecureStore.deleteItemAsync(key);
  } catch {
    // The value was read; it is still the caller's.
  }
}

export function setItem(key: string, value: string): Promise<void> {
  return onIos() ? SecureStore.setItemAsync(key, value, IOS) : SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  if (onIos()) await SecureStore.deleteItemAsync(key, IOS);
  await SecureStore.deleteItemAsync(key);
}

({ getItem, setItem, deleteItem }) satisfies SecureStoreModule;
