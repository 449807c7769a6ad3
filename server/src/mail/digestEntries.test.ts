/*
 * Splits small digest bodies, all with the boundary `d`, and compares the messages found as
 * strings. The cases cover how a part's type and headers decide whether it counts as a message,
 * and which lines count as delimiters. A timing suite then repeats awkward units to show that
 * splitting stays linear.
 */
import { digestEntries } from './digestEntries';
import { expectLinearTime, repeatTo } from './linearTime';

const entries = (body: string) => digestEntries(Buffer.from(body), 'd').map(String);

describe('the entries of a digest', () => {
  // The line break before a delimiter belongs to the delimiter, so `one` comes out without it.
  // With no close delimiter the last part runs to the end of the body and keeps its break.
  it.each([
    [
      'untyped, after a blank line',
      '--d\r\n\r\nSubject: a\r\n\r\none\r\n--d--\r\n',
      ['Subject: a\r\n\r\none'],
    ],
    [
      'typed message/rfc822',
      '--d\nContent-Type: Message/RFC822\n\nSubject: a\n\none\n--d--\n',
      ['Subject: a\n\none'],
    ],
    [
      'starting with their own headers',
      '--d\r\nSubject: a\r\n\r\none\r\n--d--',
      ['Subject: a\r\n\r\none'],
    ],
    [
      'of another type, left to the parser',
      '--d\r\nContent-Type: text/plain\r\n\r\nintro\r\n--d--',
      [],
    ],
    [
      'without a close delimiter',
      '--d\r\n\r\nSubject: a\r\n\r\none\r\n',
      ['Subject: a\r\n\r\none\r\n'],
    ],
  ])('reads entries %s', (_case, body, expected) => {
    expect(entries(body)).toEqual(expected);
  });

  it('splits only at whole delimiter lines', () => {
    // The first `--d` inside the text is not at a line start, and `--d-x` has more than white
    // space after it, so both stay content. `--d ` with a trailing space does split.
    const body =
      'preamble\r\n--d\r\n\r\nSubject: a\r\n\r\nsee --d and\r\n--d-x\r\n--d \r\n\r\nSubject: b\r\n\r\ntwo\r\n--d--\r\nepilogue';
    expect(entries(body)).toEqual([
      'Subject: a\r\n\r\nsee --d and\r\n--d-x',
      'Subject: b\r\n\r\ntwo',
    ]);
  });
});

describe('the time a digest takes to split', () => {
  // In the one-line case only the first `--d` stands at a line start. The later ones must be
  // skipped before the search for the line's end, or each would scan the rest again.
  it.each([
    ['entries', '--d\r\n\r\nSubject: a\r\n\r\none\r\n'],
    ['lines that look like delimiters', '--dx\r\na--d\r\n'],
    ['a delimiter repeated on one line', '--d--d--d'],
  ])('grows in step with %s', (_case, unit) => {
    expectLinearTime(
      (size) => Buffer.from(`${repeatTo(unit, size)}\r\n--d--\r\n`),
      (body) => digestEntries(body, 'd'),
    );
  });
});
