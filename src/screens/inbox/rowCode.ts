import { pickCode } from '../../../common/mail/pickCode';
import type { InboxItem } from '../../services/mailApi';

/**
 * The code a row and a new-mail notice offer: the service's pick from the whole mail, else one
 * in the subject, else what the app picked from the body it fetched itself.
 */
export function rowCode(item: InboxItem, fetchedCode?: string | null): string | null {
  return item.code ?? pickCode(item.subject, '') ?? fetchedCode ?? null;
}
