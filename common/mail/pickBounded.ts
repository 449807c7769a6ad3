import { pickFromMail, type MailPicks } from './pickFromMail';

/**
 * Characters of a body read for its code and link. Both stand near the top, and reading HTML
 * costs more than its length suggests (a long body full of links), so a huge mail is read only
 * this far, by the service at intake and by the app alike, and both pick the same.
 */
export const PICK_HTML_LIMIT = 100_000;

/** The start of the HTML up to the limit, cut before a tag so that none is read half. */
export function pickedPart(html: string): string {
  if (html.length <= PICK_HTML_LIMIT) return html;
  const tag = html.lastIndexOf('<', PICK_HTML_LIMIT);
  return html.slice(0, tag > 0 ? tag : PICK_HTML_LIMIT);
}

/** `pickFromMail` over at most the first `PICK_HTML_LIMIT` characters of the body. */
export function pickFromMailStart(subject: string, html: string): MailPicks {
  return pickFromMail(subject, pickedPart(html));
}
