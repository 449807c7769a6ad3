import type { DownloadToCache } from './attachmentFile.types';
import { request, startStallTimer, withinTimer, type StallTimer } from './http';

/** The body as a Blob; every chunk that arrives starts the stall limit again. */
async function readBlob(response: Response, timer: StallTimer, type: string): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const chunks: BlobPart[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    timer.touch();
    chunks.push(value);
  }
  return new Blob(chunks, { type });
}

/** Browsers have no cache directory to write to: the bytes become a Blob behind an object URL. */
export const downloadToCache: DownloadToCache = async ({
  url,
  headers,
  filename,
  mimeType,
  fetch,
}) => {
  // A download may take long; only one that stops moving runs out of time.
  const timer = startStallTimer();
  const work = async () => {
    const sent = await request(fetch, url, { method: 'GET', headers }, timer.signal);
    if (sent.kind === 'network') return sent;
    if (sent.response.status !== 200) {
      return { kind: 'status', status: sent.response.status } as const;
    }
    try {
      const blob = await readBlob(sent.response, timer, mimeType);
      return { kind: 'ok', value: { uri: URL.createObjectURL(blob), filename, mimeType } } as const;
    } catch {
      return { kind: 'unreadable', status: 200 } as const;
    }
  };
  return withinTimer(timer, work());
};
