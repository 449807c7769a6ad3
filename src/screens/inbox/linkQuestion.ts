import { resolvedHost, stripBidiControls } from '../../../common/mail/linkHost';

/** About four lines of a phone's dialog: enough to recognise a link, never its buttons' room. */
export const SHOWN_CHARS = 240;
export const SHOWN_LINES = 4;

export type LinkQuestion = {
  /** Where the link goes: its host, or a mail link's address; null when it has none. */
  host: string | null;
  /** The link itself, without bidi controls, cut to a few lines. */
  shown: string;
};

/**
 * What "Open link?" shows of a link. Bidi controls go first: a right-to-left override makes
 * `https://evil.example/moc.elpmaxe.doog` read as a link to good.example.
 */
export function linkQuestion(url: string): LinkQuestion {
  const clean = stripBidiControls(url);
  const mail = /^mailto:([^?]*)/i.exec(clean)?.[1];
  // The host of the link as it will be opened; one with a control in its host opens nowhere.
  const host = mail !== undefined ? safeDecode(mail) : resolvedHost(url);
  const shown = clean.length > SHOWN_CHARS ? `${clean.slice(0, SHOWN_CHARS - 1)}…` : clean;
  return { host: host === null ? null : stripBidiControls(host), shown };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
