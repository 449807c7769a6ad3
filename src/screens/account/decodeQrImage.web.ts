import type { DecodedImage } from './decodeQrImage.types';
import { loadQrDecoder, type QrDecoder } from './qrDecoder';

// A code that fills a screenshot reads at the small size; a small code in a large photo needs
// more pixels. Each try costs more, so the small one comes first.
const SIDES = [800, 1600];

async function openImage(uri: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = uri;
  try {
    await image.decode();
    return image.naturalWidth > 0 ? image : null;
  } catch {
    return null;
  }
}

function decodeAt(decode: QrDecoder, image: HTMLImageElement, maxSide: number): string | null {
  const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  // Transparent pixels would read as black: a code saved on a clear background needs white.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  // Also inverted: a code shown in a dark theme is light on dark.
  return decode(context.getImageData(0, 0, width, height), { invert: true });
}

/** The QR code in the picked image at `uri`, drawn on a canvas and decoded in the page. */
export async function decodeQrImage(uri: string): Promise<DecodedImage> {
  const [decode, image] = await Promise.all([loadQrDecoder(), openImage(uri)]);
  if (!image) return { kind: 'unreadable' };
  const largest = Math.max(image.naturalWidth, image.naturalHeight);
  for (const side of SIDES) {
    const data = decodeAt(decode, image, side);
    if (data !== null) return { kind: 'code', data };
    if (side >= largest) break;
  }
  return { kind: 'none' };
}
