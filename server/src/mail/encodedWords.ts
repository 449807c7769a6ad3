import { decodeLabelled } from './legacyText';
import { quotedBytes } from './quotedPrintable';

const ENCODED_WORD = /=\?([^?\s]{1,75})\?([BbQq])\?([^?\s]*)\?=/g;
// White space between two encoded words is only there to keep lines short.
const GAP_BETWEEN_WORDS = /(\?=)[ \t]+(?==\?[^?\s]{1,75}\?[BbQq]\?)/g;

function wordBytes(encoding: string, text: string): Buffer {
  return encoding === 'b' || encoding === 'B'
    ? Buffer.from(text, 'base64')
    : quotedBytes(text, true);
}

/** Header text with its RFC 2047 encoded words (`=?utf-8?B?...?=`) decoded. */
export function decodeWords(text: string): string {
  return text
    .replace(GAP_BETWEEN_WORDS, '$1')
    .replace(ENCODED_WORD, (_match, label: string, encoding: string, body: string) =>
      // A language tag may follow the charset: utf-8*en.
      decodeLabelled(wordBytes(encoding, body), label.split('*')[0] ?? label),
    );
}
