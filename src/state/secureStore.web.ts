import { keyValueStore } from './keyValueStore';

/** Browsers have no secure store; the key-value store is the best there is. */
export const secureStore = {
  available: false,
  getItem: keyValueStore.getItem,
  setItem: keyValueStore.setItem,
  removeItem: keyValueStore.removeItem,
};
