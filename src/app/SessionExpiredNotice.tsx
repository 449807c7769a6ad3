import { useEffect, useRef } from 'react';

import { useAuth } from '../state/auth/AuthProvider';
import { useSnackbar } from '../state/snackbar/SnackbarProvider';

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Sign in again.';

/** One notice per session the service ended, with a way to the Login screen. */
export function SessionExpiredNotice({ onSignIn }: { onSignIn: () => void }) {
  const { expiredCount } = useAuth();
  const { showSnackbarUntilSeen } = useSnackbar();
  // From none: a session refused during the splash, before this shows, is told too.
  const told = useRef(0);
  const signIn = useRef(onSignIn);
  useEffect(() => {
    signIn.current = onSignIn;
  });

  useEffect(() => {
    if (expiredCount === told.current) return;
    told.current = expiredCount;
    // Shown until seen: the failure notice of the refused request must not push it aside.
    showSnackbarUntilSeen(SESSION_EXPIRED_TEXT, 'error', {
      label: 'Sign in',
      onPress: () => signIn.current(),
    });
  }, [expiredCount, showSnackbarUntilSeen]);

  return null;
}
