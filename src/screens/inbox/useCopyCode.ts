import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';

import { useSnackbar } from '../../state/snackbar/SnackbarProvider';

/** Puts a picked code on the clipboard and says so, from a row or from the message. */
export function useCopyCode() {
  const { showSnackbar } = useSnackbar();
  return useCallback(
    async (code: string) => {
      try {
        await Clipboard.setStringAsync(code);
        showSnackbar('Code copied');
      } catch (error) {
        console.error('Failed to copy code:', error);
        showSnackbar('Could not copy the code', 'error');
      }
    },
    [showSnackbar],
  );
}
