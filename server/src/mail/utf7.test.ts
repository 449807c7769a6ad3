/*
 * Checks `decodeUtf7` against fixed pairs of input and text, then hands builders of growing input
 * to `expectLinearTime`.
 */
import { expectLinearTime, repeatTo } from './linearTime';
import { decodeUtf7 } from './utf7';

describe('UTF-7', () => {
  // `APY` is the sextets 0, 15 and 24, 18 bits: the first 16 give 0x00F6, `ö`, and the last two
  // are dropped. `2D0` gives only 0xD83D, a high surrogate without its pair, hence U+FFFD.
  it.each([
    ['a letter', 'Fr+APY-sche', 'Frösche'],
    ['a run ended by a character outside base64', 'A+ImIDkQ.', 'A≢Α.'],
    ['a dash after the run, kept once', 'Hi Mom -+Jjo--!', 'Hi Mom -☺-!'],
    ['several letters in one run', '+ZeVnLIqe-', '日本語'],
    ['a character beyond 16 bits', '+2D3eAA-', '😀'],
    ['a plus written as +-', '1 +- 1 = 2', '1 + 1 = 2'],
    ['a run that the text ends', 'Fr+APY', 'Frö'],
    ['an empty run', 'a+-b+', 'a+b'],
    ['half a pair of code units', '+2D0-x', '\uFFFDx'],
    ['plain ASCII', 'no shifts here - at all', 'no shifts here - at all'],
  ])('decodes %s', (_case, text, expected) => {
    expect(decodeUtf7(text)).toBe(expected);
  });
});

describe('the time UTF-7 takes', () => {
  it.each([
    ['many short runs', (size: number) => repeatTo('Fr+APY-sche ', size)],
    ['one long run', (size: number) => `+${repeatTo('AGEAYgBj', size)}-`],
    ['runs that open and close at once', (size: number) => repeatTo('+-+', size)],
  ])('grows in step with %s', (_case, text) => {
    expectLinearTime(text, decodeUtf7);
  });
});
