import { readMailHtml } from './mailText';
import { pickActionLink, type ActionLink } from './pickActionLink';
import { pickCode } from './pickCode';

export type MailPicks = { code: string | null; link: ActionLink | null };

/** The code and the link of one message, from its subject and its HTML body. */
export function pickFromMail(subject: string, html: string): MailPicks {
  const { text, links } = readMailHtml(html);
  return { code: pickCode(subject, text), link: pickActionLink(subject, text, links) };
}
