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
    // An error status does not throw: the body of a 404 is stored like any other, and the caller
    // learns of it from `status`.
    const response = await fetch(url, { headers: options.headers });
    cachedFiles.set(pathOf(uri), new Uint8Array(await response.arrayBuffer()));
    return { uri, status: response.status, headers: {}, mimeType: null };
  },
  createDownloadResumable: (
    url: string,
    uri: string,
    options: { headers?: Record<string, string> },
    onProgress?: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) => {
    // Shared by both methods, so `cancelAsync` makes a running download reject; chunks stored by
    // then stay in `cachedFiles`.
    const controller = new AbortController();
    return {
      downloadAsync: async () => {
        const response = await fetch(url, { headers: options.headers, signal: controller.signal });
        const chunks: Uint8Array[] = [];
        let written = 0;
        const reader = response.body?.getReader();
        for (;;) {
          const next = reader ? await reader.read() : { done: true as const, value: undefined };
          if (next.done) break;
          chunks.push(next.value);
          written += next.value.length;
          // Stored before the callback, so `onProgress` finds the bytes it is told of already in
          // the file.
          cachedFiles.set(pathOf(uri), Buffer.concat(chunks));
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: -1 });
        }
        // Needed for an empty body, which ends the loop before anything is stored.
        cachedFiles.set(pathOf(uri), Buffer.concat(chunks));
        return { uri, status: response.status, headers: {}, mimeType: null };
      },
      cancelAsync: async () => controller.abort(),
    };
  },
};
