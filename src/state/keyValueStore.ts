/*
 * Forwards each call to AsyncStorage and hands back its promise untouched, so a rejection reaches
 * the caller. The method is looked up at call time, so one replaced by a test spy takes effect.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's key-value store; the only module that talks to AsyncStorage. */
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  multiRemove: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  multiGet: (keys: string[]): Promise<readonly (readonly [string, string | null])[]> =>
    AsyncStorage.multiGet(keys),
};
