/*
 * Loads a single mail by id and turns the outcome into a detail, a busy flag, and either an error
 * text or a gone flag. A changed id gives `fetchEmail` a new identity, which makes the effect
 * fetch again; the same function is returned for a repeat on demand.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { mailApi, type FetchMessageOutcome, type MessageDetail } from '../../services/mailApi';

export function messageErrorText(outcome: Exclude<FetchMessageOutcome, { kind: 'ok' }>): string {
  switch (outcome.kind) {
    case 'unreadable':
      return `Server returned an invalid response (${outcome.status})`;
    case 'status':
      return `Request failed with status ${outcome.status}`;
    case 'malformed':
      return 'Received unexpected data from server';
    case 'network':
      return outcome.error || 'Failed to fetch email';
  }
}

/** One message, fetched on opening, on a new id and on demand; late answers change nothing. */
export function useMessage(id: string) {
  const [detail, setDetail] = useState<MessageDetail | null>(null);
  const [loading, setLoading] = useState(true);
  // A 404 is final: the mail was deleted or outlived the service's retention.
  const [failure, setFailure] = useState<{ gone: true } | { gone: false; text: string } | null>(
    null,
  );
  const stillShown = useRef(true);

  useEffect(() => {
    // Set on every run, since Strict Mode in development runs the cleanup and then the effect
    // again; otherwise the ref would stay false and drop every fetch.
    stillShown.current = true;
    return () => {
      stillShown.current = false;
    };
  }, []);

  const fetchEmail = useCallback(async () => {
    if (!stillShown.current) return;
    setLoading(true);
    // Only the failure is cleared: a detail loaded earlier stays in state while the new answer is
    // awaited.
    setFailure(null);
    const outcome = await mailApi.fetchMessage(id);
    if (outcome.kind === 'ok') {
      if (stillShown.current) setDetail(outcome.value);
    } else {
      console.error('Error fetching email:', outcome);
      if (stillShown.current) {
        setFailure(
          outcome.kind === 'status' && outcome.status === 404
            ? { gone: true }
            : { gone: false, text: messageErrorText(outcome) },
        );
      }
    }
    if (stillShown.current) setLoading(false);
  }, [id]);

  useEffect(() => {
    void fetchEmail();
  }, [fetchEmail]);

  // A 404 gives `gone` true and `error` null; a 500 gives `gone` false and "Request failed with
  // status 500".
  const error = failure && !failure.gone ? failure.text : null;
  return { detail, loading, error, gone: failure?.gone === true, fetchEmail, stillShown };
}
