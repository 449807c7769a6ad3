import { useEffect, useRef } from 'react';

import type { InboxItem } from '../../services/mailApi';
import { newMailNotifier } from '../../services/notifications';
import { useNewMail } from '../../state/email/EmailProvider';
import { appBodyPicks } from './bodyPicks';
import { rowCode } from './rowCode';

/** What a notification of one new mail says: its subject, and its code or else its sender. */
export function newMailNotice(item: InboxItem): { title: string; body: string } {
  // As its row shows it; a body the app reads itself is seldom read yet when the notice goes.
  const code = rowCode(item, appBodyPicks().get(item.id)?.code);
  return { title: `New mail: ${item.subject}`, body: code === null ? item.sender : `Code ${code}` };
}

/**
 * A browser notification for each mail that joins the list while the tab is hidden, when the
 * user turned them on. The first list of an address is what was there already, not news.
 */
export function useNewMailNotices(listedFor: string, messages: readonly InboxItem[]): void {
  const { notifyNewMail, openedIds } = useNewMail();
  const latest = useRef({ notifyNewMail, openedIds });
  useEffect(() => {
    latest.current = { notifyNewMail, openedIds };
  });
  const known = useRef<{ email: string; ids: ReadonlySet<string> } | null>(null);

  useEffect(() => {
    if (!listedFor) return;
    const before = known.current;
    known.current = { email: listedFor, ids: new Set(messages.map((item) => item.id)) };
    if (before?.email !== listedFor) return;
    const { notifyNewMail: on, openedIds: opened } = latest.current;
    if (!on || !newMailNotifier.isHidden()) return;
    for (const item of messages) {
      if (before.ids.has(item.id) || opened.has(item.id)) continue;
      const { title, body } = newMailNotice(item);
      newMailNotifier.show(title, body);
    }
  }, [listedFor, messages]);
}
