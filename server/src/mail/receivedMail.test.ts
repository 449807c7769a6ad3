/*
 * Sends raw mails to a started test service and checks what a reader gets back over the HTTP API,
 * so each case covers the whole path from SMTP input through parsing and storing to the JSON
 * answer and the attachment download. One service is started for the whole run and closed after
 * it. The cases share it and are kept apart by the address that `receive` asks for with each mail.
 * Most mails are malformed or unusual in one way, and the assertions pin which text is shown,
 * which parts stay downloads and what those are named.
 */
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * Applied by cast, so nothing is checked at run time. The plain `text` of a message is not
 * declared here, which is why the tests reach it through `toMatchObject` and `toHaveProperty`.
 */
interface MessageBody {
  id: string;
  from: string;
  subject: string;
  content: string;
  attachments: { id: string; filename: string; mimeType: string; size: number }[];
}

/**
 * The inbox is read once, without polling, so the mail has to be stored by the time `sendMail`
 * resolves. The first list entry is taken as the mail just sent, which holds as long as the
 * address has received nothing else. An empty list does not throw here: the id becomes '' and the
 * status check has to catch it.
 */
async function receive(raw: Buffer): Promise<MessageBody> {
  const email = await service.generateAddress([1]);
  await service.sendMail(email, { raw });
  const list = await service.request('POST', '/api/email/inbox', { body: { email } });
  const [item] = (list.body as { messages: { id: string }[] }).messages;
  const message = await service.request('GET', `/api/email/inbox/${item?.id ?? ''}`);
  expect(message.status).toBe(200);
  return message.body as MessageBody;
}

/**
 * Reads the answer as raw bytes, since decoding it as text could change an attachment that is not
 * valid UTF-8.
 */
async function download(message: MessageBody, attachmentId: string): Promise<Buffer> {
  const response = await fetch(
    `${service.apiUrl}/email/inbox/attachment/${message.id}/${attachmentId}`,
  );
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe('real-world mail through the SMTP port', () => {
  it('shows a legacy-charset newsletter of remote images with its text, sender and files intact', async () => {
    // The two characters 中文 in Big5, A4 A4 and A4 E5. They go into the Subject raw, with no
    // encoded word to name the charset; only the text parts further down declare big5.
    const big5 = Buffer.from([0xa4, 0xa4, 0xa4, 0xe5]);
    // Has no line end of its own: the CRLF before the closing delimiter belongs to the delimiter,
    // so the stored size must equal this length exactly.
    const forwarded =
      'Received: from mx.example.net\r\nFrom: Ada <ada@example.net>\r\nSubject: Original\r\n\r\noriginal text';
    // Joined as buffers because one string would turn the Big5 bytes into UTF-8. The header block
    // thus mixes two encodings: UTF-8 in the sender's name and Big5 in the subject.
    const raw = Buffer.concat([
      Buffer.from('From: "\u{1F449} Shop" <shop@example.org>\r\nSubject: '),
      big5,
      Buffer.from(
        '\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary=outer\r\n\r\n' +
          '--outer\r\nContent-Type: multipart/alternative; boundary=alt\r\n\r\n' +
          '--alt\r\nContent-Type: text/plain; charset=big5\r\n\r\nSale today\r\n' +
          '--alt\r\nContent-Type: text/html; charset=big5\r\n\r\n' +
          '<a href="https://shop.example/"><img src="https://shop.example/b.png"></a>\r\n--alt--\r\n' +
          '--outer\r\nContent-Type: application/pdf\r\n' +
          "Content-Disposition: attachment; filename*=utf-8''invoice%E2%80%AEfdp.exe\r\n\r\nPDF\r\n" +
          '--outer\r\nContent-Type: message/rfc822\r\nContent-Disposition: inline\r\n\r\n' +
          `${forwarded}\r\n--outer--\r\n`,
      ),
    ]);

    const message = await receive(raw);
    expect(message).toMatchObject({ from: '\u{1F449} Shop <shop@example.org>', subject: '中文' });
    // The HTML alternative holds nothing but a linked image, so the words can only come from the
    // plain part.
    expect(message.content).toContain('Sale today');
    expect(message.content).not.toContain('<img');
    // `%E2%80%AE` is U+202E, which makes the text after it display right to left, so
    // `invoice…fdp.exe` would look as if it ended in `.pdf`. The name must come back without it.
    // The forwarded message has no name and is the second file, hence the 2 in `attachment-2.eml`.
    expect(message.attachments).toMatchObject([
      { filename: 'invoicefdp.exe', mimeType: 'application/pdf', size: 3 },
      { filename: 'attachment-2.eml', mimeType: 'message/rfc822', size: forwarded.length },
    ]);
    const eml = await download(message, message.attachments[1]?.id ?? '');
    expect(eml.toString()).toBe(forwarded);
  });

  it('shows the body of a multipart mail whose boundary never appears', async () => {
    const message = await receive(
      Buffer.from(
        'From: a@example.org\r\nSubject: lost parts\r\nContent-Type: multipart/alternative; boundary=gone\r\n\r\n' +
          'Dear customer,\r\nyour order has shipped.\r\n',
      ),
    );
    // The CRLF between the two lines of the body comes back as a bare LF.
    expect(message.content).toContain('Dear customer,\nyour order has shipped.');
    expect(message.attachments).toEqual([]);
  });

  it('names files sent without a name by their type, so that a phone can open them', async () => {
    const message = await receive(
      Buffer.from(
        'From: a@example.org\r\nSubject: unnamed\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n' +
          '--b\r\nContent-Type: text/plain\r\n\r\nsee files\r\n' +
          '--b\r\nContent-Type: text/calendar; method=REQUEST\r\n\r\nBEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' +
          '--b\r\nContent-Type: image/png\r\nContent-Transfer-Encoding: base64\r\n\r\niVBORw0KGgo=\r\n' +
          '--b\r\nContent-Type: application/pdf\r\nContent-Disposition: attachment; filename=Rechnung\r\n\r\nPDF\r\n' +
          '--b--\r\n',
      ),
    );
    // The number in a made-up name is the file's place among the attachments: the image is second,
    // after the calendar, and the text part shown as the body does not count. A name the sender
    // gave is kept even without an extension, as with `Rechnung`.
    expect(message.attachments).toMatchObject([
      { filename: 'invite.ics', mimeType: 'text/calendar' },
      { filename: 'image-2.png', mimeType: 'image/png' },
      { filename: 'Rechnung', mimeType: 'application/pdf' },
    ]);
  });

  it('shows a body with a Content-Type missing its slash as text, not as a download', async () => {
    const message = await receive(
      Buffer.from(
        'From: a@example.org\r\nSubject: typo\r\nContent-Type: text plain\r\n\r\nHello body\r\n',
      ),
    );
    expect(message.content).toContain('Hello body');
    expect(message.attachments).toEqual([]);
  });
});

describe('a mail whose only text the parser set aside as a file', () => {
  // Wraps a single part, given as its headers, a blank line and its body. The CRLF added after it
  // belongs to the closing delimiter, not to the part.
  const multipart = (part: string) =>
    Buffer.from(
      'From: a@example.org\r\nSubject: one part\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n' +
        `--b\r\n${part}\r\n--b--\r\n`,
    );

  // Each row holds the case name, the part and the content expected. In the enriched text a single
  // line break becomes a space, two in a row become one newline, and `<<` stands for a literal
  // `<`, which the HTML content shows as `&lt;`.
  it.each([
    [
      'HTML with an unreadable disposition',
      'Content-Type: text/html\r\nContent-Disposition: =?utf-8?Q?invalid?=\r\n\r\n<p>Hello there</p>',
      '<p>Hello there</p>',
    ],
    [
      'plain text with an unreadable disposition',
      'Content-Type: text/plain\r\nContent-Disposition: =?utf-8?Q?invalid?=\r\n\r\nHello there',
      'Hello there',
    ],
    [
      'enriched text',
      'Content-Type: text/enriched\r\n\r\n<bold>Hello</bold>\r\nthere\r\n\r\n1 << 2',
      'Hello there\n1 &lt; 2',
    ],
    ['richtext', 'Content-Type: text/richtext\r\n\r\n<bold>Hello</bold><nl>there', 'Hello\nthere'],
    ['an unknown text type', 'Content-Type: text/x-memo\r\n\r\nHello there', 'Hello there'],
  ])('shows %s as the body', async (_case, part, content) => {
    const message = await receive(multipart(part));
    expect(message.content).toContain(content);
    expect(message.attachments).toEqual([]);
  });

  // Here the disposition stands in the mail's own header block, with no multipart around it.
  it('shows a whole mail of HTML with an unreadable disposition', async () => {
    const message = await receive(
      Buffer.from(
        'From: a@example.org\r\nSubject: html\r\nContent-Type: text/html\r\n' +
          'Content-Disposition: =?utf-8?Q?invalid?=\r\n\r\n<p>Hello there</p>\r\n',
      ),
    );
    expect(message.content).toContain('<p>Hello there</p>');
    expect(message.attachments).toEqual([]);
  });

  // The counterpart to the cases above: a file name keeps plain text a file, and a calendar stays
  // one by its type alone, as it has no disposition at all.
  it.each([
    [
      'a named text file',
      'Content-Type: text/plain\r\nContent-Disposition: attachment; filename=notes.txt\r\n\r\nnotes',
      'notes.txt',
    ],
    ['a calendar', 'Content-Type: text/calendar\r\n\r\nBEGIN:VCALENDAR', 'invite.ics'],
  ])('keeps %s a download', async (_case, part, filename) => {
    const message = await receive(multipart(part));
    expect(message.attachments).toMatchObject([{ filename }]);
  });
});

describe('a message inside a mail', () => {
  const forwarded =
    'From: "Ada Lovelace" <ada@example.net>\r\nDate: Mon, 1 Jan 2024 10:00:00 +0000\r\n' +
    'Subject: Plans <draft>\r\nContent-Type: text/plain\r\n\r\nthe original words\r\n';
  // How the headers of `forwarded` are shown: the quotes around the name are gone, angle brackets
  // are escaped, and its Content-Type is left out.
  const headerBlock =
    '<b>From:</b> Ada Lovelace &lt;ada@example.net&gt;<br><b>Date:</b> Mon, 1 Jan 2024 10:00:00 +0000' +
    '<br><b>Subject:</b> Plans &lt;draft&gt;';
  // Stops inside the header block of the message/rfc822 part. The caller must add any further
  // header lines, then the blank line, the message and the closing delimiter.
  const outer = (parts: string) =>
    Buffer.from(
      'From: bob@example.org\r\nSubject: Fwd: Plans\r\nContent-Type: multipart/mixed; boundary=o\r\n\r\n' +
        `${parts}--o\r\nContent-Type: message/rfc822\r\n`,
    );

  it('that is the whole mail shows its headers and body, and stays a download', async () => {
    const message = await receive(
      Buffer.from(
        `From: bob@example.org\r\nSubject: Fwd: Plans\r\nContent-Type: message/rfc822\r\n\r\n${forwarded}`,
      ),
    );
    expect(message.content).toContain(headerBlock);
    expect(message.content).toContain('the original words');
    // The plain-text view carries the same headers unescaped, with a blank line between them and
    // the body.
    expect(message).toMatchObject({
      text: expect.stringContaining('Subject: Plans <draft>\n\nthe original words') as unknown,
    });
    expect(message.attachments).toMatchObject([
      { filename: 'attachment-1.eml', mimeType: 'message/rfc822' },
    ]);
    const eml = await download(message, message.attachments[0]?.id ?? '');
    expect(eml.toString()).toBe(forwarded);
  });

  // The last column says whether the inner message's words appear in the content. It stays a
  // download in all three cases.
  it.each([
    ['sent inline', 'Content-Disposition: inline\r\n', true],
    ['sent without a disposition', '', true],
    ['sent as a file', 'Content-Disposition: attachment\r\n', false],
  ])('after the text of a mail shows when %s', async (_case, disposition, shown) => {
    // An empty `disposition` leaves just the CRLF, which ends the part's header block at once.
    const raw = Buffer.concat([
      outer('--o\r\nContent-Type: text/plain\r\n\r\nsee below\r\n'),
      Buffer.from(`${disposition}\r\n${forwarded}\r\n--o--\r\n`),
    ]);
    const message = await receive(raw);
    expect(message.content).toContain('see below');
    expect(message.content.includes('the original words')).toBe(shown);
    expect(message.attachments).toMatchObject([{ filename: 'attachment-1.eml' }]);
  });

  // Same disposition as the hidden case above, but `outer('')` puts no text part before the
  // message, so showing nothing would leave the reader an empty mail.
  it('sent as a file shows when the mail has nothing else to read', async () => {
    const raw = Buffer.concat([
      outer(''),
      Buffer.from(`Content-Disposition: attachment\r\n\r\n${forwarded}\r\n--o--\r\n`),
    ]);
    const message = await receive(raw);
    expect(message.content).toContain(headerBlock);
    expect(message.content).toContain('the original words');
  });

  it('shows each entry of a digest as a message', async () => {
    // Three ways to write an entry: with an empty part header block, where a digest's default type
    // message/rfc822 applies; with that type spelled out; and with no blank line, so that the
    // message's own headers stand where the part's would.
    const message = await receive(
      Buffer.from(
        'From: list@example.org\r\nSubject: Digest\r\nContent-Type: multipart/digest; boundary=d\r\n\r\n' +
          '--d\r\n\r\nFrom: ada@example.net\r\nSubject: First\r\n\r\nfirst words\r\n' +
          '--d\r\nContent-Type: message/rfc822\r\n\r\nFrom: bob@example.net\r\nSubject: Second\r\n\r\nsecond words\r\n' +
          '--d\r\nFrom: eve@example.net\r\nSubject: Third\r\n\r\nthird words\r\n--d--\r\n',
      ),
    );
    // The `</div>` straight after the subject pins it as the last line of its header block.
    const blocks = ['First', 'Second', 'Third'].map((subject) =>
      message.content.indexOf(`<b>Subject:</b> ${subject}</div>`),
    );
    // Has to be checked apart from the order, because three misses, each -1, would also count as
    // sorted.
    expect(blocks.every((at) => at !== -1)).toBe(true);
    expect([...blocks].sort((a, b) => a - b)).toEqual(blocks);
    expect(message.content).toContain('<b>From:</b> ada@example.net');
    expect(message.content).toContain('third words');
    // The entries' headers no longer show as text of their own.
    expect(message.content).not.toContain('From: ada@example.net\n');
  });
});

describe('the plain text of a mail', () => {
  it('comes beside the HTML for a plain-text view', async () => {
    const message = await receive(
      Buffer.from(
        'From: a@example.org\r\nSubject: both\r\nContent-Type: multipart/alternative; boundary=b\r\n\r\n' +
          '--b\r\nContent-Type: text/plain\r\n\r\nplain words\r\n' +
          '--b\r\nContent-Type: text/html\r\n\r\n<p>rich words</p>\r\n--b--\r\n',
      ),
    );
    expect(message).toMatchObject({ content: '<p>rich words</p>', text: 'plain words' });
  });

  // The property must be absent, not an empty string.
  it('is left out for a mail that has none', async () => {
    const message = await receive(
      Buffer.from('From: a@example.org\r\nContent-Type: text/html\r\n\r\n<p>only html</p>\r\n'),
    );
    expect(message).not.toHaveProperty('text');
  });
});

describe('a plain-text mail made to hold the service up', () => {
  // Trimmed one bracket at a time, recounting them all each time, this took half a minute.
  it('is taken, listed and shown at once with a link that ends in 60,000 brackets', async () => {
    // No bracket here closes an opened one, so the link must end before the first and all 60,000
    // follow as plain text. The 5000 ms limit on this test is what makes slow handling fail.
    const brackets = ')'.repeat(60_000);
    const message = await receive(
      Buffer.from(
        'From: a@example.org\r\nSubject: brackets\r\nContent-Type: text/plain\r\n\r\n' +
          `see https://example.org/a${brackets}\r\n`,
      ),
    );
    expect(message.subject).toBe('brackets');
    expect(message.content).toContain(
      `see <a href="https://example.org/a">https://example.org/a</a>${brackets}`,
    );
  }, 5000);
});
