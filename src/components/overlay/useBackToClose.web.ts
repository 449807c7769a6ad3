import { useEffect, useRef } from 'react';

import { createOverlayHistory, type OverlayHistory } from './overlayHistory';

let shared: OverlayHistory | null = null;

// Made on first use, before the navigator reads or writes the page history.
const overlayHistory = () => (shared ??= createOverlayHistory(window));

/**
 * While `open`, the browser's Back and the Escape key call `close` (the top overlay first);
 * an overlay closed by its own buttons takes its history entry back off.
 */
export function useBackToClose(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const handle = overlayHistory().open(() => latestClose.current());
    return () => handle.release();
  }, [open]);
}

/** Back on the app's first page: `goBackAScreen`, never away from the app. */
export function useBrowserBackFloor(goBackAScreen: () => void): void {
  // Laid down while rendering, ahead of the navigator's first history write in its effects.
  overlayHistory();
  useEffect(() => {
    const history = overlayHistory();
    history.setRootBack(goBackAScreen);
    return () => history.setRootBack(null);
  }, [goBackAScreen]);
}

/** Runs `then` once the overlays just closed have left the page history. */
export function afterOverlaysClose(then: () => void): void {
  void overlayHistory().settled().then(then);
}
