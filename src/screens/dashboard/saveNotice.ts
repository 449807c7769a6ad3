import type { SavedAddress } from '../../services/savedEmails';
import type { SnackbarKind } from '../../state/snackbar/SnackbarProvider';

/** Signed out and failed look the same from here, so the text names the likely fix. */
export const NOT_SAVED_MESSAGE = 'Email not saved. Sign in and try again.';

/** The one notice that answers a save to the account, from either tab. */
export function saveNotice(result: SavedAddress | 'duplicate' | null): [string, SnackbarKind] {
  if (result === 'duplicate') return ['Email already saved', 'success'];
  if (result) return ['Email saved successfully', 'success'];
  return [NOT_SAVED_MESSAGE, 'error'];
}
