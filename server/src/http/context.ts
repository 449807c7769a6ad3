import type { LiveHub } from '../live/hub';
import type { AddressMaker } from '../mail/domains';
import type { ServiceSettings } from '../settings';
import type { Store } from '../store';
import type { DotTakers } from './dotTakers';
import type { LoginThrottle } from './loginThrottle';
import type { RateLimit } from './rateLimit';

/** What the routes share: settings, the store and the clock. */
export interface AppContext {
  settings: ServiceSettings;
  store: Store;
  makeAddress: AddressMaker;
  loginThrottle: LoginThrottle;
  /** Address generation per client. */
  generateLimit: RateLimit;
  /** Address restores per client. */
  restoreLimit: RateLimit;
  /** Who took a dot variant lately, for the part of each pool kept for the others. */
  dotTakers: DotTakers;
  /** Where stored mail is announced to live-inbox sockets. */
  liveHub: LiveHub;
  now: () => number;
}
