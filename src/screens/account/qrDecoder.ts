/** Pixels as a canvas hands them out: RGBA, four bytes a pixel, row by row. */
export type QrPixels = { data: Uint8ClampedArray; width: number; height: number };

/** The text of the QR code in `pixels`, or null when none is found. */
export type QrDecoder = (pixels: QrPixels, options?: { invert?: boolean }) => string | null;

let loading: Promise<QrDecoder> | undefined;

/**
 * The QR decoder, fetched the first time something needs it: it is a large module that only
 * the scanner uses, so it stays out of the bundle every start loads.
 */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= import('jsqr').then(
    ({ default: jsQR }): QrDecoder =>
      ({ data, width, height }, options) =>
        jsQR(data, width, height, {
          inversionAttempts: options?.invert ? 'attemptBoth' : 'dontInvert',
        })?.data ?? null,
    (error: unknown) => {
      // A failed fetch (offline, a new build deployed meanwhile) must not stick for the session.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
