/*
 * Checks that a huge mail body is cut near a fixed limit before picking, and that this cut still
 * leaves the code at the top to be found.
 */
import { expectLinearTime } from '../../server/src/mail/linearTime';
import { PICK_HTML_LIMIT, pickedPart, pickFromMailStart } from './pickBounded';

const TOP = '<p>Your verification code is:</p><p><b>482913</b></p>';
/**
 * One paragraph is 63 characters and `repeat` drops the fraction, so a body comes out slightly
 * longer than `size`: 5 MB gives 87381 links.
 */
const linkyBody = (size: number) =>
  TOP + '<p>See <a href="https://news.example/a">our news</a> today.</p>'.repeat(size / 60);

describe('picking from the start of a huge body', () => {
  it.each([
    ['a short body', TOP, TOP],
    ['a body at the limit', 'x'.repeat(PICK_HTML_LIMIT), 'x'.repeat(PICK_HTML_LIMIT)],
    [
      'a body past the limit, before the tag that crosses it',
      `${'x'.repeat(PICK_HTML_LIMIT - 3)}<b>yz</b>`,
      'x'.repeat(PICK_HTML_LIMIT - 3),
    ],
    [
      'a body past the limit without tags',
      'x'.repeat(PICK_HTML_LIMIT + 5),
      'x'.repeat(PICK_HTML_LIMIT),
    ],
  ])('reads only so much of %s', (_case, html, read) => {
    expect(pickedPart(html)).toBe(read);
  });

  it('finds the code at the top of 5 MB of links, in time that stops growing', () => {
    expect(pickFromMailStart('Welcome', linkyBody(5 * 1024 * 1024)).code).toBe('482913');
    // Bodies of 16 KB are still under the limit and read whole.
    expectLinearTime(linkyBody, (html) => pickFromMailStart('Welcome', html), {
      fromSize: 16 * 1024,
    });
  });
});
