import { STORE_LISTING_URL } from '../../config';
import { canOpenExternal, openExternal } from '../../services/openExternal';

export const APP_PACKAGE_ID = 'com.tevorin';

/** Opens the store app itself, where one is installed. */
export const STORE_APP_LINK = `market://details?id=${APP_PACKAGE_ID}`;

/** The app's store page: in the store app when the device has it, else on the store's web site. */
export async function openStorePage(): Promise<void> {
  try {
    const url = (await canOpenExternal(STORE_APP_LINK)) ? STORE_APP_LINK : STORE_LISTING_URL;
    await openExternal(url);
  } catch (error) {
    console.warn('Error opening store URL:', error);
    // The last resort; nothing is left to offer the user if it fails too.
    await openExternal(STORE_LISTING_URL).catch(() => undefined);
  }
}
