/*
 * Checks the age text on both sides of each change of unit: divisions round down, so 59,999 ms is
 * still 59 s, and hours run on past a day.
 */
import { checkedAgoText } from './checkedAgo';

describe("the inbox header's age of the list", () => {
  it.each([
    [0, 'Checked just now'],
    [-5_000, 'Checked just now'],
    [999, 'Checked just now'],
    [1_000, 'Checked 1 s ago'],
    [59_999, 'Checked 59 s ago'],
    [60_000, 'Checked 1 min ago'],
    [125_000, 'Checked 2 min ago'],
    [3_599_999, 'Checked 59 min ago'],
    [3_600_000, 'Checked 1 h ago'],
    [30 * 3_600_000, 'Checked 30 h ago'],
  ])('after %i ms reads "%s"', (elapsed, text) => {
    expect(checkedAgoText(elapsed)).toBe(text);
  });
});
