import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  readNewMailNotifications,
  readOpenedMessages,
  writeNewMailNotifications,
  writeOpenedMessages,
} from '../storage';
import { addOpened, mergeOpened, openedFor, type OpenedEntry } from './openedIds';
import { sameAddress } from './sameAddress';

export type NewMailValue = {
  /** Ids of the current address's messages that the user has opened. */
  openedIds: ReadonlySet<string>;
  /** Remembers that the user read this message of the current address. */
  markOpened: (id: string) => void;
  /** Messages of the inbox's last list for the current address that were never opened. */
  unopenedCount: number;
  /** The inbox tells which ids it lists, and for which address. */
  reportListed: (email: string, ids: readonly string[]) => void;
  /** Browser notifications for new mail, as the user set them in the menu. */
  notifyNewMail: boolean;
  setNotifyNewMail: (on: boolean) => void;
};

type Listed = { email: string; ids: readonly string[] };

const NOTHING_LISTED: Listed = { email: '', ids: [] };

/** The opened marks and the new-mail setting, read once from the store and written on change. */
export function useNewMailState(currentEmail: string): NewMailValue {
  const [entries, setEntries] = useState<OpenedEntry[]>([]);
  const [listed, setListed] = useState<Listed>(NOTHING_LISTED);
  const [notifyNewMail, setNotify] = useState(false);
  const latest = useRef<OpenedEntry[]>([]);
  // Opens before the stored list was read are kept aside, so writing them cannot drop it.
  const loaded = useRef(false);
  const openedEarly = useRef<OpenedEntry[]>([]);
  const notifyChosen = useRef(false);

  useEffect(() => {
    let alive = true;
    void readOpenedMessages().then((stored) => {
      if (!alive) return;
      // A corrupt or unreadable list counts as nothing opened; the next open replaces it.
      const merged = mergeOpened(stored.ok ? stored.value : [], openedEarly.current);
      loaded.current = true;
      latest.current = merged;
      setEntries(merged);
      if (openedEarly.current.length > 0) void writeOpenedMessages(merged);
      openedEarly.current = [];
    });
    void readNewMailNotifications().then((stored) => {
      if (alive && stored.ok && !notifyChosen.current) setNotify(stored.value);
    });
    return () => {
      alive = false;
    };
  }, []);

  const markOpened = useCallback(
    (id: string) => {
      if (!currentEmail) return;
      const next = addOpened(latest.current, currentEmail, id);
      latest.current = next;
      setEntries(next);
      if (loaded.current) void writeOpenedMessages(next);
      else openedEarly.current.push({ email: currentEmail, id });
    },
    [currentEmail],
  );

  const reportListed = useCallback((email: string, ids: readonly string[]) => {
    setListed({ email, ids });
  }, []);

  const setNotifyNewMail = useCallback((on: boolean) => {
    notifyChosen.current = true;
    setNotify(on);
    void writeNewMailNotifications(on);
  }, []);

  const openedIds = useMemo(() => openedFor(entries, currentEmail), [entries, currentEmail]);
  const unopenedCount = useMemo(
    () =>
      sameAddress(listed.email, currentEmail)
        ? listed.ids.filter((id) => !openedIds.has(id)).length
        : 0,
    [listed, currentEmail, openedIds],
  );

  return useMemo(
    () => ({
      openedIds,
      markOpened,
      unopenedCount,
      reportListed,
      notifyNewMail,
      setNotifyNewMail,
    }),
    [openedIds, markOpened, unopenedCount, reportListed, notifyNewMail, setNotifyNewMail],
  );
}
