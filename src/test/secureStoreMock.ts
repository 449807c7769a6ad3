/** An in-memory stand-in for the platform keychain, inspectable by tests. */
export const secureValues = new Map<string, string>();

export const secureStoreMock = {
  getItemAsync: async (key: string) => secureValues.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    secureValues.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    secureValues.delete(key);
  },
};

export function resetSecureStore(): void {
  secureValues.clear();
}
