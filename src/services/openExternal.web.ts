import type { CanOpenExternal, OpenExternal } from './openExternal.types';

// Always a new tab: opening in this one would end the app's session.
export const openExternal: OpenExternal = async (url) => {
  window.open(url, '_blank', 'noopener');
};

// A browser cannot tell which app schemes it could hand off (React Native's web
// opener says yes to all), so only web pages count as openable.
export const canOpenExternal: CanOpenExternal = async (url) => /^https?:\/\//i.test(url);
