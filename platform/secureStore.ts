import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAdapter } from './types';

/** The device keychain / keystore. One adapter shared by every transport. */
export const secureStore: SecureStoreAdapter = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
