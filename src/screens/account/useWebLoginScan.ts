import { useCallback, useEffect, useRef, useState } from 'react';

import { isTimedOut, TIMED_OUT_MESSAGE, type Outcome } from '../../services/http';
import { mailApi } from '../../services/mailApi';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { extractWebLoginToken } from './webLoginToken';

export type ScanState = 'idle' | 'loading' | 'success' | 'error';

export const CLOSE_AFTER_SUCCESS_MS = 2000;

function failureMessage(outcome: Exclude<Outcome<void>, { kind: 'ok' }>): string {
  if (outcome.kind === 'network') {
    return isTimedOut(outcome) ? TIMED_OUT_MESSAGE : 'Network error. Check your connection.';
  }
  if (outcome.status === 404) return 'QR code expired. Generate a new one on the web.';
  if (outcome.status === 422) return 'Verification failed. Try again.';
  return 'Something went wrong.';
}

/**
 * One web-login scan at a time: from a code's text (seen by the camera, read from an image or
 * pasted) to the service's answer, and back to idle.
 */
export function useWebLoginScan(close: () => void) {
  const { showSnackbar } = useSnackbar();
  const [scan, setScan] = useState<{ state: ScanState; message: string }>({
    state: 'idle',
    message: '',
  });
  // A ref, not state: the camera reports one code several times before any re-render.
  const guard = useRef(false);
  const shown = useRef(true);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Success is final; the cleanup only runs when the user closed the screen first, and then
  // the timer must not close whatever screen is showing by that time.
  useEffect(() => {
    if (scan.state !== 'success') return;
    const timer = setTimeout(() => closeRef.current(), CLOSE_AFTER_SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [scan.state]);

  const fail = useCallback((message: string) => {
    guard.current = false;
    if (shown.current) setScan({ state: 'error', message });
  }, []);

  const handleCode = useCallback(
    async (data: string) => {
      if (guard.current) return;
      guard.current = true;
      const token = extractWebLoginToken(data);
      if (token === '') return fail('Invalid QR code.');
      setScan({ state: 'loading', message: '' });
      const outcome = await mailApi.scanWebLoginToken(token);
      // The token stays out of the log; the kind of answer is what helps.
      console.log('[QR] Status:', outcome.kind === 'status' ? outcome.status : outcome.kind);
      if (outcome.kind !== 'ok') return fail(failureMessage(outcome));
      // The web login went through even if the screen was closed meanwhile: say so anyway.
      showSnackbar('Web login authorized successfully');
      if (!shown.current) return;
      setScan({ state: 'success', message: 'Authorized!' });
    },
    [fail, showSnackbar],
  );

  // For codes that never arrived: an image without one, say. A scan under way goes on.
  const reportFailure = useCallback(
    (message: string) => {
      if (!guard.current) fail(message);
    },
    [fail],
  );

  const reset = useCallback(() => {
    guard.current = false;
    setScan({ state: 'idle', message: '' });
  }, []);

  return { scanState: scan.state, statusMessage: scan.message, handleCode, reportFailure, reset };
}
