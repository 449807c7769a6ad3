import { useCallback, useEffect, useRef, useState } from 'react';

import { mailApi, type InboxItem } from '../../services/mailApi';
import type { Outcome } from '../../services/http';
import { useAuth } from '../../state/auth/AuthProvider';
import { useEmail } from '../../state/email/EmailProvider';
import { withArrivals } from './arrivals';
import { mergeRuns } from './mergedRuns';
import { onMessageRemoved } from './messageRemovals';
import { reconcile } from './reconcile';

/** What the user reads when a fetch fails. */
export function fetchErrorText(outcome: Exclude<Outcome<InboxItem[]>, { kind: 'ok' }>): string {
  switch (outcome.kind) {
    case 'status':
      return `HTTP error! status: ${outcome.status}`;
    case 'network':
      return outcome.error || 'Failed to fetch emails';
    case 'unreadable':
      return `The server's answer could not be read as JSON (status ${outcome.status}).`;
  }
}

/** Failures that say the service cannot be reached now, rather than that it refused. */
export function isUnreachable(outcome: Exclude<Outcome<InboxItem[]>, { kind: 'ok' }>): boolean {
  return (
    outcome.kind === 'network' || (outcome.kind === 'status' && UNREACHABLE.has(outcome.status))
  );
}
// What a proxy in front of a stopped service answers.
const UNREACHABLE = new Set([502, 503, 504]);

const NO_MESSAGES: InboxItem[] = [];

/**
 * Mail told of live and listed before any fetch had it. A fetch begun before it came cannot
 * have it, so its answer keeps it; the first answer begun after is the truth about it.
 */
type Arrival = { address: string; item: InboxItem; fetchesBefore: number };

/**
 * The inbox list of the current address: refreshes, poll ticks and the one first fetch.
 * Answers that arrive after the scene is gone, or for an address no longer current, change nothing.
 */
export function useInbox() {
  const { currentEmail, currentType } = useEmail();
  const { isAuthenticated, loading: sessionLoading, token } = useAuth();
  // A private address is readable only by its signed-in owner: signed out, nothing is asked
  // (the service answers as for an address it never handed out, so the answer cannot tell).
  const locked = currentType === 'premium' && !isAuthenticated && !sessionLoading;
  const [messages, setMessages] = useState<InboxItem[]>([]);
  const [loading, setLoading] = useState(false);
  // What the last fetch came to when it failed: the error view's text, or "offline" while the
  // service cannot be reached and the address's last list stays on screen.
  const [failure, setFailure] = useState<
    { offline: true } | { offline: false; text: string } | null
  >(null);
  const failed = useRef(false);
  useEffect(() => {
    failed.current = failure !== null;
  }, [failure]);
  const [retrying, setRetrying] = useState(false);
  const [fetchedAt, setFetchedAt] = useState(0);
  // Whose list `messages` is: after an address change the old list stays until the next fetch.
  const [listedFor, setListedFor] = useState('');
  const listedForNow = useRef('');

  const current = useRef(currentEmail);
  const lastFetched = useRef(currentEmail);
  const initialDone = useRef(false);
  const alive = useRef(true);
  const latestRefresh = useRef(0);
  const lockedNow = useRef(locked);
  const fetchesStarted = useRef(0);
  const arrivals = useRef(new Map<string, Arrival>());
  useEffect(() => {
    current.current = currentEmail;
  }, [currentEmail]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /**
   * False when the answer came too late to be shown: the scene is gone or the address changed
   * (also before it was asked for, while it waited behind another fetch).
   */
  const fetchOnce = useCallback(async (address: string): Promise<boolean> => {
    if (lockedNow.current || !alive.current || current.current !== address) return false;
    const started = ++fetchesStarted.current;
    const outcome = await mailApi.fetchInbox(address);
    if (!alive.current || current.current !== address) return false;
    if (outcome.kind === 'ok') {
      const kept: InboxItem[] = [];
      for (const [id, arrival] of arrivals.current) {
        if (arrival.address === address && started <= arrival.fetchesBefore)
          kept.push(arrival.item);
        else arrivals.current.delete(id);
      }
      setMessages((shown) => reconcile(shown, withArrivals(outcome.value, kept)));
      listedForNow.current = address;
      setListedFor(address);
      setFetchedAt(Date.now());
      // Whatever failed before, this answer is the list now.
      setFailure(null);
      return true;
    }
    console.error('Failed to fetch emails:', outcome);
    // A list already shown for this address stays, marked as old; with none, the error view.
    setFailure(
      listedForNow.current === address && isUnreachable(outcome)
        ? { offline: true }
        : { offline: false, text: fetchErrorText(outcome) },
    );
    return true;
  }, []);
  // Live events, ticks and refreshes may come faster than answers on a slow line: one fetch at
  // a time per address, and the asks meanwhile share the one after it.
  const merged = useRef<((address: string) => Promise<boolean>) | null>(null);
  const fetchStep = useCallback(
    (address: string) => (merged.current ??= mergeRuns(fetchOnce))(address),
    [fetchOnce],
  );

  const refreshEmails = useCallback(async () => {
    const address = current.current;
    if (!address) return;
    const run = ++latestRefresh.current;
    setLoading(true);
    // The busy view stands in for an error view; an offline line stays until the answer.
    setFailure((last) => (last?.offline ? last : null));
    if (await fetchStep(address)) lastFetched.current = address;
    // A refresh started after this one (for a newer address) owns the busy view.
    if (alive.current && run === latestRefresh.current) setLoading(false);
  }, [fetchStep]);

  const refreshOnEmailChange = useCallback(() => {
    if (current.current !== lastFetched.current) void refreshEmails();
  }, [refreshEmails]);

  const tick = useCallback(() => {
    if (current.current) void fetchStep(current.current);
  }, [fetchStep]);

  // Live mail is listed at once, but at most once a frame: at a hundred mails a second, one
  // update a frame keeps a slow phone drawing rows rather than re-rendering the list per mail.
  const queued = useRef<{ address: string; item: InboxItem }[]>([]);
  const frame = useRef<number | null>(null);
  const listArrivals = useCallback(() => {
    frame.current = null;
    const batch = queued.current;
    queued.current = [];
    const address = current.current;
    if (!address || lockedNow.current || !alive.current) return;
    const items = batch
      .filter((queuedItem) => queuedItem.address === address)
      .map(({ item }) => item);
    // Before the address's first list, its answer lists them.
    if (items.length > 0 && listedForNow.current === address) {
      for (const item of items) {
        if (arrivals.current.has(item.id)) continue;
        arrivals.current.set(item.id, { address, item, fetchesBefore: fetchesStarted.current });
      }
      setMessages((shown) => withArrivals(shown, items));
    }
    // The list is still fetched: it is the truth about what the address holds.
    void fetchStep(address);
  }, [fetchStep]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  /** New mail heard of live: with its entry it is listed at the next frame, and fetched anyway. */
  const arrive = useCallback(
    (item?: InboxItem) => {
      if (!item) {
        tick();
        return;
      }
      queued.current.push({ address: current.current, item });
      frame.current ??= requestAnimationFrame(listArrivals);
    },
    [listArrivals, tick],
  );

  /** Asks again while the old list stays on screen, busy on its Retry alone. */
  const retry = useCallback(async () => {
    const address = current.current;
    if (!address) return;
    setRetrying(true);
    await fetchStep(address);
    if (alive.current) setRetrying(false);
  }, [fetchStep]);

  // The first fetch, once, as soon as there is an address.
  useEffect(() => {
    if (!currentEmail || initialDone.current) return;
    initialDone.current = true;
    current.current = currentEmail;
    void refreshEmails();
  }, [currentEmail, refreshEmails]);

  // Unlocked again (signed in, or a public address chosen instead), the list is fetched at
  // once rather than at the next tick.
  useEffect(() => {
    const was = lockedNow.current;
    lockedNow.current = locked;
    if (was && !locked && initialDone.current) void refreshEmails();
  }, [locked, refreshEmails]);

  // A fetch refused with a session's token (it ended elsewhere) is asked again once the session
  // is over, rather than leaving its error until the next tick.
  const sessionToken = useRef(token);
  useEffect(() => {
    if (sessionToken.current === token) return;
    sessionToken.current = token;
    if (failed.current && initialDone.current) tick();
  }, [token, tick]);

  const removeMessage = useCallback((id: string) => {
    arrivals.current.delete(id);
    setMessages((shown) => shown.filter((item) => item.id !== id));
  }, []);
  const removeMessages = useCallback((ids: readonly string[]) => {
    const gone = new Set(ids);
    for (const id of ids) arrivals.current.delete(id);
    setMessages((shown) => shown.filter((item) => !gone.has(item.id)));
  }, []);
  // A delete from a row or from the message screen above the inbox takes the row out, unfetched.
  useEffect(() => onMessageRemoved(removeMessage), [removeMessage]);

  return {
    currentEmail,
    locked,
    // Nothing of a locked address's list stays on screen.
    messages: locked ? NO_MESSAGES : messages,
    loading,
    error: failure && !failure.offline ? failure.text : null,
    // Only the current address's list is ever marked as old.
    offline: !locked && failure?.offline === true && listedFor === currentEmail,
    retrying,
    retry,
    fetchedAt,
    listedFor: locked ? '' : listedFor,
    refreshEmails,
    refreshOnEmailChange,
    tick,
    arrive,
    removeMessage,
    removeMessages,
  };
}
