/**
 * The link a mail asks its reader to follow: verify, confirm, activate, reset, a magic sign-in
 * link. Footer links (unsubscribe, preferences, privacy, help), social and store links and
 * image files are never it, nor the way out of a mail sent to someone else ("Not you?", "If
 * this wasn't you, reset your password"), nor anything in a meeting invitation. A link
 * qualifies by its label, or by the words just before it when its label says nothing of its
 * own; its path (not its query) and the subject only back that up. A newsletter's "Sign in" in
 * its header does not, unless the mail is about signing in.
 */
import {
  ACTION_WORDS,
  DONE_WORDS,
  ESCAPE_WORDS,
  NEVER_WORDS,
  GENERIC_LINK_LABELS,
  ORDER_WORDS,
  SIGN_IN_WORDS,
} from './linkWords';
import type { MailLink } from './mailText';
import { plainText } from './plainText';
import { unicodePattern } from './unicodePattern';
import { fold, isInvitation, Phrases } from './words';

export type ActionLink = { url: string; domain: string };

const ACTION = new Phrases(ACTION_WORDS);
const SIGN_IN = new Phrases(SIGN_IN_WORDS);
const NEVER = new Phrases(NEVER_WORDS);
const ESCAPE = new Phrases(ESCAPE_WORDS);
const DONE = new Phrases(DONE_WORDS);
const ORDER = new Phrases(ORDER_WORDS);
// "Check" more than "confirm": 注文内容を確認する is "see your order".
const LOOK = new Phrases(['確認', '确认', '확인']);
// What such a check confirms when it is an action: an address, an account, a sign-up.
const LOOK_AT = new Phrases([
  'メール',
  'アドレス',
  'アカウント',
  '登録',
  '邮箱',
  '郵箱',
  '邮件',
  '郵件',
  '电子邮件',
  '電子郵件',
  '账号',
  '帐号',
  '帳號',
  '账户',
  '帳戶',
  '注册',
  '註冊',
  '이메일',
  '메일',
  '계정',
  '가입',
  'email',
  'e mail',
]);

// Where a link leads that is never the action, anywhere in its address.
const NEVER_URL =
  /unsub|opt-?out|optout|preferences|privacy|datenschutz|facebook\.com|twitter\.com|\/\/x\.com|instagram\.com|linkedin\.com|youtube\.com|tiktok\.com|apps\.apple\.com|play\.google\.com/;
// Tracking pixels and images, by the path alone: a sender may be called "pixel".
const NEVER_PATH = /\/track\/open|[/_.-]pixel(?:[/_.-]|$)|\.(?:png|gif|jpe?g|webp|svg)$/;
// Action words in the host and path, not the query ("?utm_campaign=welcome_verify").
const ACTION_PATH = /verif|confirm|activat|reset|magic|login|log-in|signin|sign-in|sign_in|passwor/;
const TOKEN_QUERY = /[?&](?:token|code|key)=/;

/** The text as link words are matched: folded, apostrophes as spaces ("didn't" → "didn t"). */
const forWords = (text: string) => fold(text).replace(/['’`´]/g, ' ');

const asks = (text: string) => ACTION.test(DONE.blank(text));

const NOT_A_WORD = unicodePattern(String.raw`[^\p{L}\p{M}\p{N}\s]`, 'g');
const GENERIC_LABELS = new Set(GENERIC_LINK_LABELS.map((label) => fold(label)));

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

/** The address without its query and fragment: scheme, host and path. */
function pathOf(url: string): string {
  const query = url.search(/[?#]/);
  return query === -1 ? url : url.slice(0, query);
}

/** Whether a label says nothing of its own: empty, an address, "click here". */
function saysNothing(label: string): boolean {
  if (label === '' || /^(?:https?:\/\/|www\.)/.test(label)) return true;
  return GENERIC_LABELS.has(label.replace(NOT_A_WORD, ' ').trim().replace(/\s+/g, ' '));
}

function scoreOf(link: MailLink, subject: string): number {
  const label = forWords(link.label);
  const before = forWords(link.before);
  // Only the sentence that leads to the link speaks for it ("… sign in to your account, your
  // password may be compromised. Visit https://…" is no sign-in link).
  const beforeLine = lastSentence(before);
  // "確認" asks to confirm an address or an account, and otherwise to look ("詳細を確認").
  const asksHere = (text: string) =>
    asks(LOOK.blank(text)) || (asks(text) && LOOK_AT.test(`${text}\n${subject}`));
  const labelAsks = asksHere(label);
  const labelSignsIn = SIGN_IN.test(label);
  // The words before a link speak for it when its label does not ("Shop now" is no action).
  const beforeAsks =
    (asksHere(beforeLine) || SIGN_IN.test(beforeLine)) &&
    (labelAsks || labelSignsIn || saysNothing(label));
  if (!labelAsks && !labelSignsIn && !beforeAsks) return 0;

  const url = fold(link.url);
  const path = pathOf(url);
  if (NEVER.test(label) || ESCAPE.test(label) || NEVER_URL.test(url) || NEVER_PATH.test(path)) {
    return 0;
  }
  // "If this wasn't you, reset your password at …" is the way out, not the action.
  if (ESCAPE.test(beforeLine)) return 0;
  // An order's mail asks for nothing, but a reset ("recebemos um pedido para redefinir") may
  // still stand in it; its "確認" asks the reader to look, not to act.
  if (ORDER.test(subject) || ORDER.test(before)) return asks(LOOK.blank(label)) ? LABEL : 0;
  const aboutSigningIn = SIGN_IN.test(subject) || asks(subject) || SIGN_IN.test(beforeLine);
  let score = 0;
  if (labelAsks || (labelSignsIn && aboutSigningIn)) score += LABEL;
  if (beforeAsks && !NEVER.test(beforeLine)) score += BEFORE;
  // The address and the subject only back up what the label or the words before it say.
  if (score === 0) return 0;
  if (ACTION_PATH.test(path) || TOKEN_QUERY.test(url)) score += PATH;
  if (asks(subject) || SIGN_IN.test(subject)) score += SUBJECT;
  return score;
}

export function pickActionLink(
  subject: string,
  text: string,
  links: readonly MailLink[],
): ActionLink | null {
  const foldedSubject = forWords(plainText(subject));
  let best: { link: MailLink; score: number } | null = null;
  for (const link of links) {
    if (!/^https?:\/\//i.test(link.url) || linkDomain(link.url) === null) continue;
    const score = scoreOf(link, foldedSubject);
    if (score >= ENOUGH && (!best || score > best.score)) best = { link, score };
  }
  if (!best) return null;
  // A mail without a word of action anywhere asks for none; its links are news, shop or footer.
  const whole = `${foldedSubject}\n${forWords(plainText(text))}`;
  if (!asks(whole) && !SIGN_IN.test(whole)) return null;
  // An invitation's "Reset PIN" and "Join" are the meeting's.
  if (isInvitation(whole)) return null;
  return { url: best.link.url, domain: linkDomain(best.link.url) ?? '' };
}
