/**
 * The link a mail asks its reader to follow: verify, confirm, activate, reset, a magic sign-in
 * link. Footer links (unsubscribe, preferences, privacy, help), social and store links and
 * image files are never it. A link qualifies by its label, by the words just before it, or by
 * its path together with the subject; a newsletter's "Sign in" in its header does not, unless
 * the mail is about signing in.
 */
import type { MailLink } from './mailText';
import { unicodePattern } from './unicodePattern';
import { fold } from './words';

export type ActionLink = { url: string; domain: string };

const ACTION = unicodePattern(
  String.raw`\b(?:verif\p{L}*|confirm\p{L}*|bestatig\p{L}*|activ(?:at|er|ez|ar|a\b|e\b)\p{L}*|aktivier\p{L}*|reset\p{L}*|zurucksetz\p{L}*|reinitialis\p{L}*|restablec\p{L}*|valid(?:at|er|ez|ar)\p{L}*|magic|magisch\p{L}*|magique|magico)`,
);
const SIGN_IN = unicodePattern(
  String.raw`\b(?:sign[\s-]?in|log[\s-]?in|einlogg\p{L}*|anmeld\p{L}*|se connecter|connectez|connexion|iniciar sesion|inicia sesion|acceder|accede)\b`,
);
const NEVER = unicodePattern(
  String.raw`\b(?:unsubscrib\p{L}*|abmeld\p{L}*|abbestell\p{L}*|austragen|desabonn\p{L}*|desinscri\p{L}*|desuscrib\p{L}*|darse de baja|baja|opt[\s-]?out|preferenc\p{L}*|einstellung\p{L}*|praferenz\p{L}*|privacy|datenschutz\p{L}*|confidentialite|privacidad|terms|agb|bedingungen|conditions|condiciones|browser|navigateur|navegador|web version|online version|help|hilfe|aide|ayuda|support|contact\p{L}*|kontakt\p{L}*|impressum|imprint|mentions legales|aviso legal|report|melden|signaler|spam|cancel\p{L}*|stornier\p{L}*|annul\p{L}*|not you|wasn.?t me|nicht ich|pas moi|no fui yo|did ?n.?t|did not|n.?avez pas|no (?:has )?solicit\p{L}*|nicht angefordert)\b`,
);
const NEVER_URL =
  /unsub|opt-?out|optout|preferences|privacy|datenschutz|\/track\/open|pixel|facebook\.com|twitter\.com|\/\/x\.com|instagram\.com|linkedin\.com|youtube\.com|tiktok\.com|apps\.apple\.com|play\.google\.com|\.(?:png|gif|jpe?g|webp|svg)(?:[?#]|$)/;
const ACTION_URL =
  /verif|confirm|activat|reset|magic|login|log-in|signin|sign-in|sign_in|passwor|[?&](?:token|code|key)=/;

// What was done already is no request: "Your order is confirmed", "E-Mail bestätigt".
const DONE =
  /\b(?:confirmed|verified|activated|bestatigt|verifiziert|aktiviert|(?:confirm|verifi|activ)ee?s?|(?:confirm|verific|activ)ad[oa]s?)\b/gu;
// Orders, invoices and parcels: their "confirmation" asks for nothing.
const ORDER = unicodePattern(
  String.raw`\b(?:orders?|bestell\p{L}*|commandes?|pedidos?|invoices?|rechnung\p{L}*|factures?|facturas?|receipts?|shipp\p{L}*|versand\p{L}*|sendung\p{L}*|envio|colis|parcels?|packages?|pakete?|tracking|booking|buchung\p{L}*|reserva\p{L}*)\b`,
);

const asks = (text: string) => ACTION.test(text.replace(DONE, ' '));

/** The last line before a link that has words, and of it the last sentence. */
function lastSentence(before: string): string {
  const line =
    before
      .split('\n')
      .filter((part) => part.trim() !== '')
      .pop() ?? '';
  return line.split(/[.!?]\s+(?=\S)/).pop() ?? '';
}

const LABEL = 3;
const BEFORE = 2;
const PATH = 1;
const SUBJECT = 1;
const ENOUGH = 2;

/** The host a link leads to, as a person reads it: without "www.". */
export function linkDomain(url: string): string | null {
  const match = /^https?:\/\/(?:[^@/?#]*@)?([^/?#:]+)/i.exec(url);
  return match?.[1] ? match[1].toLowerCase().replace(/^www\./, '') : null;
}

function scoreOf(link: MailLink, subject: string): number {
  const label = fold(link.label);
  const before = fold(link.before);
  const url = fold(link.url);
  if (NEVER.test(label) || NEVER_URL.test(url)) return 0;
  // Only the sentence that leads to the link speaks for it ("… sign in to your account, your
  // password may be compromised. Visit https://…" is no sign-in link).
  const beforeLine = lastSentence(before);
  const aboutOrder = ORDER.test(subject) || ORDER.test(before);
  const aboutSigningIn = SIGN_IN.test(subject) || asks(subject) || SIGN_IN.test(beforeLine);
  let score = 0;
  if (asks(label) || (SIGN_IN.test(label) && aboutSigningIn)) score += LABEL;
  if (aboutOrder) return score;
  if ((asks(beforeLine) || SIGN_IN.test(beforeLine)) && !NEVER.test(beforeLine)) score += BEFORE;
  if (ACTION_URL.test(url)) score += PATH;
  if (score > 0 && (asks(subject) || SIGN_IN.test(subject))) score += SUBJECT;
  return score;
}

export function pickActionLink(
  subject: string,
  text: string,
  links: readonly MailLink[],
): ActionLink | null {
  const foldedSubject = fold(subject);
  // A mail without a word of action anywhere asks for none; its links are news, shop or footer.
  const whole = `${foldedSubject}\n${fold(text)}`;
  if (!asks(whole) && !SIGN_IN.test(whole)) return null;
  let best: { link: MailLink; score: number } | null = null;
  for (const link of links) {
    if (!/^https?:\/\//i.test(link.url) || linkDomain(link.url) === null) continue;
    const score = scoreOf(link, foldedSubject);
    if (score >= ENOUGH && (!best || score > best.score)) best = { link, score };
  }
  if (!best) return null;
  return { url: best.link.url, domain: linkDomain(best.link.url) ?? '' };
}
