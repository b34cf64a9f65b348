import * as SecureStoreModule from 'expo-secure-store';

import type { StoreKey } from './store_keys';
import type { SecureStore } from './types';

// Readable after the first unlock so a start from a notification tap finds the session, and
// kept out of backups: a restored phone signs in again.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  read: (key: StoreKey) => SecureStoreModule.getItemAsync(key, options),
  write: (key: StoreKey, value: string) => SecureStoreModule.setItemAsync(key, value, options),
  remove: (key: StoreKey) => SecureStoreModule.deleteItemAsync(key, options),
};
