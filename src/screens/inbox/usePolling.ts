import { useCallback, useEffect, useRef } from 'react';

export const POLL_INTERVAL_MS = 30_000;

/** One repeating timer at most; it always calls the latest `tick` and stops with the screen. */
export function usePolling(tick: () => void, intervalMs = POLL_INTERVAL_MS) {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latestTick = useRef(tick);
  useEffect(() => {
    latestTick.current = tick;
  });

  const stopPolling = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startPolling = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => latestTick.current(), intervalMs);
  }, [intervalMs]);

  useEffect(() => stopPolling, [stopPolling]);

  return { startPolling, stopPolling, isPolling: () => timer.current !== null };
}
