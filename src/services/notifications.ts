import type { NewMailNotifier } from './notifications.types';

// Native apps do no work while closed or in the background, so they have nothing to notify from.
export const newMailNotifier: NewMailNotifier = {
  supported: false,
  requestPermission: async () => 'unsupported',
  isHidden: () => false,
  show: () => undefined,
};
