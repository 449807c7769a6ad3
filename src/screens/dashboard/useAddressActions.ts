import * as Clipboard from 'expo-clipboard';
import { useCallback, useRef, useState } from 'react';

import { authService } from '../../services/auth';
import { mailApi } from '../../services/mailApi';
import { savedEmailsClient } from '../../services/savedEmails';
import { useEmail } from '../../state/email/EmailProvider';
import { saveEmailToStorage } from '../../state/email/history';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { enabledIds, type DomainOption } from './domainOptions';
import { saveNotice } from './saveNotice';

/** NULs anywhere, then white space at both ends: what a paste from another app may carry. */
export const cleanTypedAddress = (text: string) => text.replace(/\u0000/g, '').trim();

/** Generate, restore, save and copy of the Email tab; each ends with exactly one notice. */
export function useAddressActions(hideDialogs: () => void) {
  const { currentEmail, setCurrentEmail } = useEmail();
  const { showSnackbar } = useSnackbar();
  const [waiting, setWaiting] = useState(false);
  // Read at once: a second press before the dialog closes must not send a second request.
  const busy = useRef(false);

  const generateNewEmail = useCallback(
    async (options: readonly DomainOption[]) => {
      if (busy.current) return;
      busy.current = true;
      hideDialogs();
      setWaiting(true);
      try {
        // The stored token, as the request will carry it, not a session still being read.
        const ids = enabledIds(options, (await authService.getToken()) !== null);
        if (ids.length === 0) {
          showSnackbar('Please enable at least one domain option to generate an email');
          return;
        }
        const outcome = await mailApi.generateEmail(ids);
        if (outcome.kind !== 'ok') {
          showSnackbar('Could not generate email', 'error');
          return;
        }
        const { email, type } = outcome.value;
        void setCurrentEmail(email, type);
        await saveEmailToStorage(email, type);
        showSnackbar('Email successfully generated');
      } finally {
        busy.current = false;
        setWaiting(false);
      }
    },
    [hideDialogs, setCurrentEmail, showSnackbar],
  );

  const handleRestoreEmail = useCallback(
    async (typed: string) => {
      hideDialogs();
      setWaiting(true);
      try {
        const outcome = await mailApi.restoreEmail(cleanTypedAddress(typed));
        if (outcome.kind === 'ok') {
          const { email, type } = outcome.value;
          void setCurrentEmail(email, type);
          await saveEmailToStorage(email, type);
          showSnackbar(`Email restored successfully: ${email}`);
        } else if (outcome.kind === 'status') {
          showSnackbar(outcome.message || 'Could not restore email', 'error');
        } else {
          console.error('Fetch error:', outcome.kind === 'network' ? outcome.error : outcome);
          showSnackbar('Could not restore email', 'error');
        }
      } finally {
        setWaiting(false);
      }
    },
    [hideDialogs, setCurrentEmail, showSnackbar],
  );

  const handleSaveEmail = useCallback(async () => {
    if (!currentEmail) return;
    showSnackbar(...saveNotice(await savedEmailsClient.saveEmailToServer(currentEmail)));
  }, [currentEmail, showSnackbar]);

  /** True once copied. `notify` false: the caller tells the user (a sheet over the notices). */
  const copyToClipboard = useCallback(
    async (notify = true): Promise<boolean> => {
      try {
        await Clipboard.setStringAsync(currentEmail);
        if (notify) showSnackbar(`${currentEmail} copied to clipboard.`);
        return true;
      } catch {
        if (notify) showSnackbar('Unable to copy email to clipboard. Please try again.', 'error');
        return false;
      }
    },
    [currentEmail, showSnackbar],
  );

  return { waiting, generateNewEmail, handleRestoreEmail, handleSaveEmail, copyToClipboard };
}
