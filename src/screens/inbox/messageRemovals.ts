/**
 * Tells whoever lists messages that one was deleted, wherever that happened: a delete on the
 * message screen must take the row out of the inbox below it without a fetch.
 */
type Listener = (id: string) => void;

const listeners = new Set<Listener>();

export function announceRemoved(id: string): void {
  for (const listener of [...listeners]) listener(id);
}

export function onMessageRemoved(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
