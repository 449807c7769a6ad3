import { decodeLabelled, isUtf7Label } from './legacyText';
import { quotedBytes } from './quotedPrintable';

const ENCODED_WORD = /=\?([^?\s]{1,75})\?([BbQq])\?([^?\s]*)\?=/g;
// White space between two encoded words is only there to keep lines short.
const GAP_BETWEEN_WORDS = /(\?=)[ \t]+(?==\?[^?\s]{1,75}\?[BbQq]\?)/g;

function wordBytes(encoding: string, text: string): Buffer {
  return encoding === 'b' || encoding === 'B'
    ? Buffer.from(text, 'base64')
    : quotedBytes(text, true);
}

// A language tag may follow the charset: utf-8*en.
const decodeWord = (label: string, encoding: string, body: string) =>
  decodeLabelled(wordBytes(encoding, body), label.split('*')[0] ?? label);

/** Header text with its RFC 2047 encoded words (`=?utf-8?B?...?=`) decoded. */
export function decodeWords(text: string): string {
  return text
    .replace(GAP_BETWEEN_WORDS, '$1')
    .replace(ENCODED_WORD, (_match, label: string, encoding: string, body: string) =>
      decodeWord(label, encoding, body),
    );
}

/**
 * Header text, one character per byte, with the encoded words the parser would misread written
 * again as UTF-8 words: those in UTF-7, which it leaves undecoded, and those holding raw 8-bit
 * bytes, which it would read as UTF-8 before their own charset.
 */
export function asUtf8Words(latin1: string): string {
  return latin1.replace(ENCODED_WORD, (match, label: string, encoding: string, body: string) => {
    const misread = isUtf7Label(label.split('*')[0] ?? label) || /[\u0080-\u00ff]/.test(body);
    if (!misread) return match;
    return `=?utf-8?B?${Buffer.from(decodeWord(label, encoding, body)).toString('base64')}?=`;
  });
}
