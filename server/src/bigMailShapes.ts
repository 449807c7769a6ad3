/**
 * Big mails of the shapes that cost a parser the most, for the load tests and the bench. Each
 * is about `bytes` long as sent; built from repeated lines, so building one costs little.
 */

export interface MailShape {
  name: string;
  /**
   * `bytes` sizes the repeated body; headers and part markers come on top of it.
   */
  build(bytes: number): Buffer;
}

const CRLF = '\r\n';

/** `line` repeated until the body is about `bytes` long. */
function repeatLines(line: string | Buffer, bytes: number): Buffer {
  const piece = Buffer.concat([Buffer.from(line), Buffer.from(CRLF)]);
  // Rounds down but keeps at least one line: with a 78-byte piece, 200 bytes give two lines and 50
  // still give one.
  const count = Math.max(1, Math.floor(bytes / piece.length));
  return Buffer.concat(Array.from({ length: count }, () => piece));
}

/**
 * The two empty strings at the end close the last header line and add the blank line that
 * separates headers from body, so `extra` must stay before them.
 */
const headers = (subject: string, contentType: string, extra: string[] = []): Buffer =>
  Buffer.from(
    [
      'From: Big Sender <big@example.org>',
      `Subject: ${subject}`,
      'MIME-Version: 1.0',
      `Content-Type: ${contentType}`,
      ...extra,
      '',
      '',
    ].join(CRLF),
  );

const single = (subject: string, contentType: string, body: Buffer, extra: string[] = []) =>
  Buffer.concat([headers(subject, contentType, extra), body]);

// "日本語のテキスト" in Shift_JIS.
const SHIFT_JIS_TEXT = Buffer.from('93fa967b8cea82cc8365834c8358836700', 'hex').subarray(0, 16);

function base64Lines(bytes: number): Buffer {
  // 57 bytes encode to 76 base64 characters without padding, the longest line MIME allows. The
  // fill is computed, so each run builds the same mail.
  const source = Buffer.alloc(57);
  for (let i = 0; i < source.length; i += 1) source[i] = (i * 97 + 13) % 256;
  return repeatLines(source.toString('base64'), bytes);
}

export const MAIL_SHAPES: readonly MailShape[] = [
  {
    name: 'base64 attachment',
    build: (bytes) =>
      Buffer.concat([
        headers('a big file', 'multipart/mixed; boundary="b"'),
        Buffer.from(`--b${CRLF}Content-Type: text/plain${CRLF}${CRLF}A big file.${CRLF}--b${CRLF}`),
        Buffer.from(
          `Content-Type: application/octet-stream${CRLF}Content-Transfer-Encoding: base64${CRLF}` +
            `Content-Disposition: attachment; filename="big.bin"${CRLF}${CRLF}`,
        ),
        base64Lines(bytes),
        Buffer.from(`--b--${CRLF}`),
      ]),
  },
  {
    name: 'HTML',
    build: (bytes) =>
      single(
        'big HTML',
        'text/html; charset=utf-8',
        repeatLines(
          '<p style="color:#333">Hello <b>there</b>, see <a href="https://example.org/a?b=1">this</a>.</p>',
          bytes,
        ),
      ),
  },
  {
    name: 'text with links',
    build: (bytes) =>
      single(
        'big text with links',
        'text/plain; charset=utf-8',
        repeatLines('Read https://example.org/path?id=42 (or www.example.com), then reply.', bytes),
      ),
  },
  {
    name: 'Latin-1 8-bit text',
    // The line is passed as a Latin-1 buffer, one byte per accented letter; as a string it would
    // be encoded as UTF-8 and contradict the declared charset.
    build: (bytes) =>
      single(
        'big Latin-1',
        'text/plain; charset=iso-8859-1',
        repeatLines(
          Buffer.from('Caf\u00e9 cr\u00e8me br\u00fbl\u00e9e, d\u00e9j\u00e0 vu.', 'latin1'),
          bytes,
        ),
        ['Content-Transfer-Encoding: 8bit'],
      ),
  },
  {
    name: 'Shift_JIS text',
    // Three 16-byte copies and the line break make 50 bytes a line.
    build: (bytes) =>
      single(
        'big Shift_JIS',
        'text/plain; charset=Shift_JIS',
        repeatLines(Buffer.concat([SHIFT_JIS_TEXT, SHIFT_JIS_TEXT, SHIFT_JIS_TEXT]), bytes),
        ['Content-Transfer-Encoding: 8bit'],
      ),
  },
  {
    name: 'quoted-printable HTML',
    // The "=" at the end of the line is a soft break, so decoding joins the repeated lines into
    // one long line.
    build: (bytes) =>
      single(
        'big quoted-printable',
        'text/html; charset=utf-8',
        repeatLines(
          '<p>Caf=C3=A9 =E2=80=94 <a href=3D"https://example.org/x">link</a> and a lo=',
          bytes,
        ),
        ['Content-Transfer-Encoding: quoted-printable'],
      ),
  },
  {
    name: 'one 5 MB line',
    // The only line break comes after all `bytes` characters, so a parser reading by line has to
    // hold the whole body.
    build: (bytes) =>
      single(
        'one long line',
        'text/plain',
        Buffer.concat([Buffer.alloc(bytes, 'a'), Buffer.from(CRLF)]),
      ),
  },
  {
    name: 'boundary never appears',
    // The declared boundary does not occur in the body, so a search for the first part runs to the
    // end of the mail.
    build: (bytes) =>
      single(
        'no boundary',
        'multipart/mixed; boundary="never-here"',
        repeatLines('Some text of a mail whose parts never begin.', bytes),
      ),
  },
  {
    name: '500 parts',
    // The 499 parts and the multipart around them make 500. The size is shared out: 5,242,880
    // bytes leave 10,506 per part, or 134 base64 lines. Those lines end in a line break, which
    // lets the next boundary start on its own line.
    build: (bytes) => {
      const parts = 499;
      const part = Buffer.concat([
        Buffer.from(
          `--b${CRLF}Content-Type: application/octet-stream${CRLF}` +
            `Content-Transfer-Encoding: base64${CRLF}${CRLF}`,
        ),
        base64Lines(Math.floor(bytes / parts)),
      ]);
      return Buffer.concat([
        headers('many parts', 'multipart/mixed; boundary="b"'),
        ...Array.from({ length: parts }, () => part),
        Buffer.from(`--b--${CRLF}`),
      ]);
    },
  },
];

/**
 * 5,242,880 bytes; as a base64 body that is 67,216 lines, which decode to about 3.8 million bytes.
 */
export const MAIL_SHAPE_BYTES = 5 * 1024 * 1024;
