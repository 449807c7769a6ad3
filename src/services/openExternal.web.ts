import type { CanOpenExternal, OpenExternal } from './openExternal.types';

// The web opener of expo-linking replaces the current page, which would end the app's session.
export const openExternal: OpenExternal = async (url) => {
  window.open(url, '_blank', 'noopener');
};

// A browser cannot tell which app schemes it could hand off (expo-linking says yes to all),
// so only web pages count as openable.
export const canOpenExternal: CanOpenExternal = async (url) => /^https?:\/\//i.test(url);
