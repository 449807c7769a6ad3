/**
 * A camera that films one QR code: Chromium plays a raw video file as its capture device.
 * Also reads a QR code back from a screenshot, so the journey can pass on what a page shows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import QRCode from 'qrcode';

type DecodedPng = { width: number; height: number; data: Buffer };
type PngModule = { PNG: { sync: { read(buffer: Buffer): DecodedPng } } };

// qrcode's own pngjs: the copy hoisted to the top belongs to another package and major version.
const { PNG } = createRequire(require.resolve('qrcode'))('pngjs') as PngModule;

/** The text of the QR code in a PNG image, or null when none is found. */
export function decodeQrPng(png: Buffer): string | null {
  const { width, height, data } = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  return jsQR(pixels, width, height)?.data ?? null;
}

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_MODULES = 4;
// Video levels of the luma plane; chroma at 128 means no colour.
const BLACK = 16;
const WHITE = 235;
const NO_CHROMA = 128;

/** One frame's luma plane: the code centred, as large as fits, on a white field. */
function lumaPlane(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.9) / span);
  const left = Math.floor((WIDTH - span * scale) / 2) + QUIET_MODULES * scale;
  const top = Math.floor((HEIGHT - span * scale) / 2) + QUIET_MODULES * scale;
  const plane = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        plane.fill(BLACK, start, start + scale);
      }
    }
  }
  return plane;
}

/**
 * Writes a short YUV4MPEG2 clip of `text` as a QR code (Chromium loops it) and returns its
 * path with a `remove()` for afterwards.
 */
export function writeQrVideo(text: string, frames = 4): { file: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'fake-camera-'));
  const file = path.join(dir, 'qr.y4m');
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    lumaPlane(text),
    Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NO_CHROMA),
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Chromium flags that make `file` the camera and grant it without asking. */
export const fakeCameraArgs = (file: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];
