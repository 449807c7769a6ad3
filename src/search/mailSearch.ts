import type { InboxItem } from '../services/mailApi';
import { buildSearchIndex, type SearchIndex } from './searchIndex';

/** Inbox entries, searched by sender and subject, each apart: a query never spans the two. */
export const indexMail = (items: readonly InboxItem[]): SearchIndex<InboxItem> =>
  buildSearchIndex(items, (item) => [item.sender, item.subject]);
