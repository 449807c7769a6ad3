import type { ShareText } from './shareText.types';

/** The Web Share sheet where the browser has one (mostly phones); desktop browsers often don't. */
export const shareText: ShareText = async (text) => {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    return 'unavailable';
  }
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (error) {
    // Closing the sheet is the user's choice; any other refusal (no permission, nothing to
    // share with) leaves the caller's fallback.
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    return 'unavailable';
  }
};
