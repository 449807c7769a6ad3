/*
 * Checks the choice of black or white text on a background, the contrast ratio beneath it and the
 * reading of short hex colours. Fixed samples cover the palettes and edge cases, and a sweep over
 * greys covers the range between them.
 */
import { contrastRatio, parseHex, readableOn } from './contrast';
import { DarkColors, LightColors } from './palettes';

describe('readableOn', () => {
  // The two mid greys sit on either side of the switch: #767676 gives about 4.62 with black and
  // 4.54 with white, while #757575 tips the other way.
  it.each([
    // The notice and button fills of both palettes.
    [LightColors.primary, '#000000'],
    [DarkColors.primary, '#FFFFFF'],
    [LightColors.danger, '#000000'],
    // Sender badges: hashes give dark and light fills alike.
    ['#0B070B', '#FFFFFF'],
    ['#000061', '#FFFFFF'],
    ['#F5E663', '#000000'],
    ['#7FFFD4', '#000000'],
    // Mid grey, where both are close: black contrasts a little more.
    ['#767676', '#000000'],
    ['#757575', '#FFFFFF'],
    // Short and alpha forms read as the colour itself.
    ['#fff', '#000000'],
    ['#000a', '#FFFFFF'],
    ['#FFFFFF80', '#000000'],
  ])('on %s is %s', (background, expected) => {
    expect(readableOn(background)).toBe(expected);
  });

  // "#1234567" has only hex digits but a length no colour form uses, so it is refused like the
  // others.
  it.each(['', 'blue', 'rgb(0, 0, 0)', '#12', '#1234567'])(
    'falls back to white for the unreadable colour %j',
    (background) => {
      expect(readableOn(background)).toBe('#FFFFFF');
    },
  );

  it('always picks a colour that reaches the 4.5 ratio normal text needs, or the better of two', () => {
    for (let grey = 0; grey < 256; grey += 5) {
      const hex = `#${grey.toString(16).padStart(2, '0').repeat(3)}`;
      const picked = contrastRatio(readableOn(hex), hex);
      // The ratios with black and with white multiply to 21, so the better one is at least √21,
      // about 4.58.
      expect(picked).toBeGreaterThanOrEqual(4.5);
      expect(picked).toBeGreaterThanOrEqual(contrastRatio(hex, '#000000') - 1e-9);
      expect(picked).toBeGreaterThanOrEqual(contrastRatio(hex, '#FFFFFF') - 1e-9);
    }
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#007AFF', 4.02],
    ['#ef4444', '#FFFFFF', 3.76],
    ['#1976D2', '#FFFFFF', 4.6],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The order of the arguments must not matter, since the lighter colour is always the
    // numerator.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('reads "#333" as "#333333"', () => {
    expect(parseHex('#333')).toEqual(parseHex('#333333'));
  });
});
