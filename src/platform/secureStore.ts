import * as SecureStoreNative from 'expo-secure-store';

/** Encrypted key-value store for the token and the device id. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Whether a value is stored under `key`, told without reading (decrypting) it; null where it cannot be. */
  holds(key: string): boolean | null;
}

// Android: Keystore-backed; a value that cannot be decrypted is deleted by expo-secure-store.
export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreNative.getItemAsync(key),
  setItem: (key, value) => SecureStoreNative.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreNative.deleteItemAsync(key),
  // Only a read, through the Keystore, tells.
  holds: () => null,
};
