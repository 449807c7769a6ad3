/*
 * Checks the zoom arithmetic without a browser: a function plays the frame, laying a mail out at
 * each zoom it is given and recording that zoom. The fit tests feed it to `fitZoom` and look at
 * both the answer and the last zoom applied, because the frame stays at whatever was applied last.
 * The wheel and pinch tests call their functions directly, and the last one reads the viewport of
 * the built message document.
 */
import { fitZoom, MAX_ZOOM, MIN_ZOOM, pinchZoom, wheelZoom, type FrameLayout } from './frameZoom';
import { buildMessageDocument } from './messageDocument';

const FRAME = 374;

/**
 * A stand-in frame: at a zoom the mail has FRAME / zoom pixels of room and lays out
 * `widthIn(room)` wide; the scroll width is what that takes of the frame's own pixels.
 */
function frameWith(widthIn: (room: number) => number) {
  const zooms: number[] = [];
  const layoutAt = (zoom: number): FrameLayout => {
    zooms.push(zoom);
    const room = FRAME / zoom;
    // Never narrower than the room, as a scroll width is at least the client width; rounded up
    // because browsers report whole pixels.
    return { scrollWidth: Math.ceil(Math.max(room, widthIn(room)) * zoom), clientWidth: FRAME };
  };
  return { layoutAt, zooms };
}

describe('fitting a mail to the frame', () => {
  // The last column is a lower bound, so shrinking too far fails as well. For 800 px, 374 / 800
  // rounds down to 0.467. With the breakpoint, that zoom opens about 801 px of room, the mail
  // grows to 900, and a second measurement brings it to 0.414.
  it.each<[string, (room: number) => number, (zoom: number) => boolean]>([
    ['a mail narrower than the frame stays unzoomed', () => 300, (zoom) => zoom === 1],
    ['an 800 px table zooms out to just its width', () => 800, (zoom) => zoom > 0.46],
    [
      'a mail that widens with the room (a breakpoint at 700 px) is measured again',
      (room) => (room > 700 ? 900 : 800),
      (zoom) => zoom > 0.41,
    ],
  ])('%s', (_case, widthIn, largeEnough) => {
    const frame = frameWith(widthIn);
    const zoom = fitZoom(frame.layoutAt);
    expect(largeEnough(zoom)).toBe(true);
    // The zoom left applied is the one returned, and at it nothing is cut.
    expect(frame.zooms[frame.zooms.length - 1]).toBe(zoom);
    // Measured only after the check on the recorded zooms, since this call adds one itself.
    const last = frame.layoutAt(zoom);
    expect(last.scrollWidth).toBeLessThanOrEqual(last.clientWidth);
  });

  it('stops at the smallest zoom for an absurdly wide mail, which then scrolls sideways', () => {
    // 374 / 20,000 is about 0.019, far below the minimum, so the result is raised to it and the
    // next pass stops there although the mail is still too wide.
    const frame = frameWith(() => 20_000);
    expect(fitZoom(frame.layoutAt)).toBe(MIN_ZOOM);
    expect(frame.zooms[frame.zooms.length - 1]).toBe(MIN_ZOOM);
  });

  it('leaves a frame that has no width yet alone', () => {
    // With a width of 0 the ratio would be 0 and the mail would drop to the minimum zoom.
    expect(fitZoom(() => ({ scrollWidth: 800, clientWidth: 0 }))).toBe(1);
  });
});

describe('zooming back in', () => {
  const fit = 0.45;
  it.each([
    ['ctrl+wheel up zooms in', wheelZoom(fit, -100, fit), (zoom: number) => zoom > fit],
    [
      'ctrl+wheel down never goes below the fit',
      wheelZoom(fit, 500, fit),
      (z: number) => z === fit,
    ],
    [
      'ctrl+wheel stops at the largest zoom',
      wheelZoom(3.9, -5000, fit),
      (z: number) => z === MAX_ZOOM,
    ],
    [
      'spreading two fingers twice as far doubles',
      pinchZoom(fit, 100, 200, fit),
      (z: number) => z === 0.9,
    ],
    [
      'pinching in never goes below the fit',
      pinchZoom(fit, 200, 50, fit),
      (z: number) => z === fit,
    ],
    [
      'a pinch that starts with no spread changes nothing',
      pinchZoom(1, 0, 80, fit),
      (z: number) => z === 1,
    ],
  ])('%s', (_case, zoom, holds) => {
    // For the wheel, 0.45 × e^(100/300) is about 0.63; for the pinch, 0.45 × 200 / 100 is 0.9.
    expect(holds(zoom)).toBe(true);
  });
});

describe('the native view', () => {
  it('starts zoomed out to a wide mail: the viewport pins no initial scale and allows pinching', () => {
    const viewport = /<meta name="viewport" content="([^"]*)">/.exec(
      buildMessageDocument('<table width="800"><tr><td>wide</td></tr></table>', {
        loadImages: false,
      }),
    )?.[1];
    expect(viewport).toMatch(/width=device-width/);
    expect(viewport).not.toMatch(/initial-scale|user-scalable/);
    // The same 0.2 as `MIN_ZOOM`, but written out here, so the two have to be changed together.
    expect(viewport).toMatch(/minimum-scale=0\.2/);
  });
});
