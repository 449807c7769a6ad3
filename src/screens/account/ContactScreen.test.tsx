/*
 * Drives the contact form as a user would, by label and button name, then checks the screen, the
 * requests sent and the rows stored. One service is started for the whole run and its message
 * table is emptied before each test, so stored rows belong to the test that reads them. Where a
 * test has to count requests or replace the answer, routeFetch puts its own fetch into the
 * endpoints before the button is pressed. Local refusals are visible as soon as the press settles,
 * while an answer from the service has to be waited for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { getEndpoints, setEndpoints } from '../../services/endpoints';
import { setRequestTimeLimit, TIMED_OUT_MESSAGE, type FetchLike } from '../../services/http';
import { renderRoute } from '../../test/render';
import { startSilentServer } from '../../test/silentServer';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The URL exists only once beforeAll has started the service, so it is read inside the hook and
// not when the module loads.
beforeEach(() => setEndpoints({ apiUrl: service.apiUrl }));
afterEach(() => setEndpoints(null));

type Sent = { url: string; init: RequestInit | undefined };

/** Passes requests on to the service (or to `answer`) and remembers what was sent. */
function routeFetch(answer: FetchLike = (url, init) => fetch(url, init)): Sent[] {
  // The caller gets this same array and the fetch below fills it in order, so it can be read after
  // the press. Length 0 then means that nothing reached fetch.
  const sent: Sent[] = [];
  setEndpoints({
    apiUrl: service.apiUrl,
    fetch: (url, init) => {
      // Recorded before the answer is asked for, so a request that fails or stays pending still
      // counts.
      sent.push({ url, init });
      return answer(url, init);
    },
  });
  return sent;
}

/**
 * Hands the whole new text to the change handler in one go, replacing what was there, rather than
 * typing key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const fill = (name: string, email: string, message: string) => {
  type('Name', name);
  type('Email', email);
  type('Message', message);
};
/**
 * The async act lets promise work queued by the press run before it returns, so errors from the
 * local check can be read straight away. An answer from the service may take longer and needs
 * findBy or waitFor.
 */
const pressSend = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send Message' })));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * Reads the service's database directly, so a test sees what was really stored and not just what
 * the answer claimed.
 */
const storedMessages = () =>
  service.store.db.prepare('SELECT name, email, message FROM contact_messages').all();

// The service outlives single tests; a row left by an earlier one would break the exact
// comparisons with storedMessages().
beforeEach(() => service.store.db.prepare('DELETE FROM contact_messages').run());

describe('ContactScreen checks the form before sending', () => {
  it('shows all three required errors for an empty form and sends nothing', async () => {
    const sent = routeFetch();
    await renderRoute('Contact');
    await pressSend();
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Description is required')).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });

  // Each row breaks one rule and keeps the other fields valid. The nine-digit message is 15
  // characters as typed but 9 once trimmed, one short of the minimum of 10. Six spaces trim to
  // nothing, so they count as missing rather than too short.
  it.each([
    ['a name of spaces only', '   ', 'ann@example.com', 'Hello there!', 'Name is required'],
    ['an email without a dot part', 'Ann', 'ann@localhost', 'Hello there!', 'Email is invalid'],
    [
      'nine characters framed by spaces',
      'Ann',
      'ann@example.com',
      '   123456789   ',
      'Description must be at least 10 characters long',
    ],
    ['a message of spaces only', 'Ann', 'ann@example.com', '      ', 'Description is required'],
  ])('refuses %s locally', async (_case, name, email, message, expected) => {
    const sent = routeFetch();
    await renderRoute('Contact');
    fill(name, email, message);
    await pressSend();
    expect(screen.getByText(expected)).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });

  // One letter in Email removes that field's error although "a" is no valid address: typing clears
  // the error, and only the next press checks again.
  it('removes only the error of the field being typed in', async () => {
    await renderRoute('Contact');
    await pressSend();
    type('Email', 'a');
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Description is required')).toBeOnTheScreen();
  });

  it('says the service is not configured when there is no API URL, and sends nothing', async () => {
    const sent = routeFetch();
    // Spreads the current endpoints so that only apiUrl changes. Without the recording fetch still
    // in place, the empty list below would prove nothing.
    setEndpoints({ ...getEndpoints(), apiUrl: '' });
    await renderRoute('Contact');
    fill('Ann', 'ann@example.com', 'Hello there!');
    await pressSend();
    expect(screen.getByText('API URL not configured')).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
    // The screen leaves this path before it marks itself busy, so the button has to stay usable.
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });
});

describe('ContactScreen against the service', () => {
  it("sends a signed-in user's message trimmed and without a token, says thanks and empties the form", async () => {
    const sent = routeFetch();
    await renderRoute('Contact', { token: await service.signIn() });
    // Ten characters once trimmed: just long enough.
    fill('  Ann Smith ', ' ann@example.com ', '  1234567890  ');
    await pressSend();
    expect(
      await screen.findByText('Thank you for your message. We will get back to you soon.'),
    ).toBeOnTheScreen();
    expect(storedMessages()).toEqual([
      { name: 'Ann Smith', email: 'ann@example.com', message: '1234567890' },
    ]);
    expect(sent).toHaveLength(1);
    // Means something only because the user is signed in here: a token is at hand and still must
    // not be attached.
    expect(sent[0]?.init?.headers).not.toHaveProperty('Authorization');
    expect([valueOf('Name'), valueOf('Email'), valueOf('Message')]).toEqual(['', '', '']);
  });

  // Each passes the local checks but not the service's.
  it.each([
    [
      'an address with a space inside',
      'Ann',
      'ann smith@example.com',
      'The email field must be a valid email address.',
    ],
    [
      'a name over 200 characters',
      'N'.repeat(201),
      'ann@example.com',
      'The name field must not be greater than 200 characters.',
    ],
  ])(
    "shows the service's field error for %s once, and keeps what was typed",
    async (_case, name, email, expected) => {
      // Without routeFetch the request goes to the running service. The long name has 201
      // characters, one over the limit its error text states.
      await renderRoute('Contact');
      fill(name, email, 'A message long enough.');
      await pressSend();
      await screen.findByText(expected);
      // The service repeats its first text as "message"; it must not also pop up as a notice.
      expect(screen.getAllByText(expected)).toHaveLength(1);
      expect([valueOf('Name'), valueOf('Email')]).toEqual([name, email]);
      // A refused message must not leave a row behind.
      expect(storedMessages()).toEqual([]);
    },
  );
});

describe('ContactScreen reads odd answers', () => {
  // Returns a fetch that builds a new Response on every call, because a Response body can be read
  // only once.
  const json = (status: number, body: unknown) => async () =>
    new Response(JSON.stringify(body), { status });

  // The third entry must appear; the fourth must not, or is null when there is nothing to rule
  // out. With errors for "email" the screen fills in the field and skips the notice, so "Top-level
  // text." stays away. With errors for "phone" alone there is no field to put "Bad." under, so the
  // notice shows "Something is off." instead.
  it.each<[string, FetchLike, string, string | null]>([
    [
      'a 422 with a list of texts for "email" shows the first under the field',
      json(422, { message: 'Top-level text.', errors: { email: ['First.', 'Second.'] } }),
      'First.',
      'Top-level text.',
    ],
    [
      'a 500 without "errors" or "message" gives the fallback notice',
      json(500, { success: false }),
      'Failed to send message. Please try again.',
      null,
    ],
    [
      'a 503 with a "message" shows it as a notice',
      json(503, { message: 'Down for maintenance.' }),
      'Down for maintenance.',
      null,
    ],
    [
      'a 422 whose "errors" names no field of the form shows the "message" instead',
      json(422, { message: 'Something is off.', errors: { phone: ['Bad.'] } }),
      'Something is off.',
      'Bad.',
    ],
  ])('%s', async (_case, answer, shown, notShown) => {
    routeFetch(answer);
    await renderRoute('Contact');
    fill('Ann', 'ann@example.com', 'Hello there!');
    await pressSend();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    if (notShown !== null) expect(screen.queryByText(notShown)).toBeNull();
    expect(valueOf('Message')).toBe('Hello there!');
  });

  it('a success with an empty "message" gives the default thanks and empties the form', async () => {
    // An empty string is falsy, so the screen's || moves on to its own text.
    routeFetch(json(200, { success: true, message: '' }));
    await renderRoute('Contact');
    fill('Ann', 'ann@example.com', 'Hello there!');
    await pressSend();
    expect(await screen.findByText('Your message has been sent successfully!')).toBeOnTheScreen();
    expect(valueOf('Name')).toBe('');
  });

  // Two different failures share one notice and differ in the log: a thrown error is logged by its
  // own text, while a body that is not JSON is logged with its status, here 200.
  it.each<[string, FetchLike, string]>([
    [
      'no connection',
      async () => {
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
    [
      'a success status with an HTML body',
      async () => new Response('<html>proxy</html>', { status: 200 }),
      'unreadable response (status 200)',
    ],
  ])('%s gives the network notice, logs, and keeps the fields', async (_case, answer, logged) => {
    // Keeps the expected error out of the test output and records it for the assertion on the log
    // below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    routeFetch(answer);
    await renderRoute('Contact');
    fill('Ann', 'ann@example.com', 'Hello there!');
    await pressSend();
    expect(
      await screen.findByText('Network error. Please check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Contact form error:', logged);
    expect([valueOf('Name'), valueOf('Email'), valueOf('Message')]).toEqual([
      'Ann',
      'ann@example.com',
      'Hello there!',
    ]);
  });
});

describe('ContactScreen and a service that does not answer', () => {
  it('says it did not answer in time and keeps the fields', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const silent = await startSilentServer();
    // A short limit makes the timeout come quickly instead of after the normal wait.
    setRequestTimeLimit(100);
    try {
      // Ignores the URL the screen asked for but passes init on, so whatever the caller put there
      // still reaches the real fetch.
      routeFetch((_url, init) => fetch(silent.url, init));
      await renderRoute('Contact');
      fill('Ann', 'ann@example.com', 'Hello there!');
      await pressSend();
      expect(await screen.findByText(TIMED_OUT_MESSAGE)).toBeOnTheScreen();
      expect(valueOf('Message')).toBe('Hello there!');
    } finally {
      // In finally, so that a failed assertion cannot leave the short limit or the open server to
      // later tests.
      setRequestTimeLimit();
      await silent.close();
    }
  });
});

describe('ContactScreen while sending', () => {
  it('reads "Sending..." with everything disabled, and sends once', async () => {
    // Does nothing until the screen calls fetch; the promise below then swaps in the function that
    // lets the request go.
    let release: () => void = () => undefined;
    const sent = routeFetch(
      (url, init) =>
        new Promise((resolve) => {
          // The real request starts only on release, so the screen stays busy for as long as the
          // test needs.
          release = () => resolve(fetch(url, init));
        }),
    );
    await renderRoute('Contact');
    fill('Ann', 'ann@example.com', 'Hello there!');
    // Not awaited: the send stays in flight until released.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
    });
    const busyButton = screen.getByRole('button', { name: /Sending\.\.\./ });
    expect(busyButton).toBeDisabled();
    for (const label of ['Name', 'Email', 'Message']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    // A press on the disabled button must have no effect; the count at the end would be 2 if it
    // had.
    fireEvent.press(busyButton);
    await act(async () => release());
    // The normal label returns only after the send has finished, so a second request would have
    // been recorded by then.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled());
    expect(sent).toHaveLength(1);
  });
});
