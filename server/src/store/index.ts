/*
 * Builds all the stores over one database handle, so the SQL of one can consult rows written by
 * another, as releasing addresses does with saved emails. It neither opens nor closes the handle;
 * that stays with the caller.
 */
import type { Db } from '../db';
import { createAccountStore, type AccountStore } from './accounts';
import { createAddressStore, type AddressStore } from './addresses';
import { createContactStore, type ContactStore } from './contact';
import { createKnownDeviceStore, type KnownDeviceStore } from './knownDevices';
import { createMessageStore, type MessageStore } from './messages';
import { createSavedEmailStore, type SavedEmailStore } from './savedEmails';
import { createWebLoginStore, type WebLoginStore } from './webLogins';

export interface Store {
  db: Db;
  accounts: AccountStore;
  addresses: AddressStore;
  messages: MessageStore;
  contact: ContactStore;
  savedEmails: SavedEmailStore;
  webLogins: WebLoginStore;
  knownDevices: KnownDeviceStore;
}

export function createStore(db: Db): Store {
  // Factories such as createAccountStore prepare their SQL immediately, so the tables must exist
  // before this call.
  return {
    db,
    accounts: createAccountStore(db),
    addresses: createAddressStore(db),
    messages: createMessageStore(db),
    contact: createContactStore(db),
    savedEmails: createSavedEmailStore(db),
    webLogins: createWebLoginStore(db),
    knownDevices: createKnownDeviceStore(db),
  };
}
