/**
 * An in-memory key-value store with plain functions (not jest.fn), so that a test's
 * `jest.spyOn(AsyncStorage, 'getItem')` is undone by restoreMocks before the next test.
 */
export const storedValues = new Map<string, string>();

export const asyncStorageMock = {
  getItem: async (key: string) => storedValues.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    storedValues.set(key, value);
  },
  removeItem: async (key: string) => {
    storedValues.delete(key);
  },
  multiGet: async (keys: readonly string[]) =>
    keys.map((key) => [key, storedValues.get(key) ?? null] as const),
  multiSet: async (pairs: readonly (readonly [string, string])[]) => {
    for (const [key, value] of pairs) storedValues.set(key, value);
  },
  multiRemove: async (keys: readonly string[]) => {
    for (const key of keys) storedValues.delete(key);
  },
  getAllKeys: async () => [...storedValues.keys()],
  clear: async () => {
    storedValues.clear();
  },
};
