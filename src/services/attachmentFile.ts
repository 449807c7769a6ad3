import {
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import type { DownloadToCache } from './attachmentFile.types';
import { attachmentFolderName } from './fileName';
import { describeError } from './http';

/** Writes into the app's cache directory; only an exact 200 counts as a file. */
export const downloadToCache: DownloadToCache = async (request) => {
  const folder = `${cacheDirectory ?? ''}attachments/${attachmentFolderName(request.folder)}/`;
  const target = `${folder}${encodeURIComponent(request.filename)}`;
  try {
    await makeDirectoryAsync(folder, { intermediates: true });
    const result = await downloadAsync(request.url, target, { headers: request.headers });
    if (result.status !== 200) {
      // An error page must not be left behind to be shared as if it were the file.
      await deleteAsync(target, { idempotent: true }).catch(() => undefined);
      return { kind: 'status', status: result.status };
    }
    return {
      kind: 'ok',
      value: { uri: result.uri, filename: request.filename, mimeType: request.mimeType },
    };
  } catch (error) {
    return { kind: 'network', error: describeError(error) };
  }
};
