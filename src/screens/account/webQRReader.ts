import type { CameraTrouble } from './QRCamera.types';
import { loadQrDecoder, type QrDecoder } from './qrDecoder';

/** Frames are scaled down to this side first: plenty for a code held up to a camera, and cheap. */
const MAX_SIDE = 640;
const FRAME_INTERVAL_MS = 150;

const stopStream = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/** How a failed `getUserMedia` reads to the user. */
export function cameraTroubleOf(error: unknown): CameraTrouble {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
  // The camera is there but another program holds it.
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'missing';
}

const hasCameraAccess = () =>
  typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;

/**
 * Plays the back (or only) camera into `video` and decodes a frame every few milliseconds
 * while `wanted()` holds. Returns the function that stops the camera.
 */
export function readQRCodes(
  video: HTMLVideoElement,
  onCode: (data: string) => void,
  wanted: () => boolean,
  onTrouble: (trouble: CameraTrouble) => void,
): () => void {
  let stopped = false;
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let decode: QrDecoder | undefined;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  const decodeFrame = () => {
    if (!context || !decode) return;
    if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    // Resizing clears the canvas, so only when the stream's size changes.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const data = decode(context.getImageData(0, 0, width, height));
    if (data !== null) onCode(data);
  };

  const tick = () => {
    if (stopped) return;
    if (wanted()) decodeFrame();
    timer = setTimeout(tick, FRAME_INTERVAL_MS);
  };

  const fail = (error: unknown) => {
    console.error('Camera error:', error);
    if (!stopped) onTrouble(cameraTroubleOf(error));
  };

  if (!hasCameraAccess()) {
    fail(new Error('this browser gives no camera access here (is the page on https?)'));
  } else {
    // The decoder loads while the user is still answering the camera prompt.
    loadQrDecoder().then(
      (loaded) => {
        decode = loaded;
      },
      (error: unknown) => console.error('QR decoder error:', error),
    );
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then((opened) => {
        if (stopped) return stopStream(opened);
        stream = opened;
        video.srcObject = opened;
        video.play().catch((error: unknown) => console.error('Camera error:', error));
        tick();
      })
      .catch(fail);
  }

  return () => {
    stopped = true;
    clearTimeout(timer);
    if (stream) stopStream(stream);
    video.srcObject = null;
  };
}

/** What the browser says about the camera, without asking the user. */
export async function queryCameraPermission(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Some browsers cannot be asked about the camera at all.
    return null;
  }
}

/** Asks the user: opening the camera once is the browser's only way to ask. */
export async function requestCameraAccess(): Promise<'granted' | CameraTrouble> {
  if (!hasCameraAccess()) {
    console.error('Camera permission error:', 'no camera access on this page (is it on https?)');
    return 'missing';
  }
  try {
    stopStream(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
    return 'granted';
  } catch (error) {
    console.error('Camera permission error:', error);
    return cameraTroubleOf(error);
  }
}
