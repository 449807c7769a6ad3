/** Pixels as a canvas hands them out: RGBA, four bytes a pixel, row by row. */
export type QrPixels = { data: Uint8ClampedArray; width: number; height: number };

/** The text of the QR code in `pixels`, or null when none is found. */
export type QrDecoder = (pixels: QrPixels, options?: { invert?: boolean }) => string | null;

type DecodeQR = (typeof import('qr/decode.js'))['default'];

/** The decoder throws when it finds no code; that is an ordinary answer here. */
function attempt(decodeQR: DecodeQR, pixels: QrPixels): string | null {
  try {
    return decodeQR(pixels);
  } catch {
    return null;
  }
}

/** A light code on a dark ground (a screenshot of a dark theme) turned dark on light. */
function inverted({ data, width, height }: QrPixels): QrPixels {
  // Every fourth byte is alpha, which stays.
  return { data: data.map((value, i) => (i % 4 === 3 ? value : 255 - value)), width, height };
}

function decoderFrom(decodeQR: DecodeQR): QrDecoder {
  return (pixels, options) =>
    attempt(decodeQR, pixels) ?? (options?.invert ? attempt(decodeQR, inverted(pixels)) : null);
}

let loading: Promise<QrDecoder> | undefined;

/**
 * The QR decoder, fetched the first time something needs it: only the scanner uses it, so it
 * stays out of the bundle every start loads.
 */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= import('qr/decode.js').then(
    (module) => decoderFrom(module.default),
    (error: unknown) => {
      // A failed fetch (offline, a new build deployed meanwhile) must not stick for the session.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
