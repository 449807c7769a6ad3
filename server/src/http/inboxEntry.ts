import type { InboxRow } from '../store/messages';

export const seconds = (ms: number): number => Math.floor(ms / 1000);
// The sweep removes a message at this moment; written as the other dates of the API are.
export const isoTime = (ms: number): string => new Date(ms).toISOString();

export interface InboxEntry {
  id: string;
  subject: string;
  from: string;
  timestamp: number;
  expires_at: string;
  code?: string | null;
  link?: { url: string; domain: string } | null;
}

/**
 * What was picked from the mail when it arrived: `code` and `link` (null when it has none), or
 * neither field for mail stored before picking, which the app then reads itself.
 */
function picksOf(row: InboxRow): Pick<InboxEntry, 'code' | 'link'> {
  if (row.picked !== 1) return {};
  const link =
    row.link_url !== null && row.link_domain !== null
      ? { url: row.link_url, domain: row.link_domain }
      : null;
  return { code: row.code, link };
}

/** One mail as the inbox list names it, and as the live inbox announces it. */
export function inboxEntry(row: InboxRow): InboxEntry {
  return {
    id: row.id,
    subject: row.subject,
    from: row.sender,
    timestamp: seconds(row.received_at),
    expires_at: isoTime(row.expires_at),
    ...picksOf(row),
  };
}
