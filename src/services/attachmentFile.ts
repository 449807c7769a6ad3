import {
  cacheDirectory,
  createDownloadResumable,
  deleteAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import type { DownloadToCache } from './attachmentFile.types';
import { attachmentFolderName } from './fileName';
import { describeError, reportStatus, startStallTimer, withinTimer } from './http';

/** Writes into the app's cache directory; only an exact 200 counts as a file. */
export const downloadToCache: DownloadToCache = async (request) => {
  const folder = `${cacheDirectory ?? ''}attachments/${attachmentFolderName(request.folder)}/`;
  const target = `${folder}${encodeURIComponent(request.filename)}`;
  // An error page or a half-written file must not be left behind to be shared as the file.
  const discard = () => deleteAsync(target, { idempotent: true }).catch(() => undefined);
  try {
    await makeDirectoryAsync(folder, { intermediates: true });
    // A download may take long; only one that stops moving runs out of time.
    const timer = startStallTimer();
    const download = createDownloadResumable(
      request.url,
      target,
      { headers: request.headers },
      () => timer.touch(),
    );
    const result = await withinTimer(timer, download.downloadAsync());
    if (result === undefined || 'kind' in result) {
      await download.cancelAsync().catch(() => undefined);
      await discard();
      return result ?? { kind: 'network', error: 'The download was cancelled.' };
    }
    reportStatus(result.status, request.headers);
    if (result.status !== 200) {
      await discard();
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
