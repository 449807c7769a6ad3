import type { FetchLike, Outcome } from './http';

export type DownloadedFile = {
  /** Where the bytes are: a file in the cache directory, or an object URL in a browser. */
  uri: string;
  filename: string;
  mimeType: string;
};

export type DownloadRequest = {
  url: string;
  headers: Record<string, string>;
  /** One folder per message, so equal names from different mails never overwrite each other. */
  folder: string;
  filename: string;
  mimeType: string;
  /** Used where the platform downloads through fetch (the browser). */
  fetch: FetchLike;
};

export type DownloadToCache = (request: DownloadRequest) => Promise<Outcome<DownloadedFile>>;
