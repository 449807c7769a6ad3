import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DeleteModal } from '../../components/DeleteModal';
import { mailApi } from '../../services/mailApi';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { announceRemoved } from './messageRemovals';

/**
 * Deleting one message after a confirmation, the same from an inbox row and from the message
 * screen: the sheet, the request, the notices and the removal from the inbox list.
 * `onDeleted` runs after a delete the service accepted.
 */
export function useDeleteMessage(onDeleted?: (id: string) => void) {
  const { showSnackbar } = useSnackbar();
  const [pendingId, setPendingId] = useState<string | null>(null);
  // A second tap can land before the sheet redraws: the first one takes the id, so it sends alone.
  const toDelete = useRef<string | null>(null);
  const latestOnDeleted = useRef(onDeleted);
  useEffect(() => {
    latestOnDeleted.current = onDeleted;
  }, [onDeleted]);

  const askDelete = useCallback((id: string) => {
    toDelete.current = id;
    setPendingId(id);
  }, []);
  const closeSheet = useCallback(() => {
    toDelete.current = null;
    setPendingId(null);
  }, []);

  const confirmDelete = useCallback(async () => {
    const id = toDelete.current;
    if (id === null) return;
    toDelete.current = null;
    console.info('DELETE', id);
    const outcome = await mailApi.deleteMessage(id);
    if (outcome.kind === 'ok') {
      announceRemoved(id);
      showSnackbar('Message successfully deleted.', 'success');
    } else {
      const reason =
        outcome.kind === 'status'
          ? (outcome.message ?? 'Failed to delete email')
          : outcome.kind === 'network'
            ? outcome.error
            : `unreadable answer (status ${outcome.status})`;
      console.error('Delete email error:', reason);
      showSnackbar('Failed to delete email', 'error');
    }
    // Another row's sheet may have opened meanwhile; that one stays.
    setPendingId((shown) => (shown === id ? null : shown));
    if (outcome.kind === 'ok') latestOnDeleted.current?.(id);
  }, [showSnackbar]);

  // The same element until the sheet changes, so a redraw of its screen (a keystroke in the
  // inbox's search) leaves it be.
  const sheet = useMemo(
    () => (
      <DeleteModal
        visible={pendingId !== null}
        title="Delete Message"
        subtitle="Are you sure you want to delete this message? This cannot be undone."
        onDelete={() => void confirmDelete()}
        onClose={closeSheet}
      />
    ),
    [pendingId, confirmDelete, closeSheet],
  );
  return { askDelete, sheet };
}
