/*
 * Pins down the display helpers with tables of inputs and exact outputs, chosen mostly at the
 * edges where a result changes. Times are measured against a fixed `now`, so the results do not
 * depend on the clock.
 */
import {
  formatElapsedTime,
  formatFileSize,
  getFileIcon,
  getInitials,
  stringToColor,
} from './format';

describe('sender badges', () => {
  // Characters other than ASCII letters, digits and whitespace are dropped first: "Ünïcödé"
  // becomes "ncd" and gives "NC", and a Cyrillic name leaves nothing. Pieces are split at spaces
  // only, so "tab\tjoined" stays one piece and "words" supplies the second letter.
  it.each([
    ['Unknown Sender', 'US'],
    ['(Team) News', 'TN'],
    ['newsletter', 'NE'],
    ['x', 'X'],
    ['Mary  Ann', 'MA'],
    ['Jo', 'JO'],
    ['a b c', 'AB'],
    ['Ünïcödé', 'NC'],
    ['Иван Петров', ''],
    ['', ''],
    ['<>@.!', ''],
    ['tab\tjoined words', 'TW'],
    ['"Shop" <news@shop.example>', 'SN'],
  ])('initials of %j are %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  // The hash is multiplied by 31 before each character code is added. For "abc": 97, then 97 * 31
  // + 98 = 3105, then 3105 * 31 + 99 = 96354, which is 017862 in hex once padded to six digits.
  it.each([
    ['', '#000000'],
    ['a', '#000061'],
    ['abc', '#017862'],
    ['Unknown Sender', '#0B070B'],
    ['Ann', '#0101C1'],
    ['ann', '#0179E1'],
  ])('colour of %j is %s', (text, colour) => {
    expect(stringToColor(text)).toBe(colour);
  });

  it('gives a long text a colour in range, the same each time', () => {
    // At 9500 characters the hash wraps around 32 bits many times; the low 24 bits must still give
    // six hex digits.
    const long = 'sender@example.org '.repeat(500);
    expect(stringToColor(long)).toMatch(/^#[0-9A-F]{6}$/);
    expect(stringToColor(long)).toBe(stringToColor(long));
  });
});

describe('elapsed time', () => {
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000);

  // Values are rounded down, so 59.9 stays at 59 seconds and 7199 at one hour. A time in the
  // future gives a negative elapsed value, which falls under the five-second limit.
  it.each([
    [4.9, 'just now'],
    [5, '5 sec ago'],
    [59.9, '59 sec ago'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 hour ago'],
    [7199, '1 hour ago'],
    [7200, '2 hours ago'],
    [86399, '23 hours ago'],
    [86400, '1 day ago'],
    [172800, '2 days ago'],
    [-600, 'just now'],
  ])('%s seconds ago reads %j', (seconds, text) => {
    expect(formatElapsedTime(ago(seconds), now)).toBe(text);
  });

  it('takes numbers as seconds since the epoch', () => {
    expect(formatElapsedTime(now / 1000 - 90, now)).toBe('1 min ago');
    expect(formatElapsedTime(0, now)).toBe(`${Math.floor(now / 86_400_000)} days ago`);
  });

  it.each([[Number.NaN], [new Date('not a date')]])('says "unknown time" for %s', (time) => {
    expect(formatElapsedTime(time, now)).toBe('unknown time');
  });
});

describe('attachments', () => {
  it.each([
    ['image/png', 'file-image-outline'],
    ['application/pdf', 'file-pdf-box'],
    ['text/plain', 'file-document-outline'],
    [
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'file-word-outline',
    ],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'file-word-outline'],
    ['application/vnd.ms-excel', 'file-excel-outline'],
    ['IMAGE/PNG', 'file-outline'],
    ['application/octet-stream', 'file-outline'],
    ['', 'file-outline'],
  ])('%j gets the icon %s', (mimeType, icon) => {
    expect(getFileIcon(mimeType)).toBe(icon);
  });

  // The unit is picked from the raw byte count before rounding, so 1048575 stays in KB and reads
  // "1024.0 KB". 1280 bytes are exactly 1.25 KB, and the half rounds up to 1.3.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5.5 * 1048576, '5.5 MB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
