import { scanFromURLAsync } from 'expo-camera';

import type { DecodedImage } from './decodeQrImage.types';

/**
 * The QR code in the picked image at `uri`. The platform's own barcode reader does this on
 * phones: the picker hands over an encoded file, and decoding JPEG in JavaScript is slow.
 */
export async function decodeQrImage(uri: string): Promise<DecodedImage> {
  try {
    const [first] = await scanFromURLAsync(uri, ['qr']);
    return first ? { kind: 'code', data: first.data } : { kind: 'none' };
  } catch (error) {
    console.error('QR image error:', error);
    return { kind: 'unreadable' };
  }
}
