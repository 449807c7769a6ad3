import type { AddressMaker } from '../mail/domains';
import type { ServiceSettings } from '../settings';
import type { Store } from '../store';
import type { LoginThrottle } from './loginThrottle';

/** What the routes share: settings, the store and the clock. */
export interface AppContext {
  settings: ServiceSettings;
  store: Store;
  makeAddress: AddressMaker;
  loginThrottle: LoginThrottle;
  now: () => number;
}
