import type { DownloadedFile } from '../../services/attachmentFile.types';

/**
 * Hands a downloaded file on. "shared": the share sheet ran; "saved": no sheet here, the file
 * stays where it was written (`location`); "downloaded": the browser saved it itself.
 */
export type ShareResult =
  { kind: 'shared' } | { kind: 'saved'; location: string } | { kind: 'downloaded' };

export type ShareFile = (file: DownloadedFile) => Promise<ShareResult>;
