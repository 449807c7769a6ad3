/*
 * Loads, trims and clears the locally stored address history and keeps the list on screen in step
 * with it. Each operation waits for storage, hands the list it gets back to show, and reports a
 * failure both to the console and in a snackbar. A load that succeeds is silent, while a delete or
 * a clear confirms itself.
 */
import { useCallback, useState } from 'react';

import {
  clearOtherEmailsFromStorage,
  deleteEmailFromStorage,
  loadEmailsFromStorage,
} from '../../state/email/history';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import type { AddressEntry } from '../../state/storage';
import type { LoadMode } from './addressItems';
import { useShownList } from './useShownList';

/** The History sub-tab's copy of the local history and the operations on it. */
export function useHistory() {
  const { showSnackbar } = useSnackbar();
  const { items, shown, show, markShownActive } = useShownList();
  // True from the first render, and it stays so until a call of loadHistoryEmails finishes; the
  // hook starts none itself.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadHistoryEmails = useCallback(
    async (mode: LoadMode) => {
      // A 'pull' leaves loading as it is and raises only refreshing.
      if (mode === 'full') setLoading(true);
      else setRefreshing(true);
      const result = await loadEmailsFromStorage();
      if (result.ok) show(result.value);
      else {
        console.error('Failed to load emails:', result.error);
        showSnackbar('Failed to load emails', 'error');
      }
      // Both flags drop whichever mode ran, also after a failed read, which leaves the shown items
      // in place.
      setLoading(false);
      setRefreshing(false);
    },
    [show, showSnackbar],
  );

  const deleteHistoryEntry = useCallback(
    async (entry: AddressEntry) => {
      // The list is read from the ref when the delete starts, so the callback need not depend on
      // items.
      const result = await deleteEmailFromStorage(shown.current, entry);
      if (result.ok) {
        show(result.value);
        showSnackbar(`Email ${entry.email} deleted`, 'success');
        return;
      }
      // Only the final write failed: the entry is gone from the screen until the next load.
      if (result.shown) show(result.shown);
      console.error('Failed to delete email:', result.error);
      showSnackbar('Failed to delete email', 'error');
    },
    [show, showSnackbar, shown],
  );

  const clearOtherEmails = useCallback(async () => {
    const result = await clearOtherEmailsFromStorage();
    if (result.ok) {
      show(result.value);
      showSnackbar('All other emails cleared', 'success');
    } else {
      console.error('Failed to clear emails:', result.error);
      showSnackbar('Failed to clear emails', 'error');
    }
  }, [show, showSnackbar]);

  return {
    items,
    loading,
    refreshing,
    loadHistoryEmails,
    deleteHistoryEntry,
    clearOtherEmails,
    markHistoryActive: markShownActive,
  };
}
