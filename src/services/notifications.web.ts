/*
 * Shows new-mail notices through the browser's Notification API. A missing API, a refusal or a
 * thrown error becomes a plain answer or a console warning, so callers need no error handling of
 * their own.
 */
import type { NewMailNotifier, PermissionAnswer } from './notifications.types';

const hasApi = () => typeof window !== 'undefined' && 'Notification' in window;

export const newMailNotifier: NewMailNotifier = {
  supported: hasApi(),
  async requestPermission(): Promise<PermissionAnswer> {
    if (!hasApi()) return 'unsupported';
    if (Notification.permission === 'granted') return 'granted';
    try {
      // Closing the prompt without choosing gives 'default', which counts as 'denied' here.
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  show(title, body) {
    // Permission can be taken back in the browser's settings at any time.
    if (!hasApi() || Notification.permission !== 'granted') return;
    // Some mobile browsers have the constructor yet throw when a page calls it.
    try {
      const notice = new Notification(title, { body });
      notice.onclick = () => {
        window.focus();
        notice.close();
      };
    } catch (error) {
      console.warn('Could not show a notification:', error);
    }
  },
};
