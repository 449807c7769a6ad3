import type { DownloadToCache } from './attachmentFile.types';
import { send } from './http';

/** Browsers have no cache directory to write to: the bytes become a Blob behind an object URL. */
export const downloadToCache: DownloadToCache = async ({
  url,
  headers,
  filename,
  mimeType,
  fetch,
}) => {
  const sent = await send(fetch, url, { method: 'GET', headers });
  if (sent.kind === 'network') return sent;
  if (sent.response.status !== 200) return { kind: 'status', status: sent.response.status };
  try {
    const blob = await sent.response.blob();
    return { kind: 'ok', value: { uri: URL.createObjectURL(blob), filename, mimeType } };
  } catch {
    return { kind: 'unreadable', status: 200 };
  }
};
