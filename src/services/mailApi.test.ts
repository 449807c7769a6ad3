/*
 * Tests the mail client in two settings: first against a real test service, started once and
 * reached over HTTP and SMTP, then against hand-made responses for answers that service does not
 * give. Tests that care about what goes out wrap fetch in a recorder and look at its list
 * afterwards. The client falls back on mocked stores for the token, the device id and downloaded
 * files, and the tests fill and read those same mocks. Several tests need them empty at the start,
 * such as the one that expects a refusal before it signs in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, type TestService } from '../../server/src/testing';
import { cachedFiles } from '../test/fileSystemMock';
import { storedValues } from '../test/keyValueStoreMock';
import { secureValues } from '../test/secureStoreMock';
import { attachmentFolderName } from './fileName';
import type { FetchLike } from './http';
import { createMailApi, type AttachmentInfo, type MailApiOptions } from './mailApi';

/**
 * Set only once beforeAll has run, so it may be read inside tests and hooks but not while the
 * describe blocks and their tables are being built.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Returns the promise, so Jest waits until the service has closed.
afterAll(() => service.close());

/**
 * The options are spread last and win over the service's addresses. Because the addresses are read
 * on each call, the tables below hold functions that take a client instead of a finished client.
 */
const api = (options: MailApiOptions = {}) =>
  createMailApi({ apiUrl: service.apiUrl, premiumApiUrl: service.premiumApiUrl, ...options });

type Sent = { url: string; init: RequestInit | undefined };

/** Passes requests through to the service and remembers what was sent. */
function recording() {
  const sent: Sent[] = [];
  const fetchImpl: FetchLike = (url, init) => {
    // Noted before it is forwarded, so a request that fails is still on the list, and an index
    // matches the order of sending.
    sent.push({ url, init });
    return fetch(url, init);
  };
  // An index without a request gives an empty object instead of throwing.
  const headersOf = (index: number) => (sent[index]?.init?.headers ?? {}) as Record<string, string>;
  return { sent, fetch: fetchImpl, headersOf };
}

/**
 * Puts a new token under the key the client reads by default, so a client that already exists is
 * signed in from its next request on.
 */
const signIn = async () => secureValues.set('auth_token', await service.signIn());

describe('a mail round trip through the local service', () => {
  // One long test on purpose of its order: each step uses the address, the item or the attachments
  // that the step before returned.
  it('lists, reads, downloads and deletes a mail that arrived over SMTP', async () => {
    const mail = api();
    const generated = await mail.generateEmail([1, 2, 3, 8]);
    // The throw narrows the result to its success form for the lines below and puts the actual
    // kind into the failure message.
    if (generated.kind !== 'ok') throw new Error(`generate gave ${generated.kind}`);
    const address = generated.value.email;
    expect(generated.value.type).toBe('public');

    // In latin1 the last character becomes the single byte 0xFF, which is not valid UTF-8. A
    // download that passed through text on its way would therefore change the bytes and fail the
    // comparison below.
    const pdf = Buffer.from('%PDF-1.4 not really a pdf \u0000\u00ff', 'latin1');
    // The inbox is read right afterwards without polling, so the test relies on the mail being
    // stored once this resolves.
    await service.sendMail(address, {
      subject: 'Your code',
      html: '<p>Code <b>4711</b></p>',
      attachments: [
        { filename: 'report.pdf', content: pdf, contentType: 'application/pdf' },
        { filename: '../../notes.txt', content: 'plain notes', contentType: 'text/plain' },
      ],
    });

    const inbox = await mail.fetchInbox(address);
    if (inbox.kind !== 'ok') throw new Error(`inbox gave ${inbox.kind}`);
    // The body holds a code but no link, and the link must then be null: toEqual would not accept
    // a missing field here.
    expect(inbox.value).toEqual([
      {
        id: expect.any(String),
        subject: 'Your code',
        sender: expect.stringContaining('sender@example.org'),
        receivedAt: expect.any(Number),
        expiresAt: expect.any(Number),
        // Picked by the service from the body as the mail arrived.
        code: '4711',
        link: null,
      },
    ]);
    const [item] = inbox.value;
    if (!item) throw new Error('no inbox item');
    // Guards the unit: a time left in seconds would be off by decades, far beyond the minute
    // allowed for a slow run.
    expect(Math.abs(item.receivedAt - Date.now())).toBeLessThan(60_000);
    // Arrival is told in whole seconds, expiry to the millisecond.
    expect((item.expiresAt ?? 0) - item.receivedAt - service.settings.retentionMs).toBeLessThan(
      1000,
    );

    const message = await mail.fetchMessage(item.id);
    if (message.kind !== 'ok') throw new Error(`message gave ${message.kind}`);
    // The expiry has to match the one in the list exactly, since both views describe the same
    // stored mail.
    expect(message.value).toMatchObject({
      subject: 'Your code',
      content: expect.stringContaining('<b>4711</b>'),
      has_attachments: true,
      to: address,
      expiresAt: item.expiresAt,
    });
    // The cast gives the pair a fixed length for destructuring; the order is the one in which the
    // files were attached.
    const [report, notes] = message.value.attachments as [AttachmentInfo, AttachmentInfo];
    expect(report).toMatchObject({ filename: 'report.pdf', mimeType: 'application/pdf' });

    const downloaded = await mail.downloadAttachment(item.id, report);
    if (downloaded.kind !== 'ok') throw new Error(`download gave ${downloaded.kind}`);
    expect(downloaded.value).toMatchObject({ filename: 'report.pdf', mimeType: 'application/pdf' });
    // The path includes a folder derived from the message id. If no file is there, the fallback is
    // an empty buffer, which fails against the PDF bytes.
    expect(
      Buffer.from(
        cachedFiles.get(`/cache/attachments/${attachmentFolderName(item.id)}/report.pdf`) ?? [],
      ),
    ).toEqual(pdf);

    // A sender's path in the name never leaves the message's own folder.
    const plain = await mail.downloadAttachment(item.id, notes);
    // This is the name reported to the caller: "../../notes.txt" is cut down to its last part.
    expect(plain).toMatchObject({ kind: 'ok', value: { filename: 'notes.txt' } });
    // The reported name alone does not tell where the bytes went, so the written path is checked
    // as well.
    expect([...cachedFiles.keys()]).toContain(
      `/cache/attachments/${attachmentFolderName(item.id)}/notes.txt`,
    );

    // The deletion is confirmed twice: the list no longer holds the mail, and reading it by id
    // gives 404.
    expect(await mail.deleteMessage(item.id)).toEqual({ kind: 'ok', value: undefined });
    expect(await mail.fetchInbox(address)).toEqual({ kind: 'ok', value: [] });
    expect(await mail.fetchMessage(item.id)).toEqual({ kind: 'status', status: 404 });
  });

  it('hands out private addresses only to a signed-in account, which then may restore them', async () => {
    // No token is stored yet. Only the kind is fixed here, not the status the service picks for
    // the refusal.
    expect(await api().generateEmail([4])).toMatchObject({ kind: 'status' });
    await signIn();
    const generated = await api().generateEmail([4]);
    expect(generated).toMatchObject({ kind: 'ok', value: { type: 'premium' } });
    // Only narrows the type; any other kind has already failed in the line above.
    if (generated.kind !== 'ok') return;

    expect(await api().restoreEmail(generated.value.email)).toEqual({
      kind: 'ok',
      value: { email: generated.value.email, type: 'premium' },
    });
    // Signs out again. The same address that was just restored now gives 404, the status an
    // address that was never made gets as well.
    secureValues.clear();
    expect(await api().restoreEmail(generated.value.email)).toMatchObject({
      kind: 'status',
      status: 404,
      message: expect.any(String),
    });
  });

  it('reads the token afresh for every request and never sends an empty bearer', async () => {
    const { fetch, headersOf } = recording();
    // One client serves all three requests, so a token remembered from creation or from an earlier
    // request would show up in the headers.
    const mail = api({ fetch });
    await mail.fetchInbox('nobody@mail.localhost');
    await signIn();
    await mail.fetchInbox('nobody@mail.localhost');
    // An empty stored token is not the same as none, yet it must count as signed out; otherwise
    // the header would be a bare "Bearer ".
    secureValues.set('auth_token', '');
    await mail.fetchInbox('nobody@mail.localhost');

    // An exact match, so neither a token nor a device id goes out with this request.
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json' });
    expect(headersOf(1).Authorization).toMatch(/^Bearer .+/);
    expect(headersOf(2)).not.toHaveProperty('Authorization');
  });

  it('counts an unreadable token store as signed out', async () => {
    const { fetch, headersOf } = recording();
    // Being async, it rejects instead of throwing at once, as a locked store would. The request
    // must still go out, only without the header.
    const failingStore = async () => {
      throw new Error('keychain locked');
    };
    await api({ fetch, getToken: failingStore }).fetchInbox('x@mail.localhost');
    expect(headersOf(0)).not.toHaveProperty('Authorization');
  });

  it('keeps an id from an answer inside its own path segment', async () => {
    await signIn();
    const { fetch, sent } = recording();
    const mail = api({
      fetch,
      // Stands in for the file download and notes its address in the same list, so all three
      // requests can be compared together. The 404 ends the download there.
      download: async (request) => {
        sent.push({ url: request.url, init: undefined });
        return { kind: 'status', status: 404 };
      },
    });
    // Unescaped, the dots would be resolved as part of the path: /email/inbox/../user/saved-emails
    // becomes /email/user/saved-emails, and the delete below would reach that endpoint instead of
    // a message.
    expect(await mail.fetchMessage('../user/saved-emails')).toMatchObject({ kind: 'status' });
    await mail.deleteMessage('../user/saved-emails');
    await mail.downloadAttachment('a/b', {
      id: 'c d',
      filename: 'x',
      mimeType: 'text/plain',
      size: 1,
    });
    // The service's root is cut off, leaving the paths. Slashes become %2F and the space %20,
    // while the dots stay as they are, harmless once no slash follows them.
    expect(sent.map((request) => request.url.slice(service.apiUrl.length))).toEqual([
      '/email/inbox/..%2Fuser%2Fsaved-emails',
      '/email/inbox/..%2Fuser%2Fsaved-emails',
      '/email/inbox/attachment/a%2Fb/c%20d',
    ]);
  });

  it('restores a known address typed in another case as the service spells it, and refuses an unknown one', async () => {
    const address = await service.generateAddress([1]);
    const [local, domain] = address.split('@') as [string, string];
    // Both halves are sent in capitals, and the result must carry the service's spelling, not the
    // typed one.
    expect(await api().restoreEmail(`${local.toUpperCase()}@${domain.toUpperCase()}`)).toEqual({
      kind: 'ok',
      value: { email: address, type: 'public' },
    });
    expect(await api().restoreEmail('never-made@mail.localhost')).toMatchObject({
      kind: 'status',
      status: 404,
      message: expect.any(String),
    });
  });

  it('sends the contact form trimmed and without a token, and reads field errors', async () => {
    await signIn();
    const { fetch, sent, headersOf } = recording();
    const mail = api({ fetch });
    // The name is only spaces, so trimming leaves it empty and the service reports it as missing
    // along with the bad address. The loose match below leaves room for further field errors.
    const refused = await mail.sendContactMessage('  ', 'not-an-address', 'hi');
    expect(refused).toMatchObject({
      kind: 'status',
      status: 422,
      message: expect.any(String),
      errors: { name: [expect.any(String)], email: [expect.any(String)] },
    });
    // A token is stored at this point, so the exact match shows that the contact form leaves it
    // out.
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json' });

    const accepted = await mail.sendContactMessage(
      ' Ada ',
      ' ada@example.org ',
      ' The inbox is great, thank you! ',
    );
    expect(accepted).toEqual({ kind: 'ok', value: { message: expect.any(String) } });
    // Index 1 is the accepted request, after the refused one. The body is parsed first, so the
    // order of its keys does not matter.
    expect(JSON.parse(String(sent[1]?.init?.body))).toEqual({
      name: 'Ada',
      email: 'ada@example.org',
      message: 'The inbox is great, thank you!',
    });
  });

  it('confirms a web login once with this install’s kept identity', async () => {
    const { fetch, headersOf } = recording();
    const mail = api({ fetch });
    const login = service.createWebLogin();

    // A token works once: the first scan confirms the login, the second gets 422 for the same
    // token, and a token the service never made gets 404.
    expect(await mail.scanWebLoginToken(login.token)).toEqual({ kind: 'ok', value: undefined });
    expect(await mail.scanWebLoginToken(login.token)).toEqual({ kind: 'status', status: 422 });
    expect(await mail.scanWebLoginToken('not-a-token')).toEqual({ kind: 'status', status: 404 });

    const identity = headersOf(0)['X-Device-Id'];
    // The form of a UUID: 36 characters of lower-case hex digits and dashes.
    expect(identity).toMatch(/^[0-9a-f-]{36}$/);
    expect(storedValues.get('device_id')).toBe(identity);
    // The third scan fails with 404 but still has to carry the identity of the first, not a new
    // one.
    expect(headersOf(2)['X-Device-Id']).toBe(identity);
    expect(headersOf(0)).not.toHaveProperty('Authorization');
  });
});

describe('the identity sent with a web-login scan', () => {
  // The rows hold functions that create the spy, not the spy itself, so it is installed when the
  // test runs and not while the table is built.
  it.each([
    [
      'cannot be made',
      () => jest.spyOn(jest.requireMock<{ randomUUID: () => string }>('expo-crypto'), 'randomUUID'),
    ],
    ['cannot be read from the store', () => jest.spyOn(AsyncStorage, 'getItem')],
  ])('is tried again on the next scan when it %s', async (_case, spy) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws on the first call only; the next one reaches the mock's usual behaviour. The text is
    // merely a marker that both rows expect back, also when it is the store that fails.
    spy().mockImplementationOnce(() => {
      throw new Error('no randomness');
    });
    const { fetch, headersOf } = recording();
    const mail = api({ fetch });
    const login = service.createWebLogin();

    // A scan without an identity ends as a network failure with the thrown text, and no request is
    // sent.
    expect(await mail.scanWebLoginToken(login.token)).toEqual({
      kind: 'network',
      error: 'no randomness',
    });
    expect(await mail.scanWebLoginToken(login.token)).toEqual({ kind: 'ok', value: undefined });
    // Index 0 belongs to the second scan, since the failed one never reached fetch. A failure that
    // was remembered would break this scan too.
    expect(headersOf(0)['X-Device-Id']).toBe(storedValues.get('device_id'));
  });

  it('is kept by a later scan when the store refused it at first', async () => {
    // Refuses a single write, so making the identity works and only keeping it fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { fetch, headersOf } = recording();
    const mail = api({ fetch });
    // The outcome of these scans is of no interest, so any token will do; what counts is the
    // header and the store.
    await mail.scanWebLoginToken('unknown');
    // The request went out although nothing was stored: an identity that cannot be kept can still
    // be used.
    expect(storedValues.has('device_id')).toBe(false);
    await mail.scanWebLoginToken('unknown');
    // The later scan writes the identity that was already sent. Making a new one instead would
    // show the service two devices for one install.
    expect(storedValues.get('device_id')).toBe(headersOf(0)['X-Device-Id']);
    expect(headersOf(1)['X-Device-Id']).toBe(headersOf(0)['X-Device-Id']);
  });
});

/** Answers the service never gives, as real Response objects. */
const answer =
  (body: string, status = 200, type = 'application/json'): FetchLike =>
  async () =>
    new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': type } });

const html = '<html><body>Server Error</body></html>';
/**
 * Rejects with the error React Native's fetch gives when there is no connection.
 */
const offline: FetchLike = async () => {
  throw new TypeError('Network request failed');
};

// Each row fixes how one odd answer is read. HTML in place of JSON is unreadable for restore and
// for a message, while delete and scan still report the plain status, as they can do without the
// body.
describe('answers the service never gives', () => {
  const attachment: AttachmentInfo = {
    id: 'a1',
    filename: 'f.txt',
    mimeType: 'text/plain',
    size: 1,
  };
  // A title, the client to use, the call to make and the result expected from it.
  type Case = [string, FetchLike, (mail: ReturnType<typeof api>) => Promise<unknown>, unknown];

  // Odd fields fall back one by one: a date given as text reads as 0 and "true" as false, while
  // missing content makes the whole message malformed. Of the six mixed attachments only the two
  // records survive. The first has its id 7 turned into text; the empty one is named by its place
  // among the survivors, hence "missing-1" and not "missing-5". An inbox timestamp is in seconds,
  // so 1700000000 becomes 1700000000000.
  it.each<Case>([
    [
      'generate 200 not JSON',
      answer('ok', 200, 'text/plain'),
      (m) => m.generateEmail([1]),
      { kind: 'unreadable', status: 200 },
    ],
    [
      'generate 200 without an address',
      answer('{"type":"public"}'),
      (m) => m.generateEmail([1]),
      { kind: 'unreadable', status: 200 },
    ],
    [
      'generate without type',
      answer('{"email":"a@b.c","type":null}'),
      (m) => m.generateEmail([1]),
      { kind: 'ok', value: { email: 'a@b.c', type: 'public' } },
    ],
    [
      'generate 422 with a message',
      answer('{"message":"bad ids"}', 422),
      (m) => m.generateEmail([1]),
      { kind: 'status', status: 422 },
    ],
    [
      'restore 500 with HTML',
      answer(html, 500, 'text/html'),
      (m) => m.restoreEmail('a@b.c'),
      { kind: 'unreadable', status: 500 },
    ],
    [
      'restore 404 without a message',
      answer('{}', 404),
      (m) => m.restoreEmail('a@b.c'),
      { kind: 'status', status: 404, message: undefined },
    ],
    [
      'restore with an empty type and no address: the one asked for',
      answer('{"type":""}'),
      (m) => m.restoreEmail('a@b.c'),
      { kind: 'ok', value: { email: 'a@b.c', type: '' } },
    ],
    [
      'inbox without messages',
      answer('{}'),
      (m) => m.fetchInbox('a@b.c'),
      { kind: 'ok', value: [] },
    ],
    [
      'inbox with messages as an object',
      answer('{"messages":{"id":"1"}}'),
      (m) => m.fetchInbox('a@b.c'),
      { kind: 'ok', value: [] },
    ],
    [
      'inbox body as an array',
      answer('[1,2]'),
      (m) => m.fetchInbox('a@b.c'),
      { kind: 'ok', value: [] },
    ],
    [
      'inbox element without subject and sender',
      answer('{"messages":[{"id":"m1","subject":"","timestamp":1700000000}]}'),
      (m) => m.fetchInbox('a@b.c'),
      {
        kind: 'ok',
        value: [
          {
            id: 'm1',
            subject: 'No Subject',
            sender: 'Unknown Sender',
            receivedAt: 1_700_000_000_000,
          },
        ],
      },
    ],
    [
      'inbox 500',
      answer('{"message":"x"}', 500),
      (m) => m.fetchInbox('a@b.c'),
      { kind: 'status', status: 500 },
    ],
    [
      'message 404 with JSON',
      answer('{"message":"gone"}', 404),
      (m) => m.fetchMessage('m1'),
      { kind: 'status', status: 404 },
    ],
    [
      'message 404 with HTML',
      answer(html, 404, 'text/html'),
      (m) => m.fetchMessage('m1'),
      { kind: 'unreadable', status: 404 },
    ],
    [
      'message with null content',
      answer('{"from":"a","subject":"s","content":null}'),
      (m) => m.fetchMessage('m1'),
      { kind: 'malformed', status: 200 },
    ],
    [
      'message body as null',
      answer('null'),
      (m) => m.fetchMessage('m1'),
      { kind: 'malformed', status: 200 },
    ],
    [
      'message with odd optional fields',
      answer(
        '{"from":"a","subject":"s","content":"<p>","date":"2024","has_attachments":"true","attachments":{}}',
      ),
      (m) => m.fetchMessage('m1'),
      {
        kind: 'ok',
        value: {
          from: 'a',
          subject: 's',
          content: '<p>',
          date: 0,
          has_attachments: false,
          attachments: [],
        },
      },
    ],
    [
      'message with attachments that are not all records',
      answer(
        JSON.stringify({
          from: 'a',
          subject: 's',
          content: '<p>',
          has_attachments: true,
          attachments: [null, 'a.txt', 3, [], { id: 7, filename: 'a.txt', size: 'big' }, {}],
        }),
      ),
      (m) => m.fetchMessage('m1'),
      {
        kind: 'ok',
        value: {
          from: 'a',
          subject: 's',
          content: '<p>',
          date: 0,
          has_attachments: true,
          attachments: [
            { id: '7', filename: 'a.txt', mimeType: '', size: null },
            { id: 'missing-1', filename: '', mimeType: '', size: null },
          ],
        },
      },
    ],
    ['delete 204', answer('', 204), (m) => m.deleteMessage('m1'), { kind: 'ok', value: undefined }],
    [
      'delete 500 with HTML',
      answer(html, 500, 'text/html'),
      (m) => m.deleteMessage('m1'),
      { kind: 'status', status: 500, message: undefined },
    ],
    [
      'delete 403 with a message',
      answer('{"message":"not yours"}', 403),
      (m) => m.deleteMessage('m1'),
      { kind: 'status', status: 403, message: 'not yours' },
    ],
    [
      'contact 422 with a text error',
      answer('{"message":"bad","errors":{"email":"wrong"}}', 422),
      (m) => m.sendContactMessage('a', 'b', 'c'),
      { kind: 'status', status: 422, message: 'bad', errors: { email: 'wrong' } },
    ],
    [
      'contact 200 without a message',
      answer('{}'),
      (m) => m.sendContactMessage('a', 'b', 'c'),
      { kind: 'ok', value: { message: undefined } },
    ],
    [
      'scan 200 with another status',
      answer('{"status":"pending"}'),
      (m) => m.scanWebLoginToken('t'),
      { kind: 'status', status: 200 },
    ],
    [
      'scan 200 with an empty body',
      answer(''),
      (m) => m.scanWebLoginToken('t'),
      { kind: 'status', status: 200 },
    ],
    [
      'scan 500 with HTML',
      answer(html, 500, 'text/html'),
      (m) => m.scanWebLoginToken('t'),
      { kind: 'status', status: 500 },
    ],
    [
      'any request offline',
      offline,
      (m) => m.fetchInbox('a@b.c'),
      { kind: 'network', error: 'Network request failed' },
    ],
  ])('%s', async (_name, fetchImpl, run, expected) => {
    // toEqual treats a field set to undefined like a missing one, so rows that expect an undefined
    // message pass either way.
    expect(await run(api({ fetch: fetchImpl }))).toEqual(expected);
  });

  it('drops and logs inbox entries without a usable id instead of listing "undefined"', async () => {
    // Silences the log and counts its calls at the same time.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Six entries, of which only the last has a usable id; the null stands for an entry that is no
    // record at all.
    const messages = [{ subject: 'no id' }, { id: null }, { id: '' }, { id: {} }, null, { id: 7 }];
    const outcome = await api({ fetch: answer(JSON.stringify({ messages })) }).fetchInbox('a@b.c');
    // The number 7 is listed as "7". Without a timestamp the arrival time is NaN, which toEqual
    // considers equal to itself.
    expect(outcome).toEqual({
      kind: 'ok',
      value: [{ id: '7', subject: 'No Subject', sender: 'Unknown Sender', receivedAt: NaN }],
    });
    // One warning for each dropped entry, so five for six entries.
    expect(warn).toHaveBeenCalledTimes(5);
    expect(warn).toHaveBeenCalledWith('Dropped inbox entry without an id:', { id: {} });
  });

  // The third value is the expected time; undefined means that no expiry is set. Months count from
  // zero in Date.UTC, so 11 is December, and 15:05 at +01:00 is the same moment as 14:05 UTC. The
  // number in the table is that moment too, but only text is accepted. A time without a zone is
  // turned down because Date would read it in the device's own zone.
  it.each<[string, unknown, number | undefined]>([
    ['a UTC moment', '2026-12-24T14:05:00.000Z', Date.UTC(2026, 11, 24, 14, 5)],
    ['a moment with an offset', '2026-12-24T15:05:00+01:00', Date.UTC(2026, 11, 24, 14, 5)],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['seconds as a number', 1798121100, undefined],
    ['a date without a time', '2026-12-24', undefined],
    ['a local time without a zone', '2026-12-24T14:05:00', undefined],
    ['words', 'tomorrow', undefined],
    ['an impossible date', '2026-13-45T99:99:00Z', undefined],
  ])('reads an expiry given as %s in the inbox and the message alike', async (_c, value, time) => {
    const mail = api({
      // One stub answers both calls: the list's address ends in /email/inbox, while a message's
      // goes on with its id and gets the other body.
      fetch: async (url) =>
        new Response(
          JSON.stringify(
            url.endsWith('/email/inbox')
              ? { messages: [{ id: 'm1', timestamp: 1, expires_at: value }] }
              : { from: 'f', subject: 's', content: 'c', expires_at: value },
          ),
          { status: 200, headers: { 'Content-Type': 'application/json' } },
        ),
    });
    const inbox = await mail.fetchInbox('a@b.c');
    const message = await mail.fetchMessage('m1');
    // An expiry that cannot be read is left out altogether; it does not become NaN or null, and
    // the entry itself is kept.
    const expected = time === undefined ? {} : { expiresAt: time };
    expect(inbox).toEqual({
      kind: 'ok',
      value: [
        {
          id: 'm1',
          subject: 'No Subject',
          sender: 'Unknown Sender',
          receivedAt: 1000,
          ...expected,
        },
      ],
    });
    expect(message).toMatchObject({ kind: 'ok' });
    // If the message were not ok, the left side would be false, which equals neither a time nor
    // undefined.
    expect(message.kind === 'ok' && message.value.expiresAt).toBe(time ?? undefined);
  });

  it.each([
    ['a text', 'box@mail.localhost', 'box@mail.localhost'],
    ['an empty text', '', undefined],
    ['a number', 5, undefined],
  ])(
    'shows the address a message arrived at when the service names it as %s',
    async (_c, to, shown) => {
      const body = JSON.stringify({ from: 'f', subject: 's', content: 'c', to });
      const outcome = await api({ fetch: answer(body) }).fetchMessage('m1');
      // A failed read gives false here, which matches none of the rows, so it cannot pass for an
      // address left out.
      expect(outcome.kind === 'ok' && outcome.value.to).toBe(shown);
    },
  );

  it('treats a download answered 204 as an error status and keeps no file', async () => {
    // The native download goes through the file system module, which uses the global client.
    const noContent = answer('', 204);
    // The stub's type takes a text address, while the global fetch may also be handed a URL or
    // Request, hence the conversion.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input) => noContent(String(input)));
    expect(await api().downloadAttachment('m1', attachment)).toEqual({
      kind: 'status',
      status: 204,
    });
    // A 204 lies in the range that fetch calls ok, so a check on that alone would have left an
    // empty file behind.
    expect(cachedFiles.size).toBe(0);
  });

  it('reports a download that cannot reach the service as a network failure', async () => {
    // The rejection is turned into a result, so callers need no catch. Any error thrown by the
    // download reads as a network failure, even one about the disk.
    const mail = api({ download: async () => Promise.reject(new Error('disk full')) });
    expect(await mail.downloadAttachment('m1', attachment)).toEqual({
      kind: 'network',
      error: 'disk full',
    });
  });
});

describe('the picks of an inbox entry', () => {
  // A link that passes: the host in its address equals the domain named beside it.
  const link = { url: 'https://acme.example/verify?t=1', domain: 'acme.example' };
  // Each row gives what the service sends and what the entry must then hold. A field that was left
  // out stays out, and null stays null. A value of the wrong type or form also becomes null, so a
  // bad pick costs only itself and the mail is still listed. The link to acme.example that claims
  // bank.example is refused because the shown domain has to be the one the link opens.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['left out by a service that picks nothing', {}, {}],
    ['none found', { code: null, link: null }, { code: null, link: null }],
    ['a code and a link', { code: 'ZX81QK', link }, { code: 'ZX81QK', link }],
    ['a code with a space', { code: '482 913' }, { code: null }],
    ['a code as a number', { code: 482913 }, { code: null }],
    ['an overlong code', { code: '1'.repeat(40) }, { code: null }],
    ['a script link', { link: { url: 'javascript:alert(1)', domain: 'alert' } }, { link: null }],
    ['a link naming another domain', { link: { ...link, domain: 'bank.example' } }, { link: null }],
    ['a link without a domain', { link: { url: link.url } }, { link: null }],
    ['a link as a text', { link: link.url }, { link: null }],
  ])('reads %s', async (_case, sent, read) => {
    // The picks are spread over an otherwise valid entry, so nothing else can cause a difference.
    const entry = { id: 'm1', subject: 's', from: 'f', timestamp: 1, ...sent };
    const outcome = await api({ fetch: answer(JSON.stringify({ messages: [entry] })) }).fetchInbox(
      'a@b.c',
    );
    if (outcome.kind !== 'ok') throw new Error(`inbox gave ${outcome.kind}`);
    // toEqual tells null from missing, so the first row also proves that picks the service left
    // out are not filled in with null.
    expect(outcome.value).toEqual([
      { id: 'm1', subject: 's', sender: 'f', receivedAt: 1000, ...read },
    ]);
  });
});
