/*
 * Checks that mail text in old, missing or wrong charsets is read correctly. Most tests build raw
 * bytes, send them through a running service and compare what its HTTP API returns for the list
 * and the message. The last group calls the decoders directly and checks that their time grows in
 * step with the input. All service tests share one instance, so each mail goes to an address
 * generated for it.
 */
import { decodeBody } from './bodyCharset';
import { dosDecoder } from './dosCharsets';
import { expectLinearTime } from './linearTime';
import { startTestService, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

interface Received {
  subject: string;
  from: string;
  content: string;
  text?: string;
}

/** Bytes of `text` in a single-byte charset TextDecoder knows, found by reading every byte. */
function encodeIn(charset: string, text: string): Buffer {
  const decoder = new TextDecoder(charset);
  // Inverts the decoder: each high byte is decoded alone and its character is mapped back to that
  // byte. This works for single-byte charsets only. A character the charset lacks becomes 0, so
  // the text would no longer match what is expected.
  const byteOf = new Map<string, number>();
  for (let byte = 0x80; byte <= 0xff; byte += 1) {
    byteOf.set(decoder.decode(Uint8Array.of(byte)), byte);
  }
  return Buffer.from(
    [...text].map((char) =>
      char.charCodeAt(0) < 0x80 ? char.charCodeAt(0) : (byteOf.get(char) ?? 0),
    ),
  );
}

/**
 * Holds just the non-ASCII characters these tests use. Any other character falls through to its
 * own code, so new test text with other accents needs an entry here first.
 */
const CP437_BYTES: Record<string, number> = { ö: 0x94, ß: 0xe1, '°': 0xf8, ü: 0x81 };
const cp437 = (text: string) =>
  Buffer.from([...text].map((char) => CP437_BYTES[char] ?? char.charCodeAt(0)));

/**
 * The letters і, ї, є and ґ are absent from KOI8-R, so this text comes back whole only if a
 * detected KOI8-R is read as KOI8-U.
 */
const UKRAINIAN =
  'Добрий день! Це лист українською мовою. Ми їдемо до Києва, щоб побачити друзів і рідних. ' +
  'Гарного тижня, ґречно дякуємо за все.';

/** A mail of the given header lines and body, sent byte for byte; the message and its list row. */
async function receive(header: string, body: Buffer, subject?: Buffer): Promise<Received> {
  const email = await service.generateAddress([1]);
  // Joined as buffers, because passing the body through a string would re-encode its 8-bit bytes
  // and hide what is being tested.
  const raw = Buffer.concat([
    Buffer.from('From: sender@example.org\r\nSubject: '),
    subject ?? Buffer.from('charsets'),
    Buffer.from(`\r\n${header}\r\n\r\n`),
    body,
    Buffer.from('\r\n'),
  ]);
  await service.sendMail(email, { raw });
  const list = await service.request('POST', '/api/email/inbox', { body: { email } });
  const [item] = (list.body as { messages: { id: string; subject: string }[] }).messages;
  const message = await service.request('GET', `/api/email/inbox/${item?.id ?? ''}`);
  expect(message.status).toBe(200);
  const received = message.body as Received;
  // The list row and the full message must show the same subject, so every caller checks both at
  // once.
  expect(item?.subject).toBe(received.subject);
  return received;
}

describe('bodies in any charset, through the SMTP port', () => {
  // The cases take different paths through `decodeBody`. An unknown label yields no decoder and
  // "us-ascii" is ignored, so both fall through to the UTF-8 check and then to detection. In
  // UTF-7, "+APY-" is base64 for the code unit 00F6, which is ö, and "+-" stands for a plain plus
  // sign.
  it.each([
    [
      'Latin-1 without a charset',
      'Content-Type: text/plain',
      Buffer.from('Aquí está el texto en español.', 'latin1'),
      'Aquí está el texto en español.',
    ],
    [
      'KOI8-U without a charset',
      'Content-Type: text/plain',
      encodeIn('koi8-u', UKRAINIAN),
      UKRAINIAN,
    ],
    [
      'a charset nobody knows',
      'Content-Type: text/plain; charset=x-nobody-knows',
      Buffer.from('Grüße aus München, schöne Grüße.', 'latin1'),
      'Grüße aus München, schöne Grüße.',
    ],
    [
      'Latin-1 labelled ASCII',
      'Content-Type: text/plain; charset=us-ascii',
      Buffer.from('Aquí está el texto en español.', 'latin1'),
      'Aquí está el texto en español.',
    ],
    [
      'a DOS code page',
      'Content-Type: text/plain; charset=cp437',
      cp437('Größe: 5 °C, über Nacht'),
      'Größe: 5 °C, über Nacht',
    ],
    [
      'UTF-7',
      'Content-Type: text/plain; charset=utf-7',
      Buffer.from('Die Hasen und die Fr+APY-sche, 1 +- 1'),
      'Die Hasen und die Frösche, 1 + 1',
    ],
    [
      'UTF-7 HTML',
      'Content-Type: text/html; charset=UTF-7',
      Buffer.from('<p>Die Hasen und die Fr+APY-sche</p>'),
      '<p>Die Hasen und die Frösche</p>',
    ],
  ])('reads a body in %s', async (_case, header, body, expected) => {
    const message = await receive(header, body);
    expect(message.content).toContain(expected);
    // Trimmed because `receive` ends the body with a line break of its own.
    if (!header.includes('html')) expect(message.text?.trim()).toBe(expected);
  });

  it('reads a text part without a charset inside a multipart mail', async () => {
    // The two parts use different charsets, so no single reading of the whole body could satisfy
    // both expectations.
    const body = Buffer.concat([
      Buffer.from('--b\r\nContent-Type: text/plain\r\n\r\n'),
      encodeIn('koi8-u', UKRAINIAN),
      Buffer.from('\r\n--b\r\nContent-Type: text/html; charset=x-nobody-knows\r\n\r\n<p>'),
      Buffer.from('Aquí está el texto en español.', 'latin1'),
      Buffer.from('</p>\r\n--b--'),
    ]);
    const message = await receive('Content-Type: multipart/alternative; boundary=b', body);
    // Compared without trimming: the line break before a boundary belongs to the boundary, not to
    // the part.
    expect(message.text).toBe(UKRAINIAN);
    expect(message.content).toContain('<p>Aquí está el texto en español.</p>');
  });

  const FROGS = 'Die Hasen und die Frösche';

  // An underscore in a Q word stands for a space. The base64 word in the last case decodes to
  // "Fr+APY-sche", which must then be read as UTF-7.
  it.each([
    [
      'a raw 8-bit byte inside an encoded word',
      '=?iso-8859-1?Q?Die_Hasen_und_die_Fr\xf6sche?=',
      FROGS,
    ],
    ['an encoded word in UTF-7', '=?utf-7?Q?Die_Hasen_und_die_Fr+APY-sche?=', FROGS],
    [
      'a word in UTF-7 beside raw bytes outside any word',
      'Die Hasen und die =?UTF-7?B?RnIrQVBZLXNjaGU=?= \xe0 la carte',
      `${FROGS} à la carte`,
    ],
  ])('reads a subject with %s', async (_case, subject, expected) => {
    // Encoding as latin1 turns "\xf6" into the single byte F6. UTF-8 would send two bytes, and the
    // subject would no longer hold a raw 8-bit byte.
    const message = await receive(
      'Content-Type: text/plain',
      Buffer.from('x'),
      Buffer.from(subject, 'latin1'),
    );
    expect(message.subject).toBe(expected);
  });

  it('reads raw subjects and sender names in a DOS code page', async () => {
    const email = await service.generateAddress([1]);
    // The subject's bytes carry no label. As windows-1252, 94 and E1 would read as ”á, so getting
    // "Größe" depends on the code page named elsewhere in the mail.
    const raw = Buffer.concat([
      Buffer.from('From: =?cp437?Q?J=94rg?= <j@example.org>\r\nSubject: '),
      cp437('Größe'),
      Buffer.from('\r\nContent-Type: text/plain; charset=IBM437\r\n\r\n'),
      cp437('über'),
    ]);
    await service.sendMail(email, { raw });
    const list = await service.request('POST', '/api/email/inbox', { body: { email } });
    expect(list.body).toMatchObject({
      messages: [{ subject: 'Größe', from: 'Jörg <j@example.org>' }],
    });
  });
});

describe('the time reading a body takes', () => {
  /** `unit` repeated to about `size` bytes. */
  const repeatBytes = (unit: Buffer, size: number) =>
    Buffer.concat(Array<Buffer>(Math.max(1, Math.round(size / unit.length))).fill(unit));

  // Neither unit is valid UTF-8 and no charset is passed, so both runs go past the label and UTF-8
  // steps into detection.
  it.each([
    ['text in a detected charset', encodeIn('koi8-u', `${UKRAINIAN} `)],
    ['bytes of no charset at all', Buffer.from([0x81, 0x8d, 0x8f, 0x90, 0x9d, 0xff])],
  ])('grows in step with %s', (_case, unit) => {
    expectLinearTime(
      (size) => repeatBytes(unit, size),
      (body) => decodeBody(body),
    );
  });

  it('reads a DOS code page in a time in step with the text', () => {
    // Only the time matters here. The bytes come from the cp437 table although the decoder is for
    // cp850, and the decoded text is not compared.
    const decode = dosDecoder('cp850');
    expectLinearTime(
      (size) => repeatBytes(cp437('Größe über '), size),
      (bytes) => decode?.(bytes),
    );
  });
});
