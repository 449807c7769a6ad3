import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { openLiveInbox } from '../../services/liveInbox';
import type { InboxItem } from '../../services/mailApi';
import { useAuth } from '../../state/auth/AuthProvider';

export type LiveInboxProps = {
  /** Null while there is nothing to listen to (no address, or a locked one). */
  email: string | null;
  isPrivate: boolean;
  /** With the mail's list entry when the service sent a readable one. */
  onNewMail: (arrived?: InboxItem) => void;
};

/** Native apps in the background keep no socket; on the web a hidden tab still listens. */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(
    Platform.OS === 'web' || AppState.currentState !== 'background',
  );
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForeground(true);
      else if (state === 'background') setForeground(false);
    });
    return () => subscription.remove();
  }, []);
  return foreground;
}

/**
 * One live socket for the current address for as long as the caller is mounted (the Inbox
 * scene, which lives as long as the Dashboard), so mail that comes on any tab is listed, and
 * counted on the tab's badge, at once; a new one for another address or session (signing out
 * closes it), none in the background.
 */
export function useLiveInbox({ email, isPrivate, onNewMail }: LiveInboxProps): void {
  const { token } = useAuth();
  const foreground = useForeground();
  const latest = useRef({ onNewMail, token });
  useEffect(() => {
    latest.current = { onNewMail, token };
  });

  const wasAway = useRef(false);

  useEffect(() => {
    if (!foreground) wasAway.current = true;
    if (!email || !foreground) return;
    // Mail that came while the app was away is fetched on its return, not at the next tick.
    if (wasAway.current) latest.current.onNewMail();
    wasAway.current = false;
    const live = openLiveInbox({
      email,
      isPrivate,
      getToken: async () => latest.current.token,
      onNewMail: (arrived) => latest.current.onNewMail(arrived),
    });
    return () => live.close();
  }, [email, isPrivate, foreground, token]);
}
