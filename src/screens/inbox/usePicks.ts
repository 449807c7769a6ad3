import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { MailPicks } from '../../../common/mail/pickFromMail';
import type { InboxItem } from '../../services/mailApi';
import { useAuth } from '../../state/auth/AuthProvider';
import { useEmail, useNewMail } from '../../state/email/EmailProvider';
import { appBodyPicks } from './bodyPicks';

/** Unopened mails, newest first, whose bodies are read for a code when the list has none. */
export const NEWEST_UNOPENED = 10;

const NONE: ReadonlyMap<string, MailPicks> = new Map();

/**
 * What the app picked from the bodies of the newest unopened mails, for a service whose list
 * carries no picks (its entries have no `code`). Never for a private address signed out, nor for
 * a list of an address no longer current.
 */
export function usePicks(
  listedFor: string,
  messages: readonly InboxItem[],
): ReadonlyMap<string, MailPicks> {
  const store = appBodyPicks();
  const { currentEmail, currentType } = useEmail();
  const { isAuthenticated } = useAuth();
  const { openedIds } = useNewMail();
  const allowed =
    listedFor !== '' &&
    listedFor === currentEmail &&
    (currentType !== 'premium' || isAuthenticated);

  const wanted = useMemo(
    () =>
      allowed
        ? messages
            .filter((item) => item.code === undefined && !openedIds.has(item.id))
            .slice(0, NEWEST_UNOPENED)
            .map((item) => item.id)
        : [],
    [allowed, messages, openedIds],
  );
  useEffect(() => {
    store.want(wanted);
    return () => store.want([]);
  }, [store, wanted]);

  const version = useSyncExternalStore(store.subscribe, store.version);
  return useMemo(() => {
    // Read again with each arriving pick.
    void version;
    const found = new Map<string, MailPicks>();
    for (const item of messages) {
      const picked = item.code === undefined ? store.get(item.id) : undefined;
      if (picked) found.set(item.id, picked);
    }
    return found.size === 0 ? NONE : found;
  }, [messages, store, version]);
}
