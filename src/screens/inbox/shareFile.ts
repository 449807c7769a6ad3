/*
 * Opens the system's share sheet for a downloaded file, or reports where it lies when sharing is
 * unavailable.
 */
import * as Sharing from 'expo-sharing';

import type { ShareFile } from './shareFile.types';

export const shareFile: ShareFile = async (file) => {
  if (!(await Sharing.isAvailableAsync())) return { kind: 'saved', location: file.uri };
  await Sharing.shareAsync(file.uri, {
    mimeType: file.mimeType || undefined,
    dialogTitle: file.filename,
  });
  return { kind: 'shared' };
};
