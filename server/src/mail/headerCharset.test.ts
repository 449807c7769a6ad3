/*
 * Checks that raw 8-bit bytes in a mail's headers end up as the right characters. Most cases build
 * a message byte by byte, pass it through `withUtf8Headers` and let `simpleParser` read the
 * result, since what counts is the subject or name the parser then reports. Charset lookup is also
 * tested directly on strings. A second group hands builders of growing input to
 * `expectLinearTime`, so that repeated patterns in a header or body cannot make the regular
 * expressions backtrack out of proportion.
 */
import { simpleParser } from 'mailparser';
import { declaredCharset, legacyNameReader, withUtf8Headers } from './headerCharset';
import { expectLinearTime, repeatTo } from './linearTime';

/**
 * The same two characters, 中文, in two charsets. Neither byte sequence is valid UTF-8, so the
 * header cannot take the early return meant for UTF-8 headers.
 */
const BIG5_CHINESE = Buffer.from([0xa4, 0xa4, 0xa4, 0xe5]);
const GB2312_CHINESE = Buffer.from([0xd6, 0xd0, 0xce, 0xc4]);

/** A message from pieces: strings are ASCII, buffers go in as raw bytes. */
function mime(...pieces: (string | Buffer)[]): Buffer {
  // Joined as buffers because raw bytes put through a string would come out encoded as UTF-8, and
  // the legacy bytes under test would be lost.
  return Buffer.concat(
    pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : piece)),
  );
}

describe('raw 8-bit headers', () => {
  // Each line is judged on its own, so a UTF-8 subject survives beside a Big5 sender. In the last
  // case the encoded word is rewritten as UTF-8 bytes first; the line is still mixed, and the
  // remaining bytes are then read as Big5.
  it.each([
    [
      'a Big5 subject in a Big5 mail',
      mime('Subject: ', BIG5_CHINESE, '\r\nContent-Type: text/plain; charset=big5\r\n\r\nx\r\n'),
      '中文',
    ],
    [
      'a GB2312 subject whose charset only the first text part names',
      mime(
        'Subject: Re: ',
        GB2312_CHINESE,
        '\r\nContent-Type: multipart/alternative; boundary=b\r\n\r\n--b\r\n',
        'Content-Type: text/plain;\r\n\tcharset="gb2312"\r\n\r\nx\r\n--b--\r\n',
      ),
      'Re: 中文',
    ],
    [
      'a Latin-1 subject in a mail that names no charset',
      mime('Subject: caf', Buffer.from([0xe9]), '\r\n\r\nx\r\n'),
      'café',
    ],
    [
      'bytes that are not valid in the named charset',
      mime(
        'Subject: caf',
        Buffer.from([0xe9]),
        '\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nx',
      ),
      'café',
    ],
    [
      'a UTF-8 subject beside a legacy header',
      mime(
        'From: ',
        BIG5_CHINESE,
        ' <a@b.example>\r\nSubject: 中文\r\nContent-Type: text/plain; charset=big5\r\n\r\nx',
      ),
      '中文',
    ],
    [
      'an encoded word beside raw bytes',
      mime(
        'Subject: =?utf-8?B?5Lit?= ',
        BIG5_CHINESE,
        '\r\nContent-Type: text/plain; charset=big5\r\n\r\nx',
      ),
      '中 中文',
    ],
  ])('reads %s', async (_case, raw, subject) => {
    const mail = await simpleParser(withUtf8Headers(raw));
    expect(mail.subject).toBe(subject);
    expect(mail.subject).not.toContain('\uFFFD');
  });

  it('reads the sender name in the same charset', async () => {
    const raw = mime(
      'From: ',
      BIG5_CHINESE,
      ' <a@b.example>\r\nContent-Type: text/plain; charset=big5\r\n\r\nx',
    );
    const mail = await simpleParser(withUtf8Headers(raw));
    expect(mail.from?.value[0]).toEqual({ name: '中文', address: 'a@b.example' });
  });

  it('leaves a message with UTF-8 headers as it is', () => {
    const raw = Buffer.from('Subject: 中文\r\n\r\n\u00e9');
    // `toBe` asks for the very same Buffer: with a UTF-8 header the function returns its input,
    // not an equal copy.
    expect(withUtf8Headers(raw)).toBe(raw);
  });

  it('leaves the body bytes alone, for the body decoder to read in their own charset', async () => {
    const raw = mime(
      'Subject: ',
      BIG5_CHINESE,
      '\r\nContent-Type: text/plain; charset=big5\r\n\r\n',
      BIG5_CHINESE,
    );
    const fixed = withUtf8Headers(raw);
    // Counted from the end because the header grows: the four Big5 bytes of the subject become six
    // in UTF-8, which shifts the body.
    expect(fixed.subarray(fixed.length - BIG5_CHINESE.length)).toEqual(BIG5_CHINESE);
    expect((await simpleParser(fixed)).text).toBe('中文');
  });

  // The message's own Content-Type wins; otherwise only `text/` parts are searched, which is why
  // the image's `charset=x` is passed over for `gbk`.
  it.each([
    ['the message itself', 'Content-Type: text/plain; charset="koi8-r"\r\n', '', 'koi8-r'],
    ['a folded parameter', 'Content-Type: text/plain;\r\n charset=big5\r\n', '', 'big5'],
    [
      'its first text part',
      'Content-Type: multipart/mixed; boundary=b\r\n',
      '--b\r\nContent-Type: image/png; charset=x\r\n\r\n--b\r\nContent-Type: text/html; charset=gbk\r\n\r\n',
      'gbk',
    ],
    ['nobody', 'Content-Type: multipart/mixed; boundary=b\r\n', '--b\r\n\r\nx\r\n--b--', undefined],
  ])('takes the charset from %s', (_case, header, body, charset) => {
    expect(declaredCharset(header, body)).toBe(charset);
  });
});

describe('the time raw 8-bit headers take', () => {
  // One byte per character, so `\xe9` becomes the single byte 0xe9. Encoded as UTF-8 it would be
  // valid, and the line-by-line work to be timed would be skipped.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  it.each([
    [
      'header lines invalid in the charset the mail names',
      (size: number) =>
        latin1(
          `Content-Type: text/plain; charset=shift_jis\r\n${repeatTo('X: \x81 \r\n', size)}\r\nx`,
        ),
    ],
    [
      'a Content-Type of semicolons and spaces',
      (size: number) =>
        latin1(`Subject: caf\xe9\r\nContent-Type: text/plain${repeatTo(';  \t', size)}\r\n\r\nx`),
    ],
    [
      'a body of text parts that name no charset',
      (size: number) =>
        latin1(
          `Subject: caf\xe9\r\n\r\n${repeatTo('Content-Type: text/plain; ;  charset\r\n', size)}`,
        ),
    ],
    [
      'encoded words holding raw bytes',
      (size: number) =>
        latin1(`Subject: ${repeatTo('=?iso-8859-1?Q?Fr\xf6sche?= ', size)}\r\n\r\nx`),
    ],
    [
      'words in UTF-7',
      (size: number) => latin1(`Subject: ${repeatTo('=?utf-7?Q?Fr+APY-sche?= ', size)}\r\n\r\nx`),
    ],
  ])('grows in step with %s', (_case, raw) => {
    expectLinearTime(raw, withUtf8Headers);
  });

  it.each([
    [
      'semicolons and spaces',
      (size: number) => `Content-Type: text/plain${repeatTo('; \t ', size)}`,
    ],
    [
      'folded parameters',
      (size: number) => `Content-Type: text/plain${repeatTo(';\r\n charset = ', size)}`,
    ],
  ])('finds the charset in a time in step with %s', (_case, header) => {
    // The same text serves as header and body. No charset in it has a value, so the search of the
    // header fails and the search of the body runs too.
    expectLinearTime(header, (text) => declaredCharset(text, text));
  });

  it('reads raw names in a time in step with the parts that have them', () => {
    const raw = (size: number) =>
      latin1(repeatTo('Content-Disposition: attachment; filename="M\xe4rz.pdf"\r\n', size));
    // A new reader for each input, because a reader scans the message on its first legacy name and
    // keeps the list it found.
    expectLinearTime(raw, (bytes) => legacyNameReader(bytes)('M\xe4rz.pdf'));
  });
});
