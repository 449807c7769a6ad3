/** What the service's inbox list entries are read as, wherever they come from. */
import { linkDomain, type ActionLink } from '../../common/mail/pickActionLink';
import { senderText, subjectText } from '../mail/fallbacks';
import { isRecord } from './http';

/**
 * `expiresAt` (ms) only when the service said, readably, when it removes the mail. `code` and
 * `link` are what the service picked from the body: null when it found none (or sent something
 * unusable), left out when it picks nothing, as an older service does.
 */
export type InboxItem = {
  id: string;
  subject: string;
  sender: string;
  receivedAt: number;
  expiresAt?: number;
  code?: string | null;
  link?: ActionLink | null;
};

/** An id as the service may send one: a non-empty text or a number; anything else is none. */
export const idText = (value: unknown): string | null =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : null;

// A full date and time in UTC or with an offset; a bare date or a local time names no moment.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 moment as milliseconds; undefined for anything else, which then shows nothing. */
function instant(value: unknown): number | undefined {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
}

/** Left out rather than undefined, so a service that says nothing gives the same record. */
export const withExpiry = (value: unknown) => {
  const expiresAt = instant(value);
  return expiresAt === undefined ? {} : { expiresAt };
};

const CODE = /^[A-Za-z0-9]{1,16}$/;
const MAX_URL = 4096;

const codeOf = (value: unknown): string | null =>
  typeof value === 'string' && CODE.test(value) ? value : null;

/** An http(s) link whose domain is its own host's: the row never names one place and opens another. */
function linkOf(value: unknown): ActionLink | null {
  if (!isRecord(value)) return null;
  const { url, domain } = value;
  if (typeof url !== 'string' || typeof domain !== 'string' || url.length > MAX_URL) return null;
  if (!/^https?:\/\//i.test(url) || linkDomain(url) !== domain) return null;
  return { url, domain };
}

/** Left out when the service sent no such field, so that the app knows to read the body itself. */
const withPicks = (item: Record<string, unknown>) => ({
  ...('code' in item ? { code: codeOf(item.code) } : {}),
  ...('link' in item ? { link: linkOf(item.link) } : {}),
});

/** Without an id an entry can be neither opened nor deleted, and would key the list as "undefined". */
export function toInboxItems(values: unknown[]): InboxItem[] {
  const items: InboxItem[] = [];
  for (const value of values) {
    const item = isRecord(value) ? value : {};
    const id = idText(item.id);
    if (id === null) {
      console.warn('Dropped inbox entry without an id:', value);
      continue;
    }
    items.push({
      id,
      subject: subjectText(item.subject),
      sender: senderText(item.from),
      receivedAt: Number(item.timestamp) * 1000,
      ...withExpiry(item.expires_at),
      ...withPicks(item),
    });
  }
  return items;
}

/** One entry told of on its own (the live inbox), read as the list reads it; null unless it names `id`. */
export function toInboxItem(value: unknown, id: string): InboxItem | null {
  if (!isRecord(value)) return null;
  const [item] = toInboxItems([value]);
  return item?.id === id ? item : null;
}
