import * as SecureStore from 'expo-secure-store';

/** Secrets on Android and iOS live in the platform keychain/keystore. */
export const secureStore = {
  available: true,
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
