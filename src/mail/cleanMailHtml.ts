/**
 * A mail's HTML rebuilt for the message view from one pass of an HTML tokenizer: what the
 * browser shows comes only from tags, attributes and text written out here, never from the
 * mail's own markup, so no trick of that markup (a tag inside a tag, an encoded attribute, a
 * ">" in quotes) outlives the pass. Gone are scripts, frames, objects, embeds, links, metas,
 * bases, and whatever else makes the browser connect before the policy is asked; animations,
 * transitions and filters; and nesting past a bound depth. Linear in the size of the mail, and
 * fed in pieces, so that a big mail can be cleaned between frames.
 */
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

import { cleanCss } from './mailCss';
import { VOID_ELEMENTS } from '../../common/mail/voidElements';
import { attributeAsksForImages } from './remoteImages';

/** Deeper than real mail nests (tables in tables), shallow enough to lay out at once. */
export const MAX_DEPTH = 128;

// Gone with everything inside them: what runs, frames another page, or is never shown.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'title',
  'template',
  'iframe',
  'frame',
  'frameset',
  'noembed',
  'noframes',
  'portal',
  'fencedframe',
  'textarea',
  // SVG's own animations and filters.
  'animate',
  'animatemotion',
  'animatetransform',
  'animatecolor',
  'set',
  'discard',
  'filter',
]);
// Gone as tags; what they hold is still shown (an object's fallback, the head's styles).
const DROPPED_TAGS = new Set([
  'html',
  'head',
  'object',
  'applet',
  'embed',
  'link',
  'meta',
  'base',
  'basefont',
  'bgsound',
  'param',
  'noscript',
  'keygen',
]);
// Shown as other elements: the body's colours go on a block, raw-text and moving ones are text.
const RENAMED = new Map([
  ['body', 'div'],
  ['xmp', 'pre'],
  ['listing', 'pre'],
  ['plaintext', 'pre'],
  ['marquee', 'div'],
  ['blink', 'span'],
]);
// Beside the void elements of today, the legacy ones browsers still parse as void.
const VOID = new Set([...VOID_ELEMENTS, 'param', 'keygen', 'frame', 'basefont', 'bgsound']);
// Where `<x/>` closes the element, as it does in SVG and MathML.
const FOREIGN = new Set(['svg', 'math']);

// Attributes that reach the network or another document whatever the policy says.
const DROPPED_ATTRIBUTES = new Set([
  'srcdoc',
  'ping',
  'attributionsrc',
  'formaction',
  'action',
  'http-equiv',
  'filter',
]);
const TAG_NAME = /^[a-z][a-z0-9:._-]*$/;
const ATTRIBUTE_NAME = /^[a-z_][a-z0-9:._-]*$/;

export type CleanMail = {
  /** The body's HTML, to go inside the view's own document. */
  html: string;
  /** Whether it asks for images from the network (see `remoteImages`). */
  remoteImages: boolean;
};

export type MailCleaner = {
  /** The next piece of the mail, in order. */
  write: (piece: string) => void;
  end: () => CleanMail;
};

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\0/g, '');
// "<" and ">" too, so that every "<" of the result opens a tag written here.
const escapeAttribute = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\0/g, '\ufffd');

type Open = { name: string; shown: boolean };

export function createMailCleaner(): MailCleaner {
  const out: string[] = [];
  // Every piece so far, to read the slices the tokenizer names by their place in the whole.
  const pieces: string[] = [];
  let piecesFrom = 0;
  let remoteImages = false;

  const stack: Open[] = [];
  const openCounts = new Map<string, number>();
  // Elements past MAX_DEPTH, not written out; each end tag that follows takes one of them.
  let overflow = 0;
  // Open elements whose content is dropped (a script, a frame), and open SVG or MathML.
  let hidden = 0;
  let foreign = 0;
  let inStyle = false;
  let styleText = '';

  // The tag being read.
  let tagName = '';
  let tagKept = false;
  let attributes: [string, string][] = [];
  let attributeName = '';
  let attributeValue = '';

  /**
   * The text between two places in the whole mail; it may span pieces. The tokenizer names
   * places in order, so the pieces wholly before this one are never named again.
   */
  function slice(start: number, end: number): string {
    while (pieces.length > 1 && piecesFrom + (pieces[0]?.length ?? 0) <= start) {
      piecesFrom += pieces.shift()?.length ?? 0;
    }
    let text = '';
    let offset = piecesFrom;
    for (const piece of pieces) {
      const next = offset + piece.length;
      if (next > start && offset < end) {
        text += piece.slice(Math.max(0, start - offset), Math.min(piece.length, end - offset));
      }
      if (next >= end) break;
      offset = next;
    }
    return text;
  }

  const shown = () => hidden === 0;

  function push(name: string, shownHere: boolean) {
    stack.push({ name, shown: shownHere });
    openCounts.set(name, (openCounts.get(name) ?? 0) + 1);
    if (!shownHere) hidden += 1;
    if (FOREIGN.has(name)) foreign += 1;
  }

  function pop(): void {
    const top = stack.pop();
    if (!top) return;
    openCounts.set(top.name, (openCounts.get(top.name) ?? 1) - 1);
    if (FOREIGN.has(top.name)) foreign -= 1;
    if (!top.shown) hidden -= 1;
    else if (shown()) {
      if (top.name === 'style') endStyle();
      const written = RENAMED.get(top.name) ?? top.name;
      if (!DROPPED_TAGS.has(top.name)) out.push(`</${written}>`);
    }
  }

  function endStyle() {
    const cleaned = cleanCss(styleText);
    if (cleaned.remote) remoteImages = true;
    out.push(cleaned.css);
    styleText = '';
    inStyle = false;
  }

  function writeOpenTag(selfClosing: boolean) {
    const name = tagName;
    if (!tagKept) return;
    const isVoid = VOID.has(name);
    const dropsContent = DROPPED_WITH_CONTENT.has(name);
    const tooDeep = stack.length >= MAX_DEPTH;
    // Past the bound only what hides its own text (a script, a style) is still followed.
    if (tooDeep && !dropsContent && name !== 'style') {
      if (!isVoid && !(selfClosing && foreign > 0)) overflow += 1;
      return;
    }
    const hereShown = shown() && !dropsContent && !tooDeep;
    if (hereShown && !DROPPED_TAGS.has(name)) {
      out.push(openTagText(name));
    }
    if (isVoid) return;
    push(name, hereShown);
    if (name === 'style' && hereShown) inStyle = true;
    // In SVG and MathML `<x/>` has no content; in HTML the slash means nothing.
    if (selfClosing && foreign > 0) pop();
  }

  function openTagText(name: string): string {
    let text = `<${RENAMED.get(name) ?? name}`;
    const seen = new Set<string>();
    for (const [attribute, value] of attributes) {
      if (seen.has(attribute)) continue;
      seen.add(attribute);
      const kept = keptAttribute(name, attribute, value);
      if (kept !== null) text += ` ${attribute}="${escapeAttribute(kept)}"`;
    }
    return `${text}>`;
  }

  /** The value written out for one attribute, or null when it goes. */
  function keptAttribute(tag: string, name: string, value: string): string | null {
    if (!ATTRIBUTE_NAME.test(name) || name.startsWith('on') || DROPPED_ATTRIBUTES.has(name)) {
      return null;
    }
    // An SVG <use> of another document would fetch it.
    if (tag === 'use' && (name === 'href' || name === 'xlink:href') && !value.startsWith('#')) {
      return null;
    }
    if (name === 'style') {
      const cleaned = cleanCss(value);
      if (cleaned.remote) remoteImages = true;
      return cleaned.css;
    }
    if (attributeAsksForImages(tag, name, value)) remoteImages = true;
    return value;
  }

  function closeTag(name: string) {
    if (VOID.has(name) || !TAG_NAME.test(name)) return;
    if (overflow > 0) {
      overflow -= 1;
      return;
    }
    if ((openCounts.get(name) ?? 0) === 0) return;
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      pop();
      if (top?.name === name) return;
    }
  }

  function text(content: string) {
    if (!shown()) return;
    if (inStyle) styleText += content;
    else out.push(escapeText(content));
  }

  const callbacks: TokenizerCallbacks = {
    ontext(start, end) {
      text(slice(start, end));
    },
    ontextentity(codePoint) {
      text(String.fromCodePoint(codePoint));
    },
    onopentagname(start, end) {
      tagName = slice(start, end).toLowerCase();
      tagKept = TAG_NAME.test(tagName);
      attributes = [];
    },
    onattribname(start, end) {
      attributeName = slice(start, end).toLowerCase();
      attributeValue = '';
    },
    onattribdata(start, end) {
      attributeValue += slice(start, end);
    },
    onattribentity(codePoint) {
      attributeValue += String.fromCodePoint(codePoint);
    },
    onattribend() {
      attributes.push([attributeName, attributeValue]);
    },
    onopentagend() {
      writeOpenTag(false);
    },
    onselfclosingtag() {
      writeOpenTag(true);
    },
    onclosetag(start, end) {
      closeTag(slice(start, end).toLowerCase());
    },
    // Comments, CDATA, doctypes and processing instructions are nothing a reader sees.
    oncomment() {},
    oncdata() {},
    ondeclaration() {},
    onprocessinginstruction() {},
    onend() {},
  };
  const tokenizer = new Tokenizer({ decodeEntities: true }, callbacks);

  return {
    write(piece) {
      pieces.push(piece);
      tokenizer.write(piece);
    },
    end() {
      tokenizer.end();
      while (stack.length > 0) pop();
      return { html: out.join(''), remoteImages };
    },
  };
}

/** The whole mail cleaned at once. */
export function cleanMailHtml(html: string): CleanMail {
  const cleaner = createMailCleaner();
  cleaner.write(html);
  return cleaner.end();
}

/** Whether a mail's HTML asks for images from the network once cleaned. */
export const hasRemoteImages = (html: string): boolean => cleanMailHtml(html).remoteImages;
