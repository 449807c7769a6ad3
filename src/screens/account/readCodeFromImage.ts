import { launchImageLibraryAsync } from 'expo-image-picker';

import { decodeQrImage } from './decodeQrImage';

export type ImageCode =
  { kind: 'code'; data: string } | { kind: 'canceled' } | { kind: 'failed'; message: string };

export const NO_CODE_IN_IMAGE = 'No QR code found in this image.';
export const UNREADABLE_IMAGE = 'This file could not be opened as an image.';
export const READER_NOT_LOADED = 'Could not load the QR reader. Check your connection.';

/**
 * Lets the user pick an image (a file in a browser, the photo library on a phone) and reads its
 * code; `onPicked` runs between the two, when the user has chosen a file.
 */
export async function readCodeFromImage(onPicked?: () => void): Promise<ImageCode> {
  let uri: string;
  try {
    const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const first = picked.canceled ? undefined : picked.assets[0];
    if (!first) return { kind: 'canceled' };
    uri = first.uri;
  } catch (error) {
    // The browser's picker refuses files that are not images or videos.
    console.error('Image picker error:', error);
    return { kind: 'failed', message: UNREADABLE_IMAGE };
  }
  onPicked?.();
  try {
    const decoded = await decodeQrImage(uri);
    if (decoded.kind === 'code') return decoded;
    return {
      kind: 'failed',
      message: decoded.kind === 'none' ? NO_CODE_IN_IMAGE : UNREADABLE_IMAGE,
    };
  } catch (error) {
    console.error('QR decoder error:', error);
    return { kind: 'failed', message: READER_NOT_LOADED };
  }
}
