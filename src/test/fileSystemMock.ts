/** A cache directory in memory whose downloads really go over HTTP, like the native module's. */
export const cachedFiles = new Map<string, Uint8Array>();

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export const fileSystemMock = {
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: async () => undefined,
  deleteAsync: async (uri: string) => {
    cachedFiles.delete(pathOf(uri));
  },
  downloadAsync: async (
    url: string,
    uri: string,
    options: { headers?: Record<string, string> },
  ) => {
    const response = await fetch(url, { headers: options.headers });
    cachedFiles.set(pathOf(uri), new Uint8Array(await response.arrayBuffer()));
    return { uri, status: response.status, headers: {}, mimeType: null };
  },
};
