/*
 * Checks the card's date text around the edges of the 12-hour clock and for input that holds no
 * date.
 */
import { formatDateAdded } from './dateText';

/**
 * Built from local parts because the formatter reads local hours, so the cases hold in any time
 * zone. Months count from 0: 6 is July.
 */
const local = (...parts: [number, number, number, number, number]) =>
  new Date(...parts).toISOString();

describe('the date line of an address card', () => {
  it.each([
    ['half past midnight reads as 12 AM', local(2024, 0, 9, 0, 30), '2024-01-09 12:30 AM'],
    ['five past noon reads as 12 PM', local(2024, 6, 1, 12, 5), '2024-07-01 12:05 PM'],
    ['an evening time pads the hour', local(2024, 2, 5, 21, 7), '2024-03-05 09:07 PM'],
    ['a morning time keeps AM', local(2024, 10, 30, 11, 59), '2024-11-30 11:59 AM'],
    ['an empty date gives no text', '', ''],
    ['an unreadable date gives no text', 'yesterday-ish', ''],
  ])('%s', (_name, input, expected) => {
    expect(formatDateAdded(input)).toBe(expected);
  });
});
