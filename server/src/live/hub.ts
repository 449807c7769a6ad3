/** New mail as it is stored, handed to whoever listens on its address, in this process only. */

export interface StoredMail {
  addressId: number;
  messageId: string;
}

export type MailListener = (messageId: string) => void;

export interface LiveHub {
  /**
   * Listens for mail to one address until the returned function is called; undefined when the
   * address already has `perAddress` listeners.
   */
  listen(addressId: number, listener: MailListener): (() => void) | undefined;
  /**
   * Tells the listeners of each address. A listener that throws does not stop the others; the
   * failures are thrown together afterwards.
   */
  publish(mail: readonly StoredMail[]): void;
}

export function createLiveHub(perAddress: number): LiveHub {
  const listeners = new Map<number, Set<MailListener>>();

  return {
    listen(addressId, listener) {
      const set = listeners.get(addressId) ?? new Set<MailListener>();
      if (set.size >= perAddress) return undefined;
      set.add(listener);
      listeners.set(addressId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(addressId) === set) listeners.delete(addressId);
      };
    },
    publish(mail) {
      const failures: unknown[] = [];
      for (const { addressId, messageId } of mail) {
        for (const listener of [...(listeners.get(addressId) ?? [])]) {
          try {
            listener(messageId);
          } catch (error) {
            failures.push(error);
          }
        }
      }
      if (failures.length > 0) throw new AggregateError(failures, 'a live listener failed');
    },
  };
}
