/*
 * Pins both sides of the fold rule: a window 844 tall leaves 0.4 × 844 − 200 = 137.6, enough for
 * one file (44 + 52 = 96) but not two (148).
 */
import { listMaxHeight, opensByItself } from './attachmentsFold';

describe('the attachments panel', () => {
  it.each([
    [1, 844, true],
    [2, 844, false],
    [10, 844, false],
    [1, 640, false],
    [4, 640, false],
    [1, 800, true],
    [3, 1100, true],
    [5, 1100, false],
    [0, 300, false],
  ])('with %i files in a window %i tall starts open: %s', (count, height, open) => {
    expect(opensByItself(count, height)).toBe(open);
  });

  it.each([
    [844, 295],
    [640, 224],
    [200, 104],
  ])('in a window %i tall scrolls an opened list past %i', (height, max) => {
    // At 200 the share gives only 70, so the two-row floor of 104 wins.
    expect(listMaxHeight(height)).toBe(max);
  });
});
