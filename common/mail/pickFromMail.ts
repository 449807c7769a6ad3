import { readMailHtml } from './mailText';
import { pickActionLink, type ActionLink } from './pickActionLink';
import { pickCode } from './pickCode';

export type MailPicks = { code: string | null; link: ActionLink | null };

/**
 * Codes and links stand near the top of their mail: a huge body (inline images, long logs) is
 * read no further than this, so that picking at intake costs the same for any mail.
 */
export const HTML_LIMIT = 2 * 1024 * 1024;

/** The code and the link of one message, from its subject and its HTML body. */
export function pickFromMail(subject: string, html: string): MailPicks {
  const { text, links } = readMailHtml(html.length > HTML_LIMIT ? html.slice(0, HTML_LIMIT) : html);
  return { code: pickCode(subject, text), link: pickActionLink(subject, text, links) };
}
