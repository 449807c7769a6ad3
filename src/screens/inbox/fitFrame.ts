import { fitZoom, pinchZoom, wheelZoom } from './frameZoom';

function spreadOf(touches: TouchList): number {
  const [first, second] = [touches.item(0), touches.item(1)];
  if (!first || !second) return 0;
  return Math.hypot(first.clientX - second.clientX, first.clientY - second.clientY);
}

/**
 * Zooms the frame's document out until the mail's width fits the frame, again whenever the
 * frame changes size, and lets ctrl+wheel or a pinch zoom back in. This is the app's code
 * acting on the same-origin document; nothing in the mail runs. Returns the undo.
 */
export function fitFrame(frame: HTMLIFrameElement, doc: Document): () => void {
  const root = doc.documentElement;
  const scroller = doc.scrollingElement ?? root;
  let fit = 1;
  // Null until the reader zooms; from then on a resize keeps their choice where it still fits.
  let chosen: number | null = null;

  const apply = (zoom: number) => {
    root.style.setProperty('zoom', zoom === 1 ? '' : String(zoom));
  };
  const refit = () => {
    fit = fitZoom((zoom) => {
      apply(zoom);
      return { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth };
    });
    if (chosen !== null) apply(Math.max(chosen, fit));
  };
  const choose = (zoom: number) => {
    chosen = zoom;
    apply(zoom);
  };

  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    // Otherwise the browser zooms the whole app instead of the mail.
    event.preventDefault();
    choose(wheelZoom(chosen ?? fit, event.deltaY, fit));
  };
  let pinch: { zoom: number; spread: number } | null = null;
  const onTouchStart = (event: TouchEvent) => {
    pinch =
      event.touches.length === 2 ? { zoom: chosen ?? fit, spread: spreadOf(event.touches) } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!pinch || event.touches.length !== 2) return;
    event.preventDefault();
    choose(pinchZoom(pinch.zoom, pinch.spread, spreadOf(event.touches), fit));
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null;
  };

  refit();
  doc.addEventListener('wheel', onWheel, { passive: false });
  doc.addEventListener('touchstart', onTouchStart, { passive: true });
  doc.addEventListener('touchmove', onTouchMove, { passive: false });
  doc.addEventListener('touchend', onTouchEnd, { passive: true });
  // Images without a size change the width as they arrive; the frame resizes with the window.
  const resizes = new ResizeObserver(refit);
  resizes.observe(frame);
  const images = Array.from(doc.images);
  for (const image of images) image.addEventListener('load', refit);

  return () => {
    resizes.disconnect();
    for (const image of images) image.removeEventListener('load', refit);
    doc.removeEventListener('wheel', onWheel);
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchmove', onTouchMove);
    doc.removeEventListener('touchend', onTouchEnd);
  };
}
