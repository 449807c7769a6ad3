import { simpleParser, type ParsedMail } from 'mailparser';
import { BodyDecoder, UNLABELLED } from './bodyCharset';

/** What one message may hold; past these it is refused for good, not kept for later. */
export const MAIL_LIMITS = {
  /** Header block of the message or of one part; every line counts at least 64 bytes. */
  maxHeaderBytes: 256 * 1024,
  /** Parts in all, at any depth, which also bounds how deep parts can nest. */
  maxParts: 500,
} as const;

/** A message that will never parse, however often it is sent: the sender should give up. */
export class PermanentMailError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PermanentMailError';
  }
}

/** The parser's errors for a message over its limits, in words for the sender. */
const LIMIT_REASONS: readonly [RegExp, string][] = [
  [/header size/i, 'Message refused: a header block is too large'],
  [/child nodes/i, `Message refused: more than ${MAIL_LIMITS.maxParts} parts, or nested too deep`],
];

function asPermanent(error: unknown): unknown {
  if (!(error instanceof Error) || (error as { code?: unknown }).code !== 'EMAXLEN') return error;
  const reason = LIMIT_REASONS.find(([pattern]) => pattern.test(error.message))?.[1];
  return new PermanentMailError(reason ?? 'Message refused: it exceeds a parsing limit');
}

/** Parses within the limits above; a message over them rejects with a PermanentMailError. */
export async function parseWithinLimits(raw: Buffer): Promise<ParsedMail> {
  try {
    return await simpleParser(raw, {
      maxHeadSize: MAIL_LIMITS.maxHeaderBytes,
      maxChildNodes: MAIL_LIMITS.maxParts,
      // An attached message is kept as the file it is, its own headers included.
      ignoreEmbedded: true,
      // Text made from HTML and links found in text are never shown, and on a big body either
      // costs a second of parsing.
      skipHtmlToText: true,
      skipTextLinks: true,
      // Text parts are read by our charset rules, those without a charset as well.
      Iconv: BodyDecoder,
      defaultTextCharset: UNLABELLED,
    });
  } catch (error) {
    throw asPermanent(error);
  }
}
