/*
 * Checks that encoding a label gives what Node's URL parser gives and that decoding brings the
 * label back. Malformed or over-long input must come out as null, not as an exception or a partial
 * label.
 */
import { domainToASCII } from 'node:url';

import { decodeLabel, encodeLabel, MAX_LABEL } from './punycode';

describe('punycode labels', () => {
  // The second label starts with a Cyrillic letter, and the last holds an emoji: one code point,
  // but two UTF-16 units.
  it.each(['bücher', 'аpple', 'münchen', '日本語', 'ドメイン名例', 'mañana', 'παράδειγμα', 'x😀y'])(
    '%s both ways, as the URL parser encodes it',
    (label) => {
      const encoded = encodeLabel(label);
      expect(`xn--${encoded}`).toBe(domainToASCII(`${label}.example`).split('.')[0]);
      expect(decodeLabel(encoded ?? '')).toBe(label);
    },
  );

  it.each([
    ['a digit past the alphabet', 'a-b!'],
    ['a run cut short', 'bcher-kv'],
    ['a code point past Unicode', '99999999'],
    ['a label longer than DNS takes', 'a'.repeat(MAX_LABEL + 1)],
  ])('decodes %s to nothing', (_case, encoded) => {
    expect(decodeLabel(encoded)).toBeNull();
  });

  it('encodes no label longer than DNS takes', () => {
    expect(encodeLabel('ü'.repeat(MAX_LABEL + 1))).toBeNull();
  });
});
