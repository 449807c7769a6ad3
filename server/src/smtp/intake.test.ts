/*
 * Sends real mail over SMTP into one running service and reads it back through the HTTP API, so
 * each test covers intake, parsing, storage and reading together. The service, its store and the
 * manual clock are shared by the whole suite: the clock only moves forward, and stored mail stays
 * until it is deleted or swept. Tests therefore ask for addresses of their own, and those that
 * count rows compare with a count taken beforehand. The exception is the last test, which needs
 * all earlier mail to have expired.
 */
import { manualClock, startTestService, type TestService } from '../testing';

let service: TestService;
const clock = manualClock();

beforeAll(async () => {
  // Receive times and expiry follow the manual clock, so retention can be tested without waiting.
  // The 64 KiB limit keeps the oversized mail small, yet leaves room for the largest attachment
  // used here: 40 KiB grows to about 55 KB in base64.
  service = await startTestService({ now: clock.now, maxMessageBytes: 64 * 1024 });
});

afterAll(async () => {
  await service.close();
});

interface InboxBody {
  messages: { id: string; subject: string; from: string; timestamp: number }[];
}

async function inbox(email: string): Promise<InboxBody['messages']> {
  const response = await service.request('POST', '/api/email/inbox', { body: { email } });
  // Checked here so that a failed request shows up as a wrong status, not as a confusing missing
  // message in the calling test.
  expect(response.status).toBe(200);
  return (response.body as InboxBody).messages;
}

/**
 * Takes the first entry of the list, which is the newest, and then fetches the full message by its
 * id. It does not check that the inbox holds just one, so callers use it on an address that got a
 * single mail.
 */
async function onlyMessage(email: string): Promise<Record<string, unknown>> {
  const [item] = await inbox(email);
  if (!item) throw new Error(`no mail for ${email}`);
  const response = await service.request('GET', `/api/email/inbox/${item.id}`);
  return response.body as Record<string, unknown>;
}

describe('mail intake', () => {
  // The refusal comes at the recipient step, where the address is looked up in the store, so no
  // message bytes are read for it.
  it('refuses mail for an address it never handed out with 550', async () => {
    await expect(
      service.sendMail('stranger@mail.localhost', { subject: 'hi', text: 'hello' }),
    ).rejects.toMatchObject({ responseCode: 550 });
  });

  it('puts one mail to several known recipients into each inbox under its own id', async () => {
    const first = await service.generateAddress([1]);
    const second = await service.generateAddress([2]);
    await service.sendMail([first, second], { subject: 'For both', text: 'hello' });

    const [a] = await inbox(first);
    const [b] = await inbox(second);
    expect(a).toMatchObject({ subject: 'For both', from: 'sender@example.org' });
    expect(b).toMatchObject({ subject: 'For both' });
    // Separate ids let one recipient delete its copy while the other keeps reading, which the
    // shared-content tests below rely on.
    expect(a?.id).not.toBe(b?.id);
  });

  it('lists newest first with timestamps in seconds', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, { subject: 'older', text: 'one' });
    // Puts a minute between the two receive times, so the order in the list has only one right
    // answer.
    clock.advance(60_000);
    await service.sendMail(email, { subject: 'newer', text: 'two' });
    const [newest, oldest] = await inbox(email);
    expect(newest?.subject).toBe('newer');
    expect(oldest?.subject).toBe('older');
    // The clock counts milliseconds and has not moved since the second mail, so its value, rounded
    // down to seconds, is that mail's receive time; 61,500 ms would be listed as 61.
    expect(newest?.timestamp).toBe(Math.floor(clock.now() / 1000));
  });

  it('turns a text-only mail into escaped HTML', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, { subject: 'plain', text: 'a < b & <script>x</script>\nnext' });
    const message = await onlyMessage(email);
    // The line break must survive as a bare newline, not as a tag, and the ampersand must be
    // escaped once only: escaping it after the angle brackets would give "&amp;lt;".
    expect(message.content).toContain('a &lt; b &amp; &lt;script&gt;x&lt;/script&gt;\nnext');
    expect(message.content).not.toContain('<script>');
  });

  it('keeps the HTML part of a mail that has one', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, {
      from: '"Ada L." <ada@example.org>',
      subject: 'rich',
      html: '<p>Hello <b>you</b></p>',
      text: 'x',
    });
    // The quotes around the display name are gone, the text alternative "x" is dropped in favour
    // of the HTML, and neither body part counts as an attachment. The date is only checked for its
    // type, because the mail client stamps the Date header from the real clock, not the manual
    // one.
    const message = await onlyMessage(email);
    expect(message).toMatchObject({
      from: 'Ada L. <ada@example.org>',
      subject: 'rich',
      content: '<p>Hello <b>you</b></p>',
      has_attachments: false,
      attachments: [],
      date: expect.any(Number),
    });
  });

  it('refuses a mail over the size limit and stores nothing', async () => {
    const email = await service.generateAddress([1]);
    await expect(
      service.sendMail(email, { subject: 'big', text: 'x'.repeat(100 * 1024) }),
    ).rejects.toMatchObject({ responseCode: 552 });
    // A refused message is thrown before delivery starts, so nothing may reach the inbox.
    expect(await inbox(email)).toEqual([]);
  });
});

describe('attachments', () => {
  it('round-trips bytes, type and a safe download name', async () => {
    const email = await service.generateAddress([1]);
    // A zero byte and values that are not valid UTF-8 would be damaged if the content were ever
    // treated as text on the way.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252]);
    await service.sendMail(email, {
      subject: 'files',
      text: 'see attached',
      attachments: [
        { filename: 'Bericht "März"\r\n.pdf', content: bytes, contentType: 'application/pdf' },
      ],
    });
    const message = await onlyMessage(email);
    expect(message.has_attachments).toBe(true);
    const [attachment] = message.attachments as {
      id: string;
      filename: string;
      mimeType: string;
      size: number;
    }[];
    expect(attachment).toMatchObject({ mimeType: 'application/pdf', size: bytes.length });

    // Plain fetch gives access to the headers and the raw body, which are what this test compares.
    const response = await fetch(
      `${service.apiUrl}/email/inbox/attachment/${message.id as string}/${attachment?.id ?? ''}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const disposition = response.headers.get('content-disposition') ?? '';
    // The quoted name may hold printable ASCII only, so neither the umlaut nor the line break can
    // reach the header there; the second form carries the full name percent-encoded.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''\S+$/);
    // The quote becomes %22 and the umlaut its two UTF-8 bytes, %C3%A4, while the CR and LF are
    // dropped, not encoded: otherwise %0D%0A would stand before ".pdf".
    expect(disposition).toContain("filename*=UTF-8''Bericht%20%22M%C3%A4rz%22.pdf");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('answers an unknown attachment of a real message with 404 JSON', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, {
      subject: 'one file',
      attachments: [{ filename: 'a.txt', content: 'a' }],
    });
    const message = await onlyMessage(email);
    // The message id is real, so the 404 has to come from looking up the attachment.
    const response = await service.request(
      'GET',
      `/api/email/inbox/attachment/${message.id as string}/nope`,
    );
    expect(response.status).toBe(404);
    expect(response.body).toMatchObject({ message: expect.any(String) });
  });
});

describe('retention', () => {
  it('hides expired mail at once and the sweep removes it from the store', async () => {
    const email = await service.generateAddress([1]);
    await service.sendMail(email, { subject: 'short-lived', text: 'bye' });
    const [item] = await inbox(email);

    // Expiry is the receive time plus the retention, so this stops one second short of it; the
    // next step of two seconds lands one second past it.
    clock.advance(service.settings.retentionMs - 1000);
    expect(await inbox(email)).toHaveLength(1);

    clock.advance(2000);
    expect(await inbox(email)).toEqual([]);
    // No sweep has been called for yet, so both the list and the single read must judge expiry by
    // the clock themselves.
    expect((await service.request('GET', `/api/email/inbox/${item?.id ?? ''}`)).status).toBe(404);

    await service.sweep();
    // Asks the table directly, because the API hides expired mail whether or not its row still
    // exists.
    const left = service.store.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE id = ?')
      .get(item?.id ?? '') as { n: number };
    expect(left.n).toBe(0);
  });
});

describe('one mail to many recipients', () => {
  // Attachment data is kept in chunks, so the size is a sum over rows. SUM gives NULL for an empty
  // table, which COALESCE turns into 0.
  const storedBytes = (): number =>
    (
      service.store.db
        .prepare('SELECT COALESCE(SUM(length(data)), 0) AS n FROM attachment_chunks')
        .get() as { n: number }
    ).n;
  const contents = (): number =>
    (service.store.db.prepare('SELECT COUNT(*) AS n FROM contents').get() as { n: number }).n;

  it('stores its content and attachments once, each recipient reading the same bytes', async () => {
    const recipients = await Promise.all(
      Array.from({ length: 20 }, () => service.generateAddress([1])),
    );
    const bytes = Buffer.alloc(40 * 1024, 7);
    const before = { bytes: storedBytes(), contents: contents() };
    await service.sendMail(recipients, {
      subject: 'to all',
      text: 'shared',
      attachments: [{ filename: 'big.bin', content: bytes }],
    });
    // One copy is 40,960 bytes; a copy for each of the 20 recipients would add 819,200.
    expect(storedBytes() - before.bytes).toBe(bytes.length);
    expect(contents() - before.contents).toBe(1);

    const ids = new Set<string>();
    for (const email of [recipients[0] ?? '', recipients[19] ?? '']) {
      const message = await onlyMessage(email);
      ids.add(message.id as string);
      const [attachment] = message.attachments as { id: string }[];
      const response = await fetch(
        `${service.apiUrl}/email/inbox/attachment/${message.id as string}/${attachment?.id ?? ''}`,
      );
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    }
    // The content is shared, but each recipient still has a message id of its own.
    expect(ids.size).toBe(2);
  });

  it('keeps the content until the last recipient deletes its copy', async () => {
    const [first, second] = [
      await service.generateAddress([1]),
      await service.generateAddress([1]),
    ];
    const before = { bytes: storedBytes(), contents: contents() };
    await service.sendMail([first, second], {
      subject: 'shared then gone',
      attachments: [{ filename: 'a.bin', content: Buffer.alloc(1000, 1) }],
    });
    const [a] = await inbox(first);
    const [b] = await inbox(second);
    expect((await service.request('DELETE', `/api/email/inbox/${a?.id ?? ''}`)).status).toBe(200);
    const kept = await service.request('GET', `/api/email/inbox/${b?.id ?? ''}`);
    expect(kept.body).toMatchObject({ subject: 'shared then gone', has_attachments: true });
    // One reference is left, so the content row must still be there after the first delete.
    expect(contents() - before.contents).toBe(1);

    expect((await service.request('DELETE', `/api/email/inbox/${b?.id ?? ''}`)).status).toBe(200);
    // Cleared in the background, a few pieces at a time.
    await service.store.messages.purgeUnreferenced();
    // Compared with the earlier counts and not with zero, since the mail to 20 recipients is still
    // stored.
    expect({ bytes: storedBytes(), contents: contents() }).toEqual(before);
  });

  it('drops the content when the sweep removes the last expired copy', async () => {
    const [first, second] = [
      await service.generateAddress([1]),
      await service.generateAddress([1]),
    ];
    await service.sendMail([first, second], {
      subject: 'expiring',
      attachments: [{ filename: 'a.bin', content: Buffer.alloc(1000, 2) }],
    });
    // Without this, the zeros below would also pass if nothing had been stored at all.
    expect(contents()).toBeGreaterThan(0);
    // Every mail of this file is older, so nothing at all is left.
    clock.advance(service.settings.retentionMs + 1);
    await service.sweep();
    expect({ bytes: storedBytes(), contents: contents() }).toEqual({ bytes: 0, contents: 0 });
  });
});
