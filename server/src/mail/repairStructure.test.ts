/*
 * Tests the repair of broken mail structure on two levels. The first cases send damaged mails
 * through a running service and compare the text, sender, date and attachment hashes a reader
 * gets. The later ones call `repairStructure` directly, to pin the exact bytes it returns, that a
 * sound mail comes back as the same buffer, and that its running time grows in step with the
 * input. The service is started once and shared by the cases that send mail.
 */
import { createHash } from 'node:crypto';
import { startTestService, type TestService } from '../testing';
import { expectLinearTime, repeatTo } from './linearTime';
import { repairStructure } from './repairStructure';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * `text` is optional because a mail without plain text is answered without it.
 */
interface MessageBody {
  id: string;
  from: string;
  subject: string;
  date: number;
  content: string;
  text?: string;
  attachments: { id: string; filename: string; mimeType: string; size: number }[];
}

/**
 * Takes the first inbox entry as the mail just sent, which relies on the address having received
 * no other.
 */
async function receive(raw: Buffer | string): Promise<MessageBody> {
  const email = await service.generateAddress([1]);
  await service.sendMail(email, { raw });
  const list = await service.request('POST', '/api/email/inbox', { body: { email } });
  const [item] = (list.body as { messages: { id: string }[] }).messages;
  const message = await service.request('GET', `/api/email/inbox/${item?.id ?? ''}`);
  expect(message.status).toBe(200);
  return message.body as MessageBody;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Each attachment as name, type and the sha256 of the bytes it downloads as. */
async function files(message: MessageBody): Promise<[string, string, string][]> {
  // `Promise.all` keeps the order of the attachments however the downloads finish, so callers can
  // compare the list position by position.
  return Promise.all(
    message.attachments.map(async ({ id, filename, mimeType }) => {
      const response = await fetch(`${service.apiUrl}/email/inbox/attachment/${message.id}/${id}`);
      expect(response.status).toBe(200);
      return [filename, mimeType, sha256(Buffer.from(await response.arrayBuffer()))];
    }),
  );
}

// Small stand-ins for a zip archive and a PNG image, with bytes that are not text.
const zip = Buffer.from('504b0304140000000800a1b2c3d4ff00fe0d0a1a0a', 'hex');
/**
 * Holds a CR LF pair as well as a CR followed by another byte, so any change to line ends in the
 * decoded file would alter its hash.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
/**
 * Lines of 16 characters carry 12 bytes each: the 21 bytes of `zip` make 28 characters, so one
 * line of 16 and one of 12. The fallback covers empty input, where `match` gives null.
 */
const base64Lines = (bytes: Buffer, eol: string) =>
  (bytes.toString('base64').match(/.{1,16}/g) ?? []).join(eol);
const DATE = 'Wed, 1 Jan 1997 10:00:00 +0000';
/**
 * Months count from 0 in `Date.UTC`, so 0 is January; the division turns milliseconds into the
 * seconds the API answers with.
 */
const DATE_SECONDS = Date.UTC(1997, 0, 1, 10) / 1000;

describe('a header block that runs straight into its body', () => {
  // Base64 has no colon in its alphabet, so its first line cannot pass for a header and the body
  // is taken to start there. One file is named by its disposition, the other by a folded
  // Content-Type line, which must still count as a header.
  it('gives a part its file when its base64 follows the headers without the blank line', async () => {
    const message = await receive(
      'From: Ada <ada@example.org>\r\nSubject: Your files\r\n' +
        'Content-Type: multipart/mixed; boundary="b=1"\r\n\r\n' +
        '--b=1\r\nContent-Type: text/plain\r\n\r\nBoth files attached.\r\n' +
        '--b=1\r\nContent-Type: application/zip\r\nContent-Transfer-Encoding: base64\r\n' +
        `Content-Disposition: attachment; filename="Attachment.zip"\r\n${base64Lines(zip, '\r\n')}\r\n` +
        '--b=1\r\nContent-Type: image/png;\r\n name="dot.png"\r\nContent-Transfer-Encoding: base64\r\n' +
        `${base64Lines(png, '\r\n')}\r\n--b=1--\r\n`,
    );
    expect(message.content).toContain('Both files attached.');
    expect(await files(message)).toEqual([
      ['Attachment.zip', 'application/zip', sha256(zip)],
      ['dot.png', 'image/png', sha256(png)],
    ]);
  });

  it('shows the text of a mail whose body follows its headers without the blank line', async () => {
    const message = await receive(
      'From: ada@example.org\nTo: bob@example.org\nSubject: No gap\n' +
        'against the rules, this line already starts the body\nand so does this one\n',
    );
    expect(message.subject).toBe('No gap');
    // The line that triggered the repair is part of the text: the blank line goes in before it and
    // replaces nothing.
    expect(message.text).toBe(
      'against the rules, this line already starts the body\nand so does this one\n',
    );
  });
});

describe('a fragment of a message sent in pieces', () => {
  it('shows the text the first fragment holds', async () => {
    const message = await receive(
      'From: ada@example.org\r\nSubject: Report (part 1 of 2)\r\n' +
        'Content-Type: message/partial; id="report@example.org"; number=1; total=2\r\n\r\n' +
        'From: ada@example.org\r\nSubject: Report\r\nContent-Type: text/plain\r\n\r\n' +
        'The first half of the report.\r\n',
    );
    expect(message.subject).toBe('Report (part 1 of 2)');
    // Comes from the headers inside the fragment. The outer subject cannot match, as it goes on
    // with `(part 1 of 2)` where this expects a line end.
    expect(message.content).toContain('Subject: Report\n');
    expect(message.content).toContain('The first half of the report.');
  });
});

describe('mail with CR-only line ends', () => {
  it('keeps its sender, subject, date, body and every attachment', async () => {
    // There is not one LF in the whole mail, so a reader that splits on LF would see a single
    // line.
    const raw =
      `From: Ada Lovelace <ada@example.org>\rSubject: Old Mac mail\rDate: ${DATE}\r` +
      'MIME-Version: 1.0\rContent-Type: multipart/mixed; boundary=mac\r\r' +
      '--mac\rContent-Type: text/plain\r\rHello from\rthe past\r' +
      '--mac\rContent-Type: application/zip; name="a.zip"\rContent-Transfer-Encoding: base64\r\r' +
      `${base64Lines(zip, '\r')}\r` +
      '--mac\rContent-Type: image/png\rContent-Disposition: attachment; filename="b.png"\r' +
      `Content-Transfer-Encoding: base64\r\r${base64Lines(png, '\r')}\r--mac--\r`;
    const message = await receive(raw);
    expect(message).toMatchObject({
      from: 'Ada Lovelace <ada@example.org>',
      subject: 'Old Mac mail',
      date: DATE_SECONDS,
    });
    expect(message.text).toBe('Hello from\nthe past');
    // The hashes hold although every CR in the mail gains an LF, because the files travel as
    // base64 and only the breaks between its lines change.
    expect(await files(message)).toEqual([
      ['a.zip', 'application/zip', sha256(zip)],
      ['b.png', 'image/png', sha256(png)],
    ]);
  });
});

describe('repairing the structure of a mail', () => {
  it.each([
    ['a sound mail', 'Subject: a\r\nContent-Type: text/plain\r\n\r\nbody\r\n'],
    ['a folded header and an mbox From line', 'From ada Wed\nSubject: a\n  b\n\nbody\n'],
    ['an epilogue after the close', 'Content-Type: multipart/mixed; boundary=b\n\n--b--\ntext\n'],
    ['a stray CR in a header of CRLF mail', 'Subject: a\rb\r\nX-A: 1\r\n\r\nbi\rnary\r\n'],
  ])('hands back %s as it is', (_case, raw) => {
    const bytes = Buffer.from(raw);
    // `toBe` compares identity, so even an equal copy would fail. The stray CR case stays
    // untouched because its one lone CR does not outnumber the LFs of its header block.
    expect(repairStructure(bytes)).toBe(bytes);
  });

  // An inserted blank line copies the line end before it, or at the very start that of the first
  // line itself, hence the single LF before `Hello there`. In the last case, ending the header
  // block records boundary `b` before the same line is tested as a delimiter, so `--b` still opens
  // a part.
  it.each([
    [
      "CR-only mail under a relay's CRLF line",
      'Received: by mx\r\nFrom: a\rSubject: b\r\rbody\r',
      'Received: by mx\r\nFrom: a\r\nSubject: b\r\n\r\nbody\r\n',
    ],
    ['a mail that starts with its body', 'Hello there\n', '\nHello there\n'],
    [
      'a part without headers',
      'Content-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nHello\r\n--b--\r\n',
      'Content-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\n\r\nHello\r\n--b--\r\n',
    ],
    [
      'a delimiter right after the headers',
      'Content-Type: multipart/mixed; boundary=b\n--b\nX-A: 1\n\nHi\n--b--\n',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nX-A: 1\n\nHi\n--b--\n',
    ],
  ])('repairs %s', (_case, raw, repaired) => {
    expect(repairStructure(Buffer.from(raw)).toString()).toBe(repaired);
  });

  // Once the attached message's blank line has passed, its own Content-Type is body text, so
  // `inner` is never recorded as a boundary. `--inner` then opens no part, and `no gap` gets no
  // blank line before it.
  it('leaves the parts of an attached message as they are', () => {
    const raw =
      'Content-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: message/rfc822\r\n\r\n' +
      'Content-Type: multipart/mixed; boundary=inner\r\n\r\n--inner\r\nX-A: 1\r\nno gap\r\n' +
      '--inner--\r\n--b--\r\n';
    expect(repairStructure(Buffer.from(raw)).toString()).toBe(raw);
  });

  // Each shape stresses another path: counting and converting CRs, testing header lines, comparing
  // lines with the known boundaries, and scanning one very long line. `--b--x` is short enough to
  // pass the length check, so each such line is trimmed and looked up before it is turned down.
  it.each([
    ['CR-only line ends', (size: number) => `Subject: a\r${repeatTo('line\r', size)}`],
    ['header lines that run into the body', (size: number) => `${repeatTo('X-A: 1\n', size)}gap\n`],
    [
      'lines that nearly close a part',
      (size: number) =>
        `Content-Type: multipart/mixed; boundary=b\n\n--b\nX-A: 1\n${repeatTo('--b--x\n', size)}`,
    ],
    [
      'one long folded header',
      (size: number) => `Subject: a\n${repeatTo(' folded', size)}\nno gap\n`,
    ],
  ])('takes time in step with %s', (_case, shape) => {
    expectLinearTime((size) => Buffer.from(shape(size)), repairStructure);
  });
});
