/** New mail as it is stored, handed to whoever listens on its address, in this process only. */
import type { InboxEntry } from '../http/inboxEntry';

export interface StoredMail {
  addressId: number;
  messageId: string;
}

/** Stored mail with the key of the address it went to, which is what listeners listen on. */
export interface LiveMail extends StoredMail {
  addressKey: string;
  /** Its entry in the address's list; none when it was gone before it could be told. */
  entry?: InboxEntry;
}

export interface MailListener {
  /** The row listened on: mail to another row of the same address means it was handed out anew. */
  addressId: number;
  /** Who listens, for the cap per client and address. */
  client: string;
  onMail(messageId: string, entry: InboxEntry | undefined): void;
  /** The address is gone (released, or handed out anew); the listener has been removed. */
  onEnd(): void;
}

export interface LiveHub {
  /**
   * Listens for mail to one address (by its key, never by its row id, which SQLite gives again
   * to a later address) until the returned function is called; undefined when this client has
   * `perClientAddress` listeners on it already.
   */
  listen(addressKey: string, listener: MailListener): (() => void) | undefined;
  /**
   * Tells the listeners of each address. A listener that throws does not stop the others; the
   * failures are thrown together afterwards.
   */
  publish(mail: readonly LiveMail[]): void;
  /** Ends every listener of these addresses, which are no longer handed out. */
  end(addressKeys: readonly string[]): void;
}

export function createLiveHub(perClientAddress: number): LiveHub {
  const listeners = new Map<string, Set<MailListener>>();

  const remove = (key: string, listener: MailListener) => {
    const set = listeners.get(key);
    set?.delete(listener);
    if (set?.size === 0) listeners.delete(key);
  };

  const each = (list: Iterable<MailListener>, call: (listener: MailListener) => void) => {
    const failures: unknown[] = [];
    for (const listener of [...list]) {
      try {
        call(listener);
      } catch (error) {
        failures.push(error);
      }
    }
    return failures;
  };

  const raise = (failures: unknown[]) => {
    if (failures.length > 0) throw new AggregateError(failures, 'a live listener failed');
  };

  return {
    listen(key, listener) {
      const set = listeners.get(key) ?? new Set<MailListener>();
      let own = 0;
      for (const other of set) if (other.client === listener.client) own += 1;
      if (own >= perClientAddress) return undefined;
      set.add(listener);
      listeners.set(key, set);
      return () => remove(key, listener);
    },
    publish(mail) {
      const failures: unknown[] = [];
      for (const { addressKey, addressId, messageId, entry } of mail) {
        const heard = each(listeners.get(addressKey) ?? [], (listener) => {
          if (listener.addressId === addressId) {
            listener.onMail(messageId, entry);
            return;
          }
          // Belt and braces: the address was released and made again, for someone else.
          remove(addressKey, listener);
          listener.onEnd();
        });
        failures.push(...heard);
      }
      raise(failures);
    },
    end(keys) {
      const failures: unknown[] = [];
      for (const key of keys) {
        const set = listeners.get(key);
        if (!set) continue;
        listeners.delete(key);
        failures.push(...each(set, (listener) => listener.onEnd()));
      }
      raise(failures);
    },
  };
}
