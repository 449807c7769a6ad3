import type { Attachment } from 'mailparser';
import { extension } from 'mime-types';
import { enrichedToText, type EnrichedKind } from './enrichedText';
import { safeMediaType } from './mediaType';

const ENRICHED: ReadonlySet<string> = new Set<EnrichedKind>(['text/enriched', 'text/richtext']);
const isEnriched = (type: string): type is EnrichedKind => ENRICHED.has(type);

/**
 * A part the parser kept as a file that is still text to read: plain text or HTML sent with a
 * Content-Disposition nobody can read, enriched text, or a `text/x-` type no program claims. A
 * part the sender named is a file, and a type with its own extension (`text/calendar`) is data.
 */
function isReadableText(part: Attachment): boolean {
  if (part.filename) return false;
  const type = safeMediaType(part.contentType);
  if (type === 'text/plain' || type === 'text/html' || isEnriched(type)) return true;
  return type.startsWith('text/x-') && !extension(type);
}

export interface TextPartBody {
  html: string;
  texts: string[];
  /** The parts still to download. */
  files: Attachment[];
}

/**
 * For a mail with nothing else to read: its unnamed text parts as the body, the first HTML one
 * as its HTML and the others as text; undefined when it has none.
 */
export function textPartBody(
  files: Attachment[],
  read: (part: Attachment) => string,
): TextPartBody | undefined {
  const parts = new Set(files.filter(isReadableText));
  if (parts.size === 0) return undefined;
  const html = [...parts].find((part) => safeMediaType(part.contentType) === 'text/html');
  const texts = [...parts]
    .filter((part) => part !== html)
    .map((part) => {
      const type = safeMediaType(part.contentType);
      return isEnriched(type) ? enrichedToText(read(part), type) : read(part);
    });
  return {
    html: html ? read(html) : '',
    texts,
    files: files.filter((part) => !parts.has(part)),
  };
}
