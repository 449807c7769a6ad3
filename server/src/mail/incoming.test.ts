/*
 * Runs whole messages through `parseMail` and checks what a reader would get: sender, subject,
 * HTML, text and downloads. The messages are written out as MIME source, often broken on purpose,
 * so repair, header decoding, parsing and the choice of body are tested together. Later groups
 * cover messages attached to messages, where the same content may be both shown in the text and
 * kept as a file.
 */
import { parseMail } from './incoming';

/** A message from pieces: strings are UTF-8, buffers go in as raw bytes; lines end in CRLF. */
function mime(...pieces: (string | Buffer)[]): Buffer {
  // The optional `\r` in the pattern keeps an existing CRLF from becoming `\r\r\n`, so pieces may
  // use either line ending. Buffers skip this step and keep their exact bytes.
  return Buffer.concat(
    pieces.map((piece) =>
      typeof piece === 'string' ? Buffer.from(piece.replace(/\r?\n/g, '\r\n')) : piece,
    ),
  );
}

/**
 * The envelope address is the last resort for the sender: it appears in a result only when From
 * gives neither a name nor an address.
 */
const parse = (...pieces: (string | Buffer)[]) =>
  parseMail(mime(...pieces), 'envelope@example.org');

const BIG5 = Buffer.from([0xa4, 0xa4, 0xa4, 0xe5]);

describe('headers in a legacy charset', () => {
  it.each([
    ['Big5', 'big5', Buffer.from([0xa4, 0xa4, 0xa4, 0xe5])],
    ['GB2312', 'gb2312', Buffer.from([0xd6, 0xd0, 0xce, 0xc4])],
  ])(
    'reads a raw %s subject and sender name with the body charset',
    async (_case, charset, chinese) => {
      // The charset is named after both headers that need it, so it has to be looked up before any
      // header line is converted. The same bytes also form the body, which is decoded separately.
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

describe('attachment names in a legacy charset', () => {
  // Only the text part names Big5. The file's own part has no charset, so its name can be read
  // only with the one found elsewhere in the mail.
  const big5Mail = (disposition: string | Buffer) =>
    parse(
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text/plain; charset=big5\n\nx\n',
      '--b\nContent-Type: application/pdf\nContent-Disposition: attachment; ',
      disposition,
      '\n\nPDF\n--b--\n',
    );

  // With or without quotes, the parser hands over one character per byte. The name is then matched
  // against the raw names found in the message source and decoded as Big5.
  it.each([
    ['quoted', Buffer.concat([Buffer.from('filename="'), BIG5, Buffer.from('.pdf"')])],
    ['unquoted', Buffer.concat([Buffer.from('filename='), BIG5, Buffer.from('.pdf')])],
  ])('reads a raw %s name in the charset of the mail', async (_case, disposition) => {
    const content = await big5Mail(disposition);
    expect(content.attachments).toMatchObject([{ filename: '中文.pdf' }]);
  });

  it('keeps a name that came as a Latin-1 encoded word', async () => {
    // The decoded name holds `ä`, which looks like a raw byte. The source has only `M%E4rz.pdf` in
    // ASCII, so the name is not among the raw ones and stays as it is. Read as Big5, `är` could
    // merge into one character.
    const content = await big5Mail("filename*=iso-8859-1''M%E4rz.pdf");
    expect(content.attachments).toMatchObject([{ filename: 'März.pdf' }]);
  });
});

describe('senders', () => {
  // A name alone is enough and does not bring in the envelope address. A group is shown as its
  // first member, so Ada appears and Bob does not.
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
    ['a group', 'From: Team: Ada <ada@example.org>, bob@example.org;', 'Ada <ada@example.org>'],
    ['no From at all', 'X-Nothing: here', 'envelope@example.org'],
  ])('shows %s as typed', async (_case, from, sender) => {
    const content = await parse(`${from}\nSubject: hi\n\nbody\n`);
    expect(content.sender).toBe(sender);
  });
});

/**
 * A link around a remote image, with no text between the tags. The cases below expect this to
 * count as nothing to read, in spite of the `alt` text.
 */
const REMOTE_ONLY_HTML =
  '<html><body><a href="https://shop.example/"><img src="https://shop.example/banner.png" alt="Sale"></a></body></html>';

describe('which body is shown', () => {
  it('shows the text alternative when the HTML part has nothing to read', async () => {
    const content = await parse(
      'From: shop@example.org\nContent-Type: multipart/alternative; boundary=b\n\n',
      '--b\nContent-Type: text/plain; charset=utf-8\n\nOur sale starts today.\n',
      `--b\nContent-Type: text/html\n\n${REMOTE_ONLY_HTML}\n--b--\n`,
    );
    expect(content.html).toContain('Our sale starts today.');
    expect(content.html).not.toContain('<img');
    expect(content.text).toBe('Our sale starts today.');
  });

  it('shows readable HTML and still keeps the text alternative', async () => {
    const content = await parse(
      'From: shop@example.org\nContent-Type: multipart/alternative; boundary=b\n\n',
      '--b\nContent-Type: text/plain\n\nplain version\n',
      '--b\nContent-Type: text/html\n\n<p>rich <b>version</b></p>\n--b--\n',
    );
    expect(content).toMatchObject({ html: '<p>rich <b>version</b></p>', text: 'plain version' });
  });

  // Without a text alternative or an attached message there is nothing to put in its place, so the
  // markup must come back character for character.
  it('keeps an HTML-only mail as HTML even with nothing to read', async () => {
    const content = await parse(`Content-Type: text/html\n\n${REMOTE_ONLY_HTML}`);
    expect(content.html).toBe(REMOTE_ONLY_HTML);
  });

  // The parser finds no parts in these mails, so without a fallback the reader would see an empty
  // message. The empty attachment list makes sure the text is not offered as a file instead.
  it.each([
    [
      'an alternative',
      'Content-Type: multipart/alternative; boundary="never-used"\n\nHello there,\nthe text is here.\n',
    ],
    [
      'parts under another boundary',
      'Content-Type: multipart/mixed; boundary=expected\n\n--other\nContent-Type: text/plain\n\nHello there,\nthe text is here.\n--other--\n',
    ],
    [
      'a multipart without a boundary',
      'Content-Type: multipart/mixed\n\nHello there,\nthe text is here.\n',
    ],
  ])('shows the whole body as text when the boundary of %s never appears', async (_case, mail) => {
    const content = await parse(`From: a@example.org\nSubject: s\n${mail}`);
    expect(content.html).toContain('Hello there,\nthe text is here.');
    expect(content.text).toContain('Hello there,\nthe text is here.');
    expect(content.attachments).toEqual([]);
  });

  it('reads the fallback body in Latin-1 when it is not UTF-8', async () => {
    const content = await parse(
      'Content-Type: multipart/mixed; boundary=b\n\ncaf',
      Buffer.from([0xe9]),
      '\n',
    );
    // The byte 0xe9 before a line break is not valid UTF-8, so it is read as `é`. The CRLF of the
    // source comes back as a plain `\n`.
    expect(content.text).toBe('café\n');
  });

  // The counterpart of the fallback above: here the boundary does appear, so an empty text must
  // not lead to the raw source being shown.
  it('does not show the encoded bytes of a mail that holds only a file', async () => {
    const content = await parse(
      'Content-Type: multipart/mixed; boundary=b\n\n--b\n',
      'Content-Type: application/pdf; name=a.pdf\nContent-Transfer-Encoding: base64\n\nJVBERi0=\n--b--\n',
    );
    expect(content.html).not.toContain('JVBERi0');
    expect(content.attachments).toMatchObject([{ filename: 'a.pdf', mimeType: 'application/pdf' }]);
  });
});

describe('a broken Content-Type', () => {
  // None of these values has the `type/subtype` form. Such a part is taken for text as long as
  // nothing marks it as a file.
  it.each([
    ['at the top level', 'Content-Type: text plain\n\nHello body\n'],
    [
      'in a part',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text plain; charset=utf-8\n\nHello body\n--b--\n',
    ],
    [
      'that is empty, in a part',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type:\n\nHello body\n--b--\n',
    ],
    ['without a subtype', 'Content-Type: text\n\nHello body\n'],
  ])('reads the body %s as plain text', async (_case, mail) => {
    const content = await parse(`From: a@example.org\n${mail}`);
    expect(content.html).toContain('Hello body');
    expect(content.text).toContain('Hello body');
    expect(content.attachments).toEqual([]);
  });

  it('decodes such a part in the charset it names', async () => {
    const content = await parse(
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text plain; charset=iso-8859-1\n\ncaf',
      Buffer.from([0xe9]),
      '\n--b--\n',
    );
    // No line break at the end, unlike the fallback body: the one before a boundary line belongs
    // to the boundary.
    expect(content.text).toBe('café');
  });

  // The file name decides here: an empty type would otherwise be read as text. `toMatchObject` on
  // an array also checks its length, so there is exactly one download.
  it('keeps a named file with an empty Content-Type as a download of unknown type', async () => {
    const content = await parse(
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type:\n',
      'Content-Disposition: attachment; filename=data.bin\n\nBYTES\n--b--\n',
    );
    expect(content.attachments).toMatchObject([
      { filename: 'data.bin', mimeType: 'application/octet-stream' },
    ]);
  });

  it('keeps a part sent as a named file a download', async () => {
    const content = await parse(
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text/plain\n\nsee file\n',
      '--b\nContent-Type: image jpeg\nContent-Disposition: attachment; filename=photo.jpg\n\nJPEG\n--b--\n',
    );
    expect(content.text).toBe('see file');
    expect(content.attachments).toMatchObject([
      { filename: 'photo.jpg', mimeType: 'application/octet-stream' },
    ]);
  });
});

describe('an attached message', () => {
  // Written with CRLF and passed as a Buffer, so the comparison at the end is against exactly
  // these bytes. Its boundary differs from the outer one, and it carries a file of its own.
  const forwarded =
    'Received: from mx.example.net by mx.example.org\r\nFrom: Ada <ada@example.net>\r\n' +
    'Date: Mon, 1 Jan 2024 10:00:00 +0000\r\nSubject: Original\r\n' +
    'Content-Type: multipart/mixed; boundary=inner\r\n\r\n--inner\r\nContent-Type: text/plain\r\n\r\n' +
    'original text\r\n--inner\r\nContent-Type: application/pdf; name=a.pdf\r\n\r\nPDF\r\n--inner--';

  // The mail has text of its own, so only a message marked inline, or one with neither disposition
  // nor file name, is shown. One without a name gets a numbered one.
  it.each([
    ['shown inline', 'Content-Disposition: inline\n', 'attachment-1.eml', true],
    [
      'sent as a file',
      'Content-Disposition: attachment; filename="Original.eml"\n',
      'Original.eml',
      false,
    ],
    ['without a disposition', '', 'attachment-1.eml', true],
  ])('is stored byte for byte when %s', async (_case, disposition, filename, shown) => {
    // `disposition` brings its own line break, so the blank line that ends the part's header is
    // there even when it is empty.
    const content = await parse(
      'From: bob@example.org\nSubject: Fwd: Original\nContent-Type: multipart/mixed; boundary=outer\n\n',
      '--outer\nContent-Type: text/plain\n\nsee below\n',
      `--outer\nContent-Type: message/rfc822\n${disposition}\n`,
      Buffer.from(forwarded),
      '\r\n--outer--\r\n',
    );
    // The header block holds From, Date and Subject only, so the Received line must not show up.
    // The date stays as the sender wrote it.
    expect(content.text).toBe(
      shown
        ? 'see below\n\nFrom: Ada <ada@example.net>\nDate: Mon, 1 Jan 2024 10:00:00 +0000\n' +
            'Subject: Original\n\noriginal text'
        : 'see below',
    );
    // One download, not two: the inner `a.pdf` stays within the attached message and is not listed
    // separately.
    expect(content.attachments).toHaveLength(1);
    expect(content.attachments[0]).toMatchObject({ filename, mimeType: 'message/rfc822' });
    expect(content.attachments[0]?.content.toString()).toBe(forwarded);
  });
});

describe('messages inside messages', () => {
  // Each level has its own boundary, so an inner closing line cannot end an outer part. The nested
  // message has no disposition or name, which makes it one to show inline.
  const wrap = (inner: string, level: number) =>
    `From: f${level}@example.org\r\nSubject: level ${level}\r\nContent-Type: multipart/mixed; boundary=b${level}\r\n\r\n` +
    `--b${level}\r\nContent-Type: text/plain\r\n\r\ntext ${level}\r\n` +
    `--b${level}\r\nContent-Type: message/rfc822\r\n\r\n${inner}\r\n--b${level}--\r\n`;

  it('are shown two deep, and deeper ones stay inside their download', async () => {
    const deepest = 'From: f3@example.org\r\nSubject: level 3\r\n\r\ntext 3';
    // Level 0 is the mail itself, read with a depth of 2. Level 1 is read with 1 and level 2 with
    // 0, where the search for messages stops, so `text 3` is never reached.
    const content = await parse(wrap(wrap(wrap(deepest, 2), 1), 0));
    expect(content.text).toContain('text 0');
    expect(content.text).toContain('Subject: level 1\n\ntext 1');
    expect(content.text).toContain('Subject: level 2\n\ntext 2');
    expect(content.text).not.toContain('text 3');
    expect(content.attachments).toHaveLength(1);
  });

  it('that do not parse stay downloads without holding up the mail', async () => {
    // One header line of 300 KiB is meant to exceed the parser's limits. The failure is caught for
    // that message alone, and with nothing to show the outer body is returned unchanged.
    const broken = `From: a@example.org\r\nX-Long: ${'a'.repeat(300 * 1024)}\r\n\r\nbody`;
    const content = await parse(wrap(broken, 0));
    expect(content.text).toBe('text 0');
    expect(content.attachments).toHaveLength(1);
  });
});
