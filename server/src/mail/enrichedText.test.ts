/*
 * Converts short enriched and richtext bodies to plain text and compares the results. The two
 * types get separate tables because they differ in line breaks, in how `<` is written and in which
 * command hides its content. The last suite checks that time grows linearly.
 */
import { enrichedToText } from './enrichedText';
import { expectLinearTime, repeatTo } from './linearTime';

describe('enriched text', () => {
  // In `<<bold>` the pair is consumed first, so `bold>` is left as plain text. A stray `</param>`
  // must not take the hidden count below zero, or the text after it would be dropped.
  it.each([
    ['drops formatting commands', '<bold>Hi</bold> <Italic>there</Italic>', 'Hi there'],
    ['reads "<<" as "<"', '1 << 2 and a <<bold>', '1 < 2 and a <bold>'],
    ['joins lines broken once', 'one\ntwo', 'one two'],
    ['keeps one line break of two', 'one\n\ntwo\n\n\nthree', 'one\ntwo\n\nthree'],
    ['keeps lines inside nofill', '<nofill>a\nb</nofill>\nc', 'a\nb c'],
    ['drops parameters', '<color><param>red</param>Stop</color>', 'Stop'],
    ['keeps a "<" that starts no command', 'a < b <c d', 'a < b <c d'],
    ['ignores a stray closing command', '</param>text', 'text'],
  ])('%s', (_case, source, text) => {
    expect(enrichedToText(source, 'text/enriched')).toBe(text);
  });
});

describe('richtext', () => {
  it.each([
    ['drops formatting commands', '<bold>Hi</bold> there', 'Hi there'],
    ['breaks lines only at <nl>', 'one\ntwo<nl>three', 'one two\nthree'],
    ['spells "<" as <lt>', '1 <lt> 2', '1 < 2'],
    ['drops comments', 'a<comment>note</comment>b', 'ab'],
  ])('%s', (_case, source, text) => {
    expect(enrichedToText(source, 'text/richtext')).toBe(text);
  });
});

describe('the time enriched text takes', () => {
  // The unclosed command is the costly one: all 26 letters are read as a name before the missing
  // `>` turns it into text. The cap on name length bounds that work for each `<`.
  it.each([
    ['commands', '<bold>a</bold>\n\n'],
    ['lone "<"', '<<<a '],
    ['commands that never close', '<abcdefghijklmnopqrstuvwxyz'],
  ])('grows in step with %s', (_case, unit) => {
    expectLinearTime(
      (size) => repeatTo(unit, size),
      (source) => enrichedToText(source, 'text/enriched'),
      // A quadratic pass shows long before this; the largest mail would only slow the suite.
      { toSize: 1024 * 1024 },
    );
  });
});
