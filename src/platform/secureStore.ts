import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStoreModule } from './secureStore.types';

// The keychain / keystore. Entries are kept small by the caller (the keystore
// refuses large values on some phones).
//
// On iOS the entries must stay readable while the phone is locked after its first unlock
// (prewarming, a token refresh right after locking). The keychain keeps an entry's
// accessibility when its value is updated, so entries written with the old default live
// on under the default service: new ones go to a service of their own, and a read falls
// back to the default one until the entry is written again.
const IOS: SecureStore.SecureStoreOptions = {
  keychainService: 'kovira.afterFirstUnlock',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};
const onIos = () => Platform.OS === 'ios';

export async function getItem(key: string): Promise<string | null> {
  if (!onIos()) return SecureStore.getItemAsync(key);
  return (await SecureStore.getItemAsync(key, IOS)) ?? SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return onIos() ? SecureStore.setItemAsync(key, value, IOS) : SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  if (onIos()) await SecureStore.deleteItemAsync(key, IOS);
  await SecureStore.deleteItemAsync(key);
}

({ getItem, setItem, deleteItem }) satisfies SecureStoreModule;
