/*
 * Throws generated input at the mail readers and checks rules that must hold for whatever comes
 * up, where the other tests compare fixed mails. Arbitrary text may yield nothing but must not
 * throw, a plainly named code must be found, and a number inside an address must be left alone.
 */
import * as fc from 'fast-check';

import { readMailHtml } from './mailText';
import { pickCode } from './pickCode';
import { pickFromMail } from './pickFromMail';

/**
 * Without spaces or dashes, since those are dropped from a pick. Nine or ten digits also match,
 * through the second branch.
 */
const CODE_SHAPE = /^(?:[0-9]{4,8}|[0-9A-Za-z]{6,10})$/;

/** Six digits that read as nothing else: not a year, not a date. */
const sixDigits = fc.stringMatching(/^[1-9][0-9]{5}$/).filter((code) => !/^(?:19|20)/.test(code));

/**
 * The third source strings tags, code words and short runs together without balancing them, so a
 * comment may open and never close.
 */
const mailish = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(
          '<p>',
          '</p>',
          '<a href="https://x.example/verify">',
          '</a>',
          '<br>',
          '<!--',
          '-->',
        ),
        fc.constantFrom(
          'code',
          'verification',
          'Bestätigungscode',
          'código',
          ' ',
          '\n',
          '-',
          ':',
          '.',
        ),
        fc.stringMatching(/^[0-9A-Z]{1,9}$/),
        fc.string({ maxLength: 8 }),
      ),
      { maxLength: 40 },
    )
    .map((parts) => parts.join('')),
);

describe('picking from any text', () => {
  it('never throws, and a picked code is letters and digits of a code’s length', () => {
    fc.assert(
      fc.property(mailish, mailish, (subject, html) => {
        const { code, link } = pickFromMail(subject, html);
        if (code !== null) expect(code).toMatch(CODE_SHAPE);
        if (link !== null) expect(link.url).toMatch(/^https?:\/\//i);
      }),
    );
  });

  it('finds a code in a sentence that names it, printed whole or in two groups', () => {
    fc.assert(
      fc.property(
        sixDigits,
        fc.constantFrom(
          'Your verification code is ',
          'Dein Bestätigungscode lautet: ',
          'Votre code de vérification : ',
          'Tu código es ',
        ),
        fc.boolean(),
        (code, lead, grouped) => {
          // Grouped, 482913 is printed as 482 913 and must come back joined.
          const printed = grouped ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
          expect(pickCode('', `${lead}${printed}`)).toBe(code);
        },
      ),
    );
  });

  it('never takes a number out of a web or mail address', () => {
    fc.assert(
      fc.property(
        sixDigits,
        fc.constantFrom(
          (d: string) => `https://acme.example/verify/${d}`,
          (d: string) => `https://acme.example/c?code=${d}`,
          (d: string) => `http://${d}.acme.example/`,
          (d: string) => `code${d}@acme.example`,
          (d: string) => `${d}@acme.example`,
          (d: string) => `www.acme.example/${d}`,
        ),
        (code, address) => {
          // The sentence names a code, so nothing but the address around the digits can rule them
          // out.
          expect(pickCode('Your code', `Your verification code: ${address(code)}`)).toBeNull();
        },
      ),
    );
  });

  it('reads no more text out of markup than its text nodes hold', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (inner) => {
        // The ampersand goes first; otherwise the one in the escaped bracket would be escaped
        // again.
        const escaped = inner.replace(/&/g, '&amp;').replace(/</g, '&lt;');
        const { text } = readMailHtml(`<p>${escaped}</p><style>p{}</style><!-- hidden -->`);
        // Runs of whitespace become one space and the ends are trimmed, while the style rule and
        // the comment add nothing.
        expect(text).toBe(inner.replace(/\s+/g, ' ').trim());
      }),
    );
  });
});
