/*
 * Checks that the inbox list carries the code and link picked from a mail, and leaves both fields
 * out for mail that was never picked. Mail goes in through the test service and is read back
 * through the list route. One service runs for the whole file, so each test makes an address of
 * its own and sees only its own mail.
 */
import { startTestService, type TestMail, type TestService } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

type Entry = { subject: string; code?: unknown; link?: unknown };

/**
 * Checks the status here, so a refused request fails as such and not as a missing entry later.
 */
async function listOf(email: string, token?: string): Promise<Entry[]> {
  const path = '/api/email/inbox';
  const response = await service.request('POST', path, { body: { email }, token });
  expect(response.status).toBe(200);
  return (response.body as { messages: Entry[] }).messages;
}

const CODE_IN_BODY =
  '<p>Hi Ada,</p><p>Your verification code is:</p><p><strong>482913</strong></p>' +
  '<p>It expires in 10 minutes.</p>';
/**
 * Holds two links, and the test expects the confirming one: the unsubscribe link must be passed
 * over.
 */
const LINK_IN_BODY =
  '<p>Thanks for signing up.</p>' +
  '<p><a href="https://acme.example/verify?token=abc123">Confirm my email</a></p>' +
  '<p><a href="https://acme.example/unsubscribe">Unsubscribe</a></p>';

describe('the picks of each inbox entry', () => {
  // Each row gives a case name, the mail, the expected code and the expected link.
  it.each<[string, TestMail, unknown, unknown]>([
    ['a code only in the HTML body', { subject: 'Welcome', html: CODE_IN_BODY }, '482913', null],
    [
      'a link only in the HTML body',
      { subject: 'Confirm your address', html: LINK_IN_BODY },
      null,
      { url: 'https://acme.example/verify?token=abc123', domain: 'acme.example' },
    ],
    ['a code in the plain text', { subject: 'Hi', text: 'Your code: 731042' }, '731042', null],
    ['neither', { subject: 'Spring news', html: '<p>Lots of news.</p>' }, null, null],
  ])('carry %s, picked as the mail arrived over SMTP', async (_case, mail, code, link) => {
    const email = await service.generateAddress();
    await service.sendMail(email, mail);
    const [entry] = await listOf(email);
    // Present, null included: the service did pick, and the app asks for no body.
    expect(entry).toEqual(expect.objectContaining({ code, link }));
    expect(entry).toHaveProperty('code');
    expect(entry).toHaveProperty('link');
  });

  it('are listed to the owner of a private address as well', async () => {
    const token = await service.signIn();
    const email = await service.generateAddress([4], token);
    await service.sendMail(email, { subject: 'Welcome', html: CODE_IN_BODY });
    // Asked with the token that made the address; without it the refusal would fail the status
    // check in listOf.
    const [entry] = await listOf(email, token);
    expect(entry?.code).toBe('482913');
  });

  it('are left out for mail stored before picking, beside picked mail', async () => {
    const email = await service.generateAddress();
    // This mail does hold a code, so its absence later can only come from the reset below. It is
    // picked = 0 that drops the fields: null columns with picked = 1 would still give `code:
    // null`.
    await service.sendMail(email, { subject: 'Older', html: CODE_IN_BODY });
    // As the migration leaves rows of an older data folder.
    service.store.db
      .prepare(
        `UPDATE contents SET picked = 0, code = NULL, link_url = NULL, link_domain = NULL
         WHERE subject = 'Older'`,
      )
      .run();
    await service.sendMail(email, { subject: 'Newer', html: CODE_IN_BODY });
    // Relies on the list being ordered newest first.
    const [newer, older] = await listOf(email);
    expect(newer).toMatchObject({ subject: 'Newer', code: '482913', link: null });
    expect(older?.subject).toBe('Older');
    expect(older).not.toHaveProperty('code');
    expect(older).not.toHaveProperty('link');
  });
});
