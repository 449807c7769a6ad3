/**
 * How far the browser's message frame is zoomed: out to the mail's own width so no line is
 * cut at the edge, and back in by the reader's ctrl+wheel or pinch.
 */

/** Below this a mail is unreadable even zoomed; anything wider scrolls sideways instead. */
export const MIN_ZOOM = 0.2;
export const MAX_ZOOM = 4;

/** The frame's scrolling box at some zoom, in the frame's own (unzoomed) pixels. */
export type FrameLayout = { scrollWidth: number; clientWidth: number };

const clamp = (zoom: number, low: number, high: number) => Math.min(high, Math.max(low, zoom));

// Zooming widens the room the mail lays out in, and some mails grow into it (a 100% wide
// block beside a fixed one): measure again and shrink further a few times.
const FIT_PASSES = 4;

/**
 * The largest zoom, at most 1, at which the content is no wider than the frame.
 * `layoutAt` applies a zoom and measures the frame with it.
 */
export function fitZoom(layoutAt: (zoom: number) => FrameLayout): number {
  let zoom = 1;
  for (let pass = 0; pass < FIT_PASSES; pass += 1) {
    const { scrollWidth, clientWidth } = layoutAt(zoom);
    if (scrollWidth <= clientWidth || clientWidth <= 0 || zoom === MIN_ZOOM) return zoom;
    // Rounded down: a zoom a hair too large leaves the last pixel column cut.
    zoom = clamp(Math.floor(((zoom * clientWidth) / scrollWidth) * 1000) / 1000, MIN_ZOOM, 1);
  }
  layoutAt(zoom);
  return zoom;
}

/** One ctrl+wheel step (a trackpad pinch arrives as one too): up zooms in, down back out. */
export function wheelZoom(zoom: number, deltaY: number, fit: number): number {
  return clamp(zoom * Math.exp(-deltaY / 300), fit, MAX_ZOOM);
}

/** A two-finger pinch: the zoom follows the fingers' spread since they touched. */
export function pinchZoom(startZoom: number, startSpread: number, spread: number, fit: number) {
  if (startSpread <= 0) return startZoom;
  return clamp((startZoom * spread) / startSpread, fit, MAX_ZOOM);
}
