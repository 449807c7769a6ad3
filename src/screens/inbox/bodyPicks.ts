/**
 * Codes and links the app picked from bodies it fetched itself, for rows of a service that
 * sends no picks with its list. Each id is asked for once per run, a few at a time, and what
 * was picked is kept in memory, the newest few hundred.
 */
import { pickFromMailStart } from '../../../common/mail/pickBounded';
import type { MailPicks } from '../../../common/mail/pickFromMail';
import { mailApi } from '../../services/mailApi';

export type LoadPicks = (id: string) => Promise<MailPicks | null>;

export type BodyPicksOptions = {
  /** Fetches one body and picks from it; null when it could not be read. */
  load?: LoadPicks;
  atOnce?: number;
  /** Picks kept, and ids remembered as asked; past it the oldest go. */
  keep?: number;
};

export type BodyPicks = {
  get(id: string): MailPicks | undefined;
  /** The ids to fetch now, most wanted first; any not started yet that are left out are not. */
  want(ids: readonly string[]): void;
  /** Told after each pick that arrives; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Changes with every pick that arrives. */
  version(): number;
};

const loadFromService: LoadPicks = async (id) => {
  const outcome = await mailApi.fetchMessage(id);
  return outcome.kind === 'ok'
    ? pickFromMailStart(outcome.value.subject, outcome.value.content)
    : null;
};

/** Forgets the oldest entry of a set or map once it holds more than `keep`. */
function trimOldest<K>(entries: Set<K> | Map<K, unknown>, keep: number): void {
  if (entries.size <= keep) return;
  const oldest = entries.keys().next();
  if (!oldest.done) entries.delete(oldest.value);
}

export function createBodyPicks(options: BodyPicksOptions = {}): BodyPicks {
  const load = options.load ?? loadFromService;
  const atOnce = options.atOnce ?? 2;
  const keep = options.keep ?? 300;
  const picks = new Map<string, MailPicks>();
  const asked = new Set<string>();
  const listeners = new Set<() => void>();
  let wanted: readonly string[] = [];
  let running = 0;
  let version = 0;

  const settle = (id: string, picked: MailPicks | null) => {
    running -= 1;
    if (picked) {
      picks.set(id, picked);
      trimOldest(picks, keep);
      version += 1;
      for (const listener of listeners) listener();
    }
    pump();
  };

  function pump(): void {
    for (const id of wanted) {
      if (running >= atOnce) return;
      if (asked.has(id)) continue;
      asked.add(id);
      trimOldest(asked, keep * 4);
      running += 1;
      load(id).then(
        (picked) => settle(id, picked),
        () => settle(id, null),
      );
    }
  }

  return {
    get: (id) => picks.get(id),
    want: (ids) => {
      wanted = ids;
      pump();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => version,
  };
}

const shared = { current: createBodyPicks() };

/** The app's one record of fetched picks, for the inbox and its notices. */
export const appBodyPicks = (): BodyPicks => shared.current;

/** Test-only: starts the record afresh, as a new run of the app would. */
export function resetBodyPicks(options?: BodyPicksOptions): void {
  shared.current = createBodyPicks(options);
}
