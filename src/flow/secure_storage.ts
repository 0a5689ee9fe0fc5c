// Secure key-value storage of texts on Android: the platform's keystore-backed store.
import * as SecureStore from 'expo-secure-store';

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Keys of the app are plain words with "_"; the store accepts only [A-Za-z0-9._-].
function storeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return (await SecureStore.getItemAsync(storeKey(key))) ?? null;
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(storeKey(key), value);
  },
  async removeItem(key) {
    await SecureStore.deleteItemAsync(storeKey(key));
  },
} satisfies SecureStorage;
