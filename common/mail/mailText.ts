import { VOID_ELEMENTS } from './voidElements';

/**
 * A mail's HTML body as a reader sees it: its text, with line breaks where blocks end, and
 * its links with their labels and the words just before them. Cut by index, never by a
 * backtracking pattern, so no body costs more than linear time.
 */

export type MailLink = {
  /** The target as written, trimmed; not checked here. */
  url: string;
  /** The link's own text, or the alt text of its images. */
  label: string;
  /** The text just before the link, on its line and the line above. */
  before: string;
};

export type MailText = { text: string; links: MailLink[] };

// Elements whose content a reader never sees.
const HIDDEN = new Set(['script', 'style', 'title', 'template', 'textarea', 'noscript']);
const HIDDEN_END = new Map([...HIDDEN].map((name) => [name, new RegExp(`</${name}`, 'gi')]));
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'center',
  'dd',
  'div',
  'dl',
  'dt',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'ul',
]);
const CELLS = new Set(['td', 'th']);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  shy: '',
  zwnj: '',
  zwj: '',
  lrm: '',
  rlm: '',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
  middot: '·',
  copy: '©',
  reg: '®',
  trade: '™',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  deg: '°',
  szlig: 'ß',
  iexcl: '¡',
  iquest: '¿',
};
// Accented letters of the languages mails here come in: &eacute; &Uuml; &ntilde; and so on.
const ACCENTS: Record<string, string> = {
  acute: '\u0301',
  grave: '\u0300',
  circ: '\u0302',
  uml: '\u0308',
  tilde: '\u0303',
  cedil: '\u0327',
  ring: '\u030a',
};

function decodeNamed(name: string): string | undefined {
  const known = NAMED[name];
  if (known !== undefined) return known;
  const accented = /^([a-zA-Z])(acute|grave|circ|uml|tilde|cedil|ring)$/.exec(name);
  if (accented?.[1] && accented[2]) return (accented[1] + ACCENTS[accented[2]]).normalize('NFC');
  return undefined;
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});?/gi, (whole, body: string) => {
    if (body[0] !== '#') return decodeNamed(body) ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
    if (
      !Number.isFinite(code) ||
      code < 1 ||
      code > 0x10ffff ||
      (code >= 0xd800 && code <= 0xdfff)
    ) {
      return whole;
    }
    return String.fromCodePoint(code);
  });
}

const ATTRIBUTES = {
  href: /(?:^|\s)href\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i,
  alt: /(?:^|\s)alt\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i,
  style: /(?:^|\s)style\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i,
};

/** One attribute's value from a tag's inside (`a href="…" class=x`). */
function attribute(tag: string, name: keyof typeof ATTRIBUTES): string | null {
  const match = ATTRIBUTES[name].exec(tag);
  if (!match?.[1]) return null;
  const raw = match[1];
  const value = raw[0] === '"' || raw[0] === "'" ? raw.slice(1, -1) : raw;
  return decodeEntities(value);
}

const keepsLines = (tag: string) => /white-space\s*:\s*pre/i.test(tag);

/** Spaces of every kind to one, line by line; at most one empty line in a row. */
function tidy(text: string): string {
  return (
    text
      // Only runs and other kinds of space: most spaces are single ones already.
      .replace(/[^\S\n]{2,}|[^\S\n ]/g, ' ')
      .replace(/ \n ?|\n /g, '\n')
      .replace(/[\u200b-\u200d\u2060\ufeff\u00ad]/g, '')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}

const BEFORE_CHARS = 160;

/** The text before a link: what is on its own line and the line above it. */
function textBefore(out: string, upTo = out.length): string {
  const tail = tidy(out.slice(Math.max(0, upTo - BEFORE_CHARS * 2), upTo));
  const lines = tail.split('\n').filter((line) => line !== '');
  return lines.slice(-2).join('\n').slice(-BEFORE_CHARS);
}

type OpenLink = { url: string; labelStart: number; alts: string[]; before: string };

/** Longest label kept; a link around a whole mail is not labelled by all of it. */
const LABEL_CHARS = 300;

// Styles that keep an element from the reader: hidden preheaders and the like.
const HIDING =
  /(?:^|[;\s])(?:display\s*:\s*none|visibility\s*:\s*hidden|mso-hide\s*:\s*all|opacity\s*:\s*0*(?:\.0*)?\s*(?:;|!|$)|max-(?:height|width)\s*:\s*0)/i;
const ZERO_SIZE = /(?:^|[;\s])(?:height|width)\s*:\s*0(?:px)?\s*(?:;|!|$)/i;
const CLIPPED = /overflow\s*:\s*hidden/i;
const FONT_SIZE = /(?:^|[;\s])font-size\s*:\s*([0-9.]+)/i;
const HIDDEN_ATTRIBUTE = /(?:^|\s)hidden(?:\s|=|\/|$)/i;
const TAG_NAME = /<(\/?)([a-zA-Z][a-zA-Z0-9:-]{0,38})/y;
const VOID = new Set(VOID_ELEMENTS);

/**
 * An element that changes whether its content is seen; `depth` counts the elements of its
 * name open inside it, so that its own end is known. `sizeOnly`: hidden by a zero font size,
 * which an element inside may undo by setting its own.
 */
type Frame = { name: string; depth: number; hidden: boolean; sizeOnly: boolean };
/** How deep under the innermost frame a closing tag looks for its own. */
const FRAME_SEARCH = 8;

/** The frame an opening tag starts, if it changes what is seen. */
function frameOf(name: string, inside: string, current: Frame | undefined): Frame | null {
  if (!inside.includes('style') && !inside.includes('hidden')) return null;
  const style = attribute(inside, 'style') ?? '';
  const hides =
    HIDDEN_ATTRIBUTE.test(inside) ||
    HIDING.test(style) ||
    (ZERO_SIZE.test(style) && CLIPPED.test(style));
  if (hides) return { name, depth: 1, hidden: true, sizeOnly: false };
  const size = FONT_SIZE.exec(style)?.[1];
  if (size === undefined) return null;
  if (Number(size) === 0) return { name, depth: 1, hidden: true, sizeOnly: true };
  return current?.sizeOnly ? { name, depth: 1, hidden: false, sizeOnly: false } : null;
}

export function readMailHtml(html: string): MailText {
  const links: MailLink[] = [];
  // The text so far, in pieces: reading back a growing string's end would copy all of it.
  const parts: string[] = [];
  const append = (piece: string) => {
    parts.push(piece);
  };
  /** The last characters of the text so far, from the last pieces alone. */
  const recent = () => {
    const tail: string[] = [];
    let length = 0;
    for (let index = parts.length - 1; index >= 0 && length < BEFORE_CHARS * 2; index -= 1) {
      const piece = parts[index] ?? '';
      tail.push(piece.slice(-(BEFORE_CHARS * 2 - length)));
      length += piece.length;
    }
    return tail.reverse().join('');
  };
  let open: OpenLink | null = null;
  // The element that keeps source line breaks (a plain-text mail's wrapper, <pre>).
  let keeping: { name: string; depth: number } | null = null;
  const frames: Frame[] = [];
  // Whether the innermost frame hides its content; kept as frames come and go.
  let hidden = false;

  const emitText = (raw: string) => {
    if (raw === '' || hidden) return;
    const text = raw.includes('&') ? decodeEntities(raw) : raw;
    append(keeping || !/[\r\n]/.test(text) ? text : text.replace(/[\r\n]+/g, ' '));
  };
  const closeLink = () => {
    if (!open) return;
    const label =
      tidy(parts.slice(open.labelStart).join('').slice(0, LABEL_CHARS)) || open.alts.join(' ');
    links.push({ url: open.url, label, before: open.before });
    open = null;
  };

  let at = 0;
  let nextGt = -1;
  let noMoreGt = false;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt === -1) {
      emitText(html.slice(at));
      break;
    }
    emitText(html.slice(at, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      at = end === -1 ? html.length : end + 3;
      continue;
    }
    // <!DOCTYPE …>, <![CDATA[…]]>, <?xml …?>: declarations, never text.
    if (html[lt + 1] === '!' || html[lt + 1] === '?') {
      const end = html.indexOf('>', lt + 2);
      at = end === -1 ? html.length : end + 1;
      continue;
    }
    // The first ">" after this "<": the one found before, while it lies ahead still, so that
    // many "<" without one do not each search the rest of the mail.
    if (!noMoreGt && nextGt < lt) {
      nextGt = html.indexOf('>', lt);
      noMoreGt = nextGt === -1;
    }
    const gt = nextGt;
    TAG_NAME.lastIndex = lt;
    const nameMatch = TAG_NAME.exec(html);
    if (gt === -1 || !nameMatch?.[2]) {
      // A "<" that starts no tag is text ("a < b").
      emitText('<');
      at = lt + 1;
      continue;
    }
    const closing = nameMatch[1] === '/';
    const name = nameMatch[2].toLowerCase();
    const inside = html.slice(lt + 1 + (closing ? 1 : 0) + name.length, gt);
    at = gt + 1;

    if (!closing && HIDDEN.has(name)) {
      const closer = HIDDEN_END.get(name) ?? /$/g;
      closer.lastIndex = at;
      const end = closer.exec(html)?.index ?? -1;
      const endGt = end === -1 ? -1 : html.indexOf('>', end);
      at = endGt === -1 ? html.length : endGt + 1;
      continue;
    }
    if (!VOID.has(name)) {
      const top = frames[frames.length - 1];
      const frame = closing ? null : frameOf(name, inside, top);
      if (frame) frames.push(frame);
      else {
        // The nearest frame of this name, a few deep: an element left open inside a hidden
        // block ("<div hidden><span>…</div>") does not hide the rest of the mail.
        const floor = Math.max(0, frames.length - FRAME_SEARCH);
        for (let index = frames.length - 1; index >= floor; index -= 1) {
          const open = frames[index];
          if (open?.name !== name) continue;
          open.depth += closing ? -1 : 1;
          if (open.depth === 0) frames.length = index;
          break;
        }
      }
    }
    hidden = frames[frames.length - 1]?.hidden ?? false;
    if (hidden) continue;
    if (keeping && name === keeping.name) {
      keeping.depth += closing ? -1 : 1;
      if (keeping.depth === 0) keeping = null;
    } else if (!keeping && !closing && (name === 'pre' || keepsLines(inside))) {
      keeping = { name, depth: 1 };
    }
    if (BLOCKS.has(name)) append('\n');
    else if (CELLS.has(name)) append(' ');

    if (name === 'a') {
      closeLink();
      const href = closing ? null : attribute(inside, 'href');
      if (href !== null && href.trim() !== '') {
        open = {
          url: href.trim(),
          labelStart: parts.length,
          alts: [],
          before: textBefore(recent()),
        };
      }
    } else if (name === 'img' && open) {
      const alt = attribute(inside, 'alt');
      if (alt) open.alts.push(alt.trim());
    }
  }
  closeLink();
  const out = parts.join('');
  return { text: tidy(out), links: [...links, ...bareLinks(out, links)] };
}

const BARE_URL = /\bhttps?:\/\/[^\s<>"'()]+/gi;

/** Web addresses written out in the text, as plain-text mails give them, beyond those linked. */
function bareLinks(out: string, linked: MailLink[]): MailLink[] {
  const known = new Set(linked.map((link) => link.url));
  const found: MailLink[] = [];
  for (const match of out.matchAll(BARE_URL)) {
    const url = match[0].replace(/[.,;:!?]+$/, '');
    if (known.has(url)) continue;
    known.add(url);
    found.push({ url, label: '', before: textBefore(out, match.index) });
  }
  return found;
}
