/*
 * Runs raw mails through `mendCloseDelimiters` and compares the complete result, so a change
 * outside the expected line also fails. One table holds lines that must be cut back, another holds
 * mails that must come out unchanged. The last test checks running time on input built to be
 * costly.
 */
import { mendCloseDelimiters } from './closeDelimiters';
import { expectLinearTime } from './linearTime';

/**
 * Latin-1 maps each character to one byte and back, so the comparison sees the exact bytes.
 */
const mend = (raw: string) => mendCloseDelimiters(Buffer.from(raw, 'latin1')).toString('latin1');

const HEAD = 'Content-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\n\r\nx\r\n';

describe('a close delimiter with more on its line', () => {
  it.each([
    ['an arrow after it', `${HEAD}--b-->\r\nepilogue`, `${HEAD}--b--\r\nepilogue`],
    ['words after it, at the end', `${HEAD}--b-- end of mail`, `${HEAD}--b--`],
    [
      'bare line feeds',
      HEAD.replace(/\r/g, '') + '--b---\nepilogue',
      HEAD.replace(/\r/g, '') + '--b--\nepilogue',
    ],
    [
      'an inner boundary',
      'Content-Type: multipart/mixed; boundary=o\r\n\r\n--o\r\nContent-Type: multipart/alternative;\r\n boundary="in ner"\r\n\r\n--in ner\r\n\r\nx\r\n--in ner-->\r\n--o--\r\n',
      'Content-Type: multipart/mixed; boundary=o\r\n\r\n--o\r\nContent-Type: multipart/alternative;\r\n boundary="in ner"\r\n\r\n--in ner\r\n\r\nx\r\n--in ner--\r\n--o--\r\n',
    ],
  ])('is cut back to the delimiter: %s', (_case, raw, mended) => {
    expect(mend(raw)).toBe(mended);
  });

  // With both `b` and `b--c` declared, `--b--c` looks like a close of `b` followed by `c`. The
  // walk goes on to the end of `b--c`, finds nothing after it and leaves the line alone.
  it.each([
    ['a close delimiter as written', `${HEAD}--b-- \t\r\nepilogue`],
    ['a delimiter of a longer boundary', 'boundary=b boundary=b--c\r\n--b--c\r\n--b--c--\r\n'],
    ['a line that only starts like a boundary', `${HEAD}--bx--y\r\n--c--\r\n`],
    ['a mail that declares no boundary', '--b-->\r\n'],
  ])('leaves %s alone', (_case, raw) => {
    expect(mend(raw)).toBe(raw);
  });

  it('takes time in step with the mail, whatever its boundaries and lines', () => {
    // The boundaries are 1 to 200 dashes long, each a prefix of the next, so every line of 300
    // dashes matches all of them. Trying them one by one would multiply the work by 200.
    const boundaries = Array.from(
      { length: 200 },
      (_, i) => `boundary="${'-'.repeat(i + 1)}"\r\n`,
    ).join('');
    expectLinearTime(
      (size) => boundaries + `${'-'.repeat(300)}x\r\n`.repeat(size / 303),
      (raw) => mend(raw),
    );
    // Each eight-character line is cut, which makes the list of copied pieces as long as it can
    // get.
    expectLinearTime(
      (size) => `boundary=b\r\n${'--b-->\r\n'.repeat(size / 8)}`,
      (raw) => mend(raw),
    );
  });
});
