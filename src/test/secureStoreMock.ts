/** An in-memory stand-in for the platform keychain, inspectable by tests. */
export const secureValues = new Map<string, string>();

export const secureStoreMock = {
  getItemAsync: jest.fn(async (key: string) => secureValues.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    secureValues.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    secureValues.delete(key);
  }),
};

export function resetSecureStore(): void {
  secureValues.clear();
  for (const fn of Object.values(secureStoreMock)) fn.mockClear();
}
