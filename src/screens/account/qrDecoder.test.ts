/*
 * Runs the real decoder on QR codes drawn in memory, so the tests need neither a canvas nor image
 * files.
 */
import QRCode from 'qrcode';

import { loadQrDecoder, type QrPixels } from './qrDecoder';

/** A code as a canvas would hand it over: RGBA pixels, 4 per module, with a quiet zone. */
function qrPixels(text: string, { inverted = false } = {}): QrPixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  // The quiet zone counts on both sides: a code of 21 modules gives (21 + 2 * 4) * 4 = 116 pixels.
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Negative in the leading quiet zone: pixel 0 gives 0 - 4 = -4, and pixel 16 is the first to
      // reach module 0.
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.get(row, col) === 1;
      // Inverting swaps the quiet zone too: with inverted set, a light pixel becomes 0 and a dark
      // one 255.
      const value = dark !== inverted ? 0 : 255;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

const LINK = 'http://127.0.0.1:8025/web-login/scan?token=Zm9vYmFy';

describe('loadQrDecoder', () => {
  it('reads the text of a code', async () => {
    const decode = await loadQrDecoder();
    expect(decode(qrPixels(LINK))).toBe(LINK);
  });

  it('finds nothing in a blank picture', async () => {
    const decode = await loadQrDecoder();
    // Alpha is filled with 255 as well, so the picture is opaque white.
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    expect(decode({ data: blank, width: 64, height: 64 })).toBeNull();
  });

  it('reads a light code on dark when asked to try inverted', async () => {
    const decode = await loadQrDecoder();
    expect(decode(qrPixels(LINK, { inverted: true }), { invert: true })).toBe(LINK);
  });

  it('loads the decoder once for all who ask', async () => {
    // toBe compares identity, so a second decoder built from the same module would fail here.
    expect(await loadQrDecoder()).toBe(await loadQrDecoder());
  });
});
