import * as SecureStore from 'expo-secure-store';

import type { SecureStoreModule } from './secureStore.types';

// The keychain / keystore. Entries are kept small by the caller (the keystore
// refuses large values on some phones).
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

({ getItem, setItem, deleteItem }) satisfies SecureStoreModule;
