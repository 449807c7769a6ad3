import { useEffect, useRef } from 'react';

import { mailApi } from '../services/mailApi';
import { useAuth } from '../state/auth/AuthProvider';
import { useEmail } from '../state/email/EmailProvider';

/**
 * While `active` (the splash is up), asks once for the current address's inbox. The answer is
 * remembered with its tag, so the Inbox's own first fetch is answered "not modified" in one
 * short round trip: on a slow network the list is there when the tab opens, and the
 * connection and its preflight are paid during the splash rather than after it.
 */
export function useInboxWarmUp(active: boolean): void {
  const { currentEmail, currentType } = useEmail();
  const { isAuthenticated, loading } = useAuth();
  const asked = useRef(false);
  useEffect(() => {
    if (!active || asked.current || loading || !currentEmail) return;
    // A private address is asked for by its signed-in owner only, as the Inbox does.
    if (currentType === 'premium' && !isAuthenticated) return;
    asked.current = true;
    void mailApi.fetchInbox(currentEmail);
  }, [active, currentEmail, currentType, isAuthenticated, loading]);
}
