import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DeleteModal } from '../../components/DeleteModal';

import { mailApi, type InboxItem } from '../../services/mailApi';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { deleteAllNotice, deleteEach } from './deleteEach';

/**
 * "Delete all mail": the confirmation's state, then one request per listed mail, the rows
 * leaving as their mail goes. Rows the service kept stay, and the notice says how many.
 * `messages` is the list shown for `address` only: empty while another address's list or
 * the busy view shows, so the sheet can neither count nor delete someone else's mail.
 */
export function useDeleteAll(
  address: string | null,
  messages: readonly InboxItem[],
  removeMessages: (ids: readonly string[]) => void,
) {
  const { showSnackbar } = useSnackbar();
  // The address the sheet was opened for: a switch of address while it is up closes it for good.
  const [askedFor, setAskedFor] = useState<string | null>(null);
  if (askedFor !== null && askedFor !== address) setAskedFor(null);
  const asking = askedFor !== null && askedFor === address;
  const [deleting, setDeleting] = useState(false);
  const running = useRef(false);
  // Deleted ids wait for the next frame and leave together: one redraw per frame, not one per
  // answer, which for hundreds of mails piled up into React's update-depth limit.
  const gone = useRef<string[]>([]);
  const frame = useRef<number | null>(null);
  const listed = useRef(messages);
  const alive = useRef(true);
  useEffect(() => {
    listed.current = messages;
  }, [messages]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const flushGone = useCallback(() => {
    frame.current = null;
    const ids = gone.current;
    gone.current = [];
    if (alive.current && ids.length > 0) removeMessages(ids);
  }, [removeMessages]);

  const askDeleteAll = useCallback(() => setAskedFor(address), [address]);
  const closeDeleteAll = useCallback(() => setAskedFor(null), []);

  const confirmDeleteAll = useCallback(async () => {
    // A second press on "Delete" while the first run goes on sends nothing more.
    if (running.current) return;
    running.current = true;
    setAskedFor(null);
    setDeleting(true);
    const ids = listed.current.map((item) => item.id);
    const left = await deleteEach(
      ids,
      async (id) => {
        const outcome = await mailApi.deleteMessage(id);
        if (outcome.kind !== 'ok') console.error('Delete email error:', id, outcome);
        return outcome.kind === 'ok';
      },
      (id) => {
        gone.current.push(id);
        frame.current ??= requestAnimationFrame(flushGone);
      },
    );
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    flushGone();
    running.current = false;
    if (!alive.current) return;
    setDeleting(false);
    showSnackbar(deleteAllNotice(left.length), left.length === 0 ? 'success' : 'error');
  }, [flushGone, showSnackbar]);

  const count = messages.length;
  // Made anew only when it changes, so a keystroke in the inbox's search leaves it be.
  const sheet = useMemo(
    () => (
      <DeleteModal
        visible={asking && count > 0}
        title="Delete All Mail"
        subtitle={`${count === 1 ? 'Its one message' : `All ${count} messages`} will be deleted. This cannot be undone.`}
        emailToDelete={address}
        onDelete={() => void confirmDeleteAll()}
        onClose={closeDeleteAll}
      />
    ),
    [asking, count, address, confirmDeleteAll, closeDeleteAll],
  );

  return { deleting, askDeleteAll, sheet };
}
