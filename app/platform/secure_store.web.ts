import type { StoreKey } from './store_keys';
import type { SecureStore } from './types';

// A browser has no keychain; the page's local storage is the closest thing. expo-secure-store
// throws on every write here, so it is not used.
const prefix = 'melvira.';

export const secureStore: SecureStore = {
  async read(key: StoreKey) {
    return window.localStorage.getItem(prefix + key);
  },
  async write(key: StoreKey, value: string) {
    window.localStorage.setItem(prefix + key, value);
  },
  async remove(key: StoreKey) {
    window.localStorage.removeItem(prefix + key);
  },
};
