import { parseMail } from './incoming';

/** A message from pieces: strings are UTF-8, buffers go in as raw bytes; lines end in CRLF. */
function mime(...pieces: (string | Buffer)[]): Buffer {
  return Buffer.concat(
    pieces.map((piece) =>
      typeof piece === 'string' ? Buffer.from(piece.replace(/\r?\n/g, '\r\n')) : piece,
    ),
  );
}

const parse = (...pieces: (string | Buffer)[]) =>
  parseMail(mime(...pieces), 'envelope@example.org');

describe('headers in a legacy charset', () => {
  it.each([
    ['Big5', 'big5', Buffer.from([0xa4, 0xa4, 0xa4, 0xe5])],
    ['GB2312', 'gb2312', Buffer.from([0xd6, 0xd0, 0xce, 0xc4])],
  ])(
    'reads a raw %s subject and sender name with the body charset',
    async (_case, charset, chinese) => {
      const content = await parse(
        'From: ',
        chinese,
        ' <news@example.org>\nSubject: ',
        chinese,
        '\n',
        `Content-Type: text/plain; charset=${charset}\n\n`,
        chinese,
        '\n',
      );
      expect(content).toMatchObject({ subject: '中文', sender: '中文 <news@example.org>' });
      expect(content.html).toContain('中文');
    },
  );
});

describe('senders', () => {
  it.each([
    ['a quoted name without an address', 'From: "👉 test"', '👉 test'],
    [
      'a name written as a comment',
      'From: Jason Lee (李展锋) <jason@example.org>',
      'Jason Lee (李展锋) <jason@example.org>',
    ],
    [
      'a comment as the only name',
      'From: jason@example.org (Jason Lee)',
      'Jason Lee <jason@example.org>',
    ],
    [
      'an encoded name',
      'From: =?utf-8?B?5p2O5bGV?= <jason@example.org>',
      '李展 <jason@example.org>',
    ],
    ['a bare address', 'From: jason@example.org', 'jason@example.org'],
    ['no From at all', 'X-Nothing: here', 'envelope@example.org'],
  ])('shows %s as typed', async (_case, from, sender) => {
    const content = await parse(`${from}\nSubject: hi\n\nbody\n`);
    expect(content.sender).toBe(sender);
  });
});
