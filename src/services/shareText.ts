/*
 * Opens the platform's share sheet with the text and turns its outcome, a thrown error included,
 * into one of three results.
 */
import { Share } from 'react-native';

import type { ShareText } from './shareText.types';

export const shareText: ShareText = async (text) => {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    console.warn('Share failed:', error);
    return 'unavailable';
  }
};
