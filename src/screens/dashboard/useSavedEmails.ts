import { useCallback, useEffect, useRef, useState } from 'react';

import { savedEmailsClient } from '../../services/savedEmails';
import { useAuth } from '../../state/auth/AuthProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { addressKey } from '../../state/email/sameAddress';
import { readGeneratedEmail, type AddressEntry } from '../../state/storage';
import { oneCardEach, serverIdOf, toSavedItem, type LoadMode } from './addressItems';
import { useShownList } from './useShownList';
import { saveNotice } from './saveNotice';

type Paging = { currentPage: number; lastPage: number };

/**
 * The Saved Emails sub-tab: the account's list read page by page, and saving to it.
 * The list belongs to one session: signing out or in as someone else empties it.
 */
export function useSavedEmails() {
  const { showSnackbar } = useSnackbar();
  const { token } = useAuth();
  const { items, shown, show, markShownActive } = useShownList();
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [paging, setPagingState] = useState<Paging>({ currentPage: 1, lastPage: 1 });
  const [total, setTotal] = useState(0);
  const [savingEmail, setSavingEmail] = useState<string | null>(null);

  // Guards and the latest list are read at once, before the screen is redrawn:
  // onEndReached may fire twice in a row, and a second press may come before a redraw.
  const pages = useRef<Paging>(paging);
  const loadingRef = useRef(false);
  const loadingMoreRef = useRef(false);
  const saveGuard = useRef<string | null>(null);
  // Bumped when the session changes; answers to an earlier session's requests are dropped.
  const session = useRef({ token, generation: 0 });

  const setPaging = useCallback((next: Paging) => {
    pages.current = next;
    setPagingState(next);
  }, []);

  useEffect(() => {
    if (session.current.token === token) return;
    session.current = { token, generation: session.current.generation + 1 };
    show([]);
    setTotal(0);
    setPaging({ currentPage: 1, lastPage: 1 });
  }, [token, show, setPaging]);

  const sameSession = (generation: number) => session.current.generation === generation;

  const loadSavedEmails = useCallback(
    async (mode: LoadMode) => {
      if (mode === 'full') {
        loadingRef.current = true;
        setLoading(true);
      } else setRefreshing(true);
      const generation = session.current.generation;
      try {
        const current = await readGeneratedEmail();
        if (!current.ok) throw current.error;
        const page = await savedEmailsClient.fetchSavedEmailsFromServer(1);
        if (!sameSession(generation)) return;
        setPaging({ currentPage: 1, lastPage: page.lastPage });
        // A signed-out or failed load reports 0; the badge keeps its last number then.
        if (page.total > 0) setTotal(page.total);
        show(oneCardEach(page.items.map((entry) => toSavedItem(entry, current.value))));
      } catch (error) {
        console.error('Failed to load saved emails:', error);
        showSnackbar('Failed to load saved emails', 'error');
      } finally {
        loadingRef.current = false;
        setLoading(false);
        setRefreshing(false);
      }
    },
    [setPaging, show, showSnackbar],
  );

  const loadMoreSavedEmails = useCallback(async () => {
    const { currentPage, lastPage } = pages.current;
    if (loadingMoreRef.current || currentPage >= lastPage) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    const generation = session.current.generation;
    try {
      const current = await readGeneratedEmail();
      if (!current.ok) throw current.error;
      const page = await savedEmailsClient.fetchSavedEmailsFromServer(currentPage + 1);
      if (!sameSession(generation)) return;
      setPaging({ currentPage: page.currentPage, lastPage: page.lastPage });
      // A page read after the list shifted repeats addresses already shown; only new ones join.
      const known = new Set(shown.current.map((item) => addressKey(item.email)));
      const fresh = oneCardEach(
        page.items.map((entry) => toSavedItem(entry, current.value)),
      ).filter((item) => !known.has(addressKey(item.email)));
      if (fresh.length > 0) show([...shown.current, ...fresh]);
    } catch (error) {
      console.error('Failed to load more saved emails:', error);
    } finally {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  }, [setPaging, show, shown]);

  /** Loads the list when it is empty and not already loading; the sub-tab calls it on opening. */
  const loadSavedEmailsIfEmpty = useCallback(() => {
    if (shown.current.length === 0 && !loadingRef.current) void loadSavedEmails('full');
  }, [loadSavedEmails, shown]);

  const deleteSavedEntry = useCallback(
    async (entry: AddressEntry) => {
      const id = serverIdOf(entry);
      const generation = session.current.generation;
      const deleted = id !== null && (await savedEmailsClient.deleteEmailFromServer(id));
      if (!sameSession(generation)) return;
      if (!deleted) {
        showSnackbar('Failed to delete email', 'error');
        return;
      }
      show(shown.current.filter((item) => item.id !== entry.id));
      setTotal((count) => Math.max(0, count - 1));
      showSnackbar(`Email ${entry.email} deleted`, 'success');
    },
    [show, showSnackbar, shown],
  );

  const saveEmailFromList = useCallback(
    async (item: AddressEntry) => {
      if (saveGuard.current !== null) return;
      saveGuard.current = item.email;
      setSavingEmail(item.email);
      try {
        const saved = await savedEmailsClient.saveEmailToServer(item.email);
        showSnackbar(...saveNotice(saved));
        // The card is free again at once; the list catches up in the background.
        if (saved && saved !== 'duplicate') void loadSavedEmails('pull');
      } finally {
        saveGuard.current = null;
        setSavingEmail(null);
      }
    },
    [loadSavedEmails, showSnackbar],
  );

  return {
    items,
    loading,
    refreshing,
    loadingMore,
    hasMore: paging.currentPage < paging.lastPage,
    total,
    savingEmail,
    loadSavedEmails,
    loadMoreSavedEmails,
    loadSavedEmailsIfEmpty,
    deleteSavedEntry,
    saveEmailFromList,
    markSavedActive: markShownActive,
  };
}
