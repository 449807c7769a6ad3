/*
 * Checks that `readBody` reads the raw message itself when the parser found no part, and that its
 * time grows in step with the body. No parser runs here: `partless` builds the parsed side by
 * hand. The encoding and charset are taken from those headers, the bytes from `withBody`.
 */
import type { HeaderValue, ParsedMail } from 'mailparser';
import { expectLinearTime, repeatTo } from './linearTime';
import { readBody } from './mailBody';

/** What the parser hands over for a mail in which it found no part: its headers and no more. */
function partless(headers: Record<string, HeaderValue>, text?: string): ParsedMail {
  return {
    attachments: [],
    headers: new Map(Object.entries(headers)),
    headerLines: [],
    html: false,
    text,
  };
}

const quotedPrintable = partless({
  'content-transfer-encoding': 'quoted-printable',
  'content-type': { value: 'multipart/mixed', params: { charset: 'utf-8' } },
});
/**
 * The header line here is only skipped, up to the blank line; Latin-1 makes each character one
 * byte.
 */
const withBody = (body: string) =>
  Buffer.from(`Content-Transfer-Encoding: quoted-printable\r\n\r\n${body}`, 'latin1');

describe('a quoted-printable body that no part holds', () => {
  it.each([
    ['escapes in either case', 'caf=C3=a9', 'café'],
    ['soft line breaks', 'one =\r\ntwo =\nthree', 'one two three'],
    ['an escape cut by a soft line break', '=C3=\r\n=A9=4=\r\n1', 'éA'],
    ['an equals sign that escapes nothing', 'a = b =G1 c=', 'a = b =G1 c='],
    ['underscores, which only encoded words read as spaces', 'snake_case', 'snake_case'],
  ])('reads %s', (_case, body, text) => {
    // Soft breaks go before escapes are read: the cut escapes first become `=C3=A9=41`, then `éA`.
    expect(readBody(quotedPrintable, withBody(body)).text).toBe(text);
  });
});

describe('the time a body takes to read', () => {
  it('grows in step with a quoted-printable body of escapes, bad escapes and soft breaks', () => {
    expectLinearTime(
      (size) => withBody(repeatTo(`${'=C3=A9=3D=G1 '.repeat(5)}=\r\n`, size)),
      (raw) => readBody(quotedPrintable, raw),
    );
  });

  it('grows in step with a text body of a link closed by brackets', () => {
    // The parsed text is used as it is, so the raw message can be empty.
    expectLinearTime(
      (size) => partless({}, `https://example.org/a${repeatTo(')', size)}`),
      (mail) => readBody(mail, Buffer.alloc(0)),
    );
  });
});
