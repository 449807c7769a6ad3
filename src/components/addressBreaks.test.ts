/*
 * Checks where the invisible marks land in an address and that they can be removed without loss.
 * The `shown` helper turns them into visible characters, so the expected texts can be read and
 * compared by eye.
 */
import { addressBreaks, BREAK_POINT, NO_BREAK, withoutBreaks } from './addressBreaks';

// "|" stands for a break point and "~" for a forbidden break in the expected texts.
const shown = (text: string) =>
  addressBreaks(text).split(BREAK_POINT).join('|').split(NO_BREAK).join('~');

describe('addressBreaks', () => {
  it.each([
    ['a long address', 'first.last@googlemail.com', 'first.|last@|googlemail.|com'],
    ['a tagged address', 'me+news@mail.localhost', 'me+|news@|mail.|localhost'],
    ['a subdomain', 'x@a.b.example', 'x@|a.|b.|example'],
    ['a name without any break points', 'postmaster', 'postmaster'],
    ['the empty text', '', ''],
    ['a trailing dot, which gets none after it', 'odd@host.', 'odd@|host.'],
    ['dots in a row, each a place to break', 'a..b@c', 'a.|.|b@|c'],
    ['a sender with a name', 'Shop <news@shop.example>', 'Shop <news@|shop.|example>'],
    [
      'hyphens, where no break may come',
      'no-reply@my-shop.example',
      'no-~reply@|my-~shop.|example',
    ],
    ['a trailing hyphen', 'x@host-', 'x@|host-'],
  ])('places the break points of %s', (_case, address, expected) => {
    // In "a..b@c" each dot has a character after it, the first one the second dot, so both get a
    // mark; in "odd@host." the last dot has nothing after it and gets none.
    expect(shown(address)).toBe(expected);
  });

  it('adds no second break point to an address shown once already', () => {
    const once = addressBreaks('first.last@googlemail.com');
    // Holds because old marks are stripped before new ones go in. Otherwise the zero-width space
    // after "first." would itself count as a following character, and the dot would gain a second
    // mark.
    expect(addressBreaks(once)).toBe(once);
  });

  it.each(['first.last@googlemail.com', 'me+news@mail.localhost', 'no-reply@my-shop.example', ''])(
    'gives back exactly %j once the break points are taken out',
    (address) => {
      expect(withoutBreaks(addressBreaks(address))).toBe(address);
    },
  );
});
