/*
 * Sends whole raw mails through a running test service and checks the body and the attachments
 * that come back over its API. One service is started for all the tests and closed after the last.
 * Each test passes its mail to `receive`, then compares what `files` downloads with entries built
 * by `file` from the same sample bytes. Comparing hashes shows that the decoded bytes are exact,
 * not just that a file of that name exists.
 */
import { createHash } from 'node:crypto';
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * The fields these tests read; `receive` casts the answer to this type without checking it, so a
 * field that is absent shows up only in an assertion.
 */
interface Message {
  id: string;
  content: string;
  text?: string;
  attachments: { id: string; filename: string; mimeType: string; size: number }[];
}

async function receive(raw: string): Promise<Message> {
  const email = await service.generateAddress([1]);
  // Latin-1 turns each character into one byte, so a test can write raw bytes as escapes:
  // `\xc3\xa4` goes out as the two UTF-8 bytes of `ä`.
  await service.sendMail(email, { raw: Buffer.from(raw, 'latin1') });
  // The inbox is read once, with no retry, so the mail must already be listed when `sendMail`
  // resolves. The first entry is taken as the mail just sent.
  const list = await service.request('POST', '/api/email/inbox', { body: { email } });
  const [item] = (list.body as { messages: { id: string }[] }).messages;
  const message = await service.request('GET', `/api/email/inbox/${item?.id ?? ''}`);
  expect(message.status).toBe(200);
  return message.body as Message;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Each attachment as name, type, size and the sha256 of the bytes it downloads as. */
async function files(message: Message): Promise<[string, string, number, string][]> {
  // `Promise.all` keeps the order of the attachments whichever download ends first, so the tests
  // check their order too.
  return Promise.all(
    message.attachments.map(async ({ id, filename, mimeType, size }) => {
      const response = await fetch(`${service.apiUrl}/email/inbox/attachment/${message.id}/${id}`);
      expect(response.status).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      // The size is the one the message states, not the length downloaded; `file` expects the real
      // length, so a wrong size fails even when the bytes are right.
      return [filename, mimeType, size, sha256(bytes)] as [string, string, number, string];
    }),
  );
}

const file = (name: string, type: string, bytes: Buffer): [string, string, number, string] => [
  name,
  type,
  bytes.length,
  sha256(bytes),
];

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
/**
 * 4 bytes and then the values 0 to 59 make 64 bytes. CR and LF are among them, so a newline
 * conversion on the way would change the hash.
 */
const ZIP = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.from(Array.from({ length: 60 }, (_, i) => i)),
]);
const NOTES = Buffer.from('notes for you\n');
const PNG_UU = '4B5!.1PT*&@H````-24A$4@````$`';
/**
 * A full uuencoded line holds 45 bytes, so these 64 take two lines.
 */
const ZIP_UU =
  'M4$L#!``!`@,$!08\'"`D*"PP-#@\\0$1(3%!46%Q@9&AL<\'1X?("$B(R0E)B<H\r\n3*2HK+"TN+S`Q,C,T-38W.#DZ.P``';
const NOTES_UU = ".;F]T97,@9F]R('EO=0H`";

describe('uuencoded files', () => {
  it('download as the files they encode, named by the part or by their begin line', async () => {
    const message = await receive(
      'From: a@example.org\r\nSubject: uu\r\nContent-Type: multipart/mixed; boundary=m\r\n\r\n' +
        '--m\r\nContent-Type: text/plain\r\n\r\nTwo files.\r\n' +
        '--m\r\nContent-Type: image/png; name=greenball.png\r\nContent-Transfer-Encoding: x-uuencode\r\n\r\n' +
        `begin 600 greenball.png\r\n${PNG_UU}\r\n\`\r\nend\r\n` +
        '--m\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: uuencode\r\n\r\n' +
        `begin 644 M\xc3\xa4rz.zip\r\n${ZIP_UU}\r\n\`\r\nend\r\n` +
        '--m\r\nContent-Type: text/plain; name=notes.txt\r\nContent-Disposition: attachment\r\n' +
        `Content-Transfer-Encoding: x-uue\r\n\r\nbegin 644 other.txt\r\n${NOTES_UU}\r\n\`\r\nend\r\n--m--\r\n`,
    );
    expect(message.content).toContain('Two files.');
    // The second part has no name and takes the one on its `begin` line; the third keeps its own
    // `notes.txt` over `other.txt`. The zip is sent as `application/octet-stream` but expected as
    // `application/zip`.
    expect(await files(message)).toEqual([
      file('greenball.png', 'image/png', PNG),
      file('März.zip', 'application/zip', ZIP),
      file('notes.txt', 'text/plain', NOTES),
    ]);
  });

  it('in a plain-text body become attachments, and the text around them stays the body', async () => {
    const message = await receive(
      'From: a@example.org\r\nSubject: uu inline\r\nContent-Type: text/plain\r\n\r\n' +
        `Here is the picture:\r\n\r\nbegin 644 greenball.png\r\n${PNG_UU}\r\n\`\r\nend\r\n` +
        `and the notes:\r\nbegin 644 notes.txt\r\n${NOTES_UU}\r\n\`\r\nend\r\nBye\r\n`,
    );
    // Each block goes from its `begin` line through its `end` line, while the blank line before
    // the first one stays. Line ends come back as LF.
    expect(message.text).toBe('Here is the picture:\n\nand the notes:\nBye\n');
    expect(message.content).not.toContain('begin');
    expect(await files(message)).toEqual([
      file('greenball.png', 'image/png', PNG),
      file('notes.txt', 'text/plain', NOTES),
    ]);
  });
});

describe('a close delimiter with more on its line', () => {
  it('keeps the epilogue out of the last attachment', async () => {
    // The last delimiter is `--=_b--` with a `>` after it. It must still close the last part, as
    // epilogue bytes added to `b.zip` would change its size or hash.
    const message = await receive(
      'From: a@example.org\r\nSubject: arrow\r\nContent-Type: multipart/mixed; boundary="=_b"\r\n\r\n' +
        '--=_b\r\nContent-Type: text/plain\r\n\r\nSee the files.\r\n' +
        '--=_b\r\nContent-Type: image/png\r\nContent-Disposition: attachment; filename=a.png\r\n' +
        `Content-Transfer-Encoding: base64\r\n\r\n${PNG.toString('base64')}\r\n` +
        '--=_b\r\nContent-Type: application/zip; name=b.zip\r\nContent-Transfer-Encoding: base64\r\n\r\n' +
        `${ZIP.toString('base64')}\r\n--=_b-->\r\nThis epilogue is no part of any file.\r\n`,
    );
    expect(message.text).toBe('See the files.');
    expect(await files(message)).toEqual([
      file('a.png', 'image/png', PNG),
      file('b.zip', 'application/zip', ZIP),
    ]);
  });
});

describe('text parts sent inline beside an HTML body', () => {
  // Holds a part's headers, blank line and text, so it can follow a delimiter or end the headers
  // of a mail that is this one part.
  const part = (disposition: string, text: string) =>
    `Content-Type: text/plain; charset=utf-8\r\nContent-Disposition: ${disposition}\r\n\r\n${text}\r\n`;

  it('download as files, named or not, when the HTML does not show them', async () => {
    const message = await receive(
      'From: a@example.org\r\nSubject: notes\r\nContent-Type: multipart/alternative; boundary=a\r\n\r\n' +
        '--a\r\nContent-Type: text/plain\r\n\r\nSee the notes.\r\n' +
        '--a\r\nContent-Type: multipart/mixed; boundary=m\r\n\r\n' +
        '--m\r\nContent-Type: text/html\r\n\r\n<p>See the notes.</p>\r\n' +
        `--m\r\n${part('inline; filename=one.txt', 'first notes')}` +
        `--m\r\n${part('inline; filename="two.txt"', 'second notes')}` +
        `--m\r\n${part('inline', 'unnamed notes')}` +
        '--m\r\nContent-Type: text/html\r\n\r\n<p>Bye</p>\r\n--m--\r\n--a--\r\n',
    );
    expect(message.content).toContain('<p>See the notes.</p>');
    // The line break before a delimiter belongs to the delimiter, so the files end without one.
    // The unnamed part is third in the list and expected as `attachment-3.txt`.
    expect(await files(message)).toEqual([
      file('one.txt', 'text/plain', Buffer.from('first notes')),
      file('two.txt', 'text/plain', Buffer.from('second notes')),
      file('attachment-3.txt', 'text/plain', Buffer.from('unnamed notes')),
    ]);
  });

  it('is the body, and a file, when the mail has no other text', async () => {
    const message = await receive(
      `From: a@example.org\r\nSubject: only\r\n${part('inline; filename=body.txt', 'the only text')}`,
    );
    // `readBody` takes inline parts as text only when there is no other text and no HTML, and
    // leaves them among the files. The body has its CRLF turned into LF, while the file keeps all
    // 15 bytes as sent.
    expect(message.text).toBe('the only text\n');
    expect(await files(message)).toEqual([
      file('body.txt', 'text/plain', Buffer.from('the only text\r\n')),
    ]);
  });
});
