/*
 * Drives the rendered inbox scene against a test service started for this suite, covering search
 * and "Delete all". Requests pass through a wrapper around the real fetch that records each DELETE
 * and can replace its answer or hold back one address's inbox fetch. The tests steer that wrapper
 * through shared variables, which are reset before each test, while the service itself is kept for
 * the whole run. A typical test fills a new address with mail, seeds it as the stored address,
 * renders, and waits for a known row before acting. Delete tests then compare the screen, the
 * recorded requests and the service's own list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, FlatList } from 'react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import type { FetchLike } from '../../services/http';
import { mailApi } from '../../services/mailApi';
import { useEmail } from '../../state/email/EmailProvider';
import { seedStore } from '../../test/render';
import { renderInboxScene } from '../../test/renderInbox';

/**
 * One service serves all the tests, so each test generates its own addresses; reusing one would
 * let mail from an earlier test change the counts.
 */
let service: TestService;
beforeAll(async () => {
  // One inbox of 200 mails is sent 50 at a time.
  service = await startTestService({ smtpConnectionsPerClient: 60 });
});
afterAll(() => service.close());

/** Every DELETE that reached the fetch, by the message id in its path. */
let deleteRequests: string[] = [];
/**
 * Returning null lets the DELETE go on to the service; returning a promise replaces the service's
 * answer, so nothing is deleted there.
 */
let answerDelete: (id: string) => Promise<Response> | null = () => null;
/** Inbox fetches of an address wait for this, when set, before they reach the service. */
let holdInboxOf: { address: string; until: Promise<void> } | null = null;
const wireFetch: FetchLike = async (url, init) => {
  if (init?.method === 'DELETE') {
    // The path is split before it is decoded, so an id sent as "a%2Fb" is recorded as "a/b" and
    // not cut at its own slash.
    const id = decodeURIComponent(url.split('/').pop() ?? '');
    // Recorded before the answer is chosen, so refused requests count too, and answerDelete
    // already sees its own request in the list.
    deleteRequests.push(id);
    const odd = answerDelete(id);
    if (odd) return odd;
  }
  // The address is looked for in the request body, so fetches for other addresses are not delayed.
  if (
    holdInboxOf &&
    url.endsWith('/email/inbox') &&
    init?.body?.toString().includes(holdInboxOf.address)
  ) {
    await holdInboxOf.until;
  }
  return fetch(url, init);
};

// The endpoints are set again for each test because afterEach clears them.
beforeEach(() => {
  deleteRequests = [];
  answerDelete = () => null;
  holdInboxOf = null;
  setEndpoints({ apiUrl: service.apiUrl, premiumApiUrl: service.premiumApiUrl, fetch: wireFetch });
});
afterEach(() => setEndpoints(null));

/**
 * Changes the current address from inside the rendered tree without asking the scene to refresh,
 * so a test can look at the moment when the old rows belong to another address.
 */
function SetAddress({ to }: { to: string }) {
  const { setCurrentEmail } = useEmail();
  return <Button title="Use other address" onPress={() => void setCurrentEmail(to)} />;
}

/**
 * The store is seeded before rendering so that the address is already there when the scene mounts.
 * The result is the handle through which tests call refreshEmails.
 */
async function renderInbox(address: string, other?: string) {
  await seedStore({ store: { generated_email: address } });
  return renderInboxScene(other ? <SetAddress to={other} /> : null);
}

/**
 * Each search term used below picks out one entry: "LOVELACE" matches only a sender, "verify" and
 * "50%" only a subject.
 */
const MAILS: [string, string][] = [
  ['Ada Lovelace <ada@example.org>', 'Your sign-in code'],
  ['GitHub <noreply@github.example>', '[GitHub] Verify your device'],
  ['Shop News <news@shop.example>', 'Save 50% today'],
];

async function inboxWith(mails: [string, string][]) {
  const address = await service.generateAddress();
  for (const [from, subject] of mails)
    await service.sendMail(address, { from, subject, text: 'hi' });
  return address;
}

/**
 * The async act lets promises and state updates started by the press settle before the next
 * assertion.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });
const search = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByLabelText('Search mail'), text);
  });
// In act: the list may still draw a batch of rows while the service answers.
const inboxOnService = (address: string) => act(() => mailApi.fetchInbox(address));
/**
 * Gives subjects in the order of MAILS, not of the screen, and ignores other mail. queryByText
 * throws when a subject is shown twice, so with doubled mails this works only once the duplicates
 * are gone.
 */
const subjectsShown = () =>
  MAILS.map(([, subject]) => subject).filter((subject) => screen.queryByText(subject) !== null);

describe('searching the inbox', () => {
  it('narrows the list by sender or subject as the user types, whatever the case', async () => {
    await renderInbox(await inboxWith(MAILS));
    await screen.findByText('Save 50% today');
    expect(subjectsShown()).toHaveLength(3);

    await search('LOVELACE');
    expect(subjectsShown()).toEqual(['Your sign-in code']);
    await search('verify');
    expect(subjectsShown()).toEqual(['[GitHub] Verify your device']);
    await search('50%');
    expect(subjectsShown()).toEqual(['Save 50% today']);
    await search('');
    expect(subjectsShown()).toHaveLength(3);
  });

  it('says when no mail matches, and clears the search from there', async () => {
    await renderInbox(await inboxWith(MAILS));
    await screen.findByText('Save 50% today');
    await search('invoice');
    expect(subjectsShown()).toEqual([]);
    expect(screen.getByText('No mail matches “invoice”')).toBeOnTheScreen();
    // The empty text depends on the full list, not the filtered one: 3 messages with 0 shown means
    // no match, not an empty inbox.
    expect(screen.queryByText('No emails available.')).toBeNull();

    // More than one button may carry this label. The no-match view is drawn after the search
    // tools, so the last one is its own.
    await press(screen.getAllByRole('button', { name: 'Clear search' }).at(-1)!);
    expect(subjectsShown()).toHaveLength(3);
    expect(screen.getByLabelText('Search mail').props.value).toBe('');
  });

  it('searches mail that arrives later too', async () => {
    const address = await inboxWith(MAILS);
    const handle = await renderInbox(address);
    await screen.findByText('Save 50% today');
    await search('github');
    // In act: the list may still be drawing its rows from the search.
    await act(async () => {
      await service.sendMail(address, {
        from: 'GitHub <noreply@github.example>',
        subject: 'New sign-in',
        text: 'x',
      });
      await service.sendMail(address, {
        from: 'Other <o@example.org>',
        subject: 'Unrelated',
        text: 'x',
      });
    });
    await act(async () => handle.current?.refreshEmails?.());
    expect(await screen.findByText('New sign-in')).toBeOnTheScreen();
    // Checked only after the matching mail appears, since its absence from the old list would
    // prove nothing.
    expect(screen.queryByText('Unrelated')).toBeNull();
  });

  it('starts unfiltered on another address', async () => {
    const other = await inboxWith([['Bob <bob@example.org>', 'For the other address']]);
    const handle = await renderInbox(await inboxWith(MAILS), other);
    await screen.findByText('Save 50% today');
    // "invoice" matches mail of neither address, so a query carried over would hide the row
    // expected below.
    await search('invoice');
    await press(screen.getByRole('button', { name: 'Use other address' }));
    await act(async () => handle.current?.refreshEmails?.());
    expect(await screen.findByText('For the other address')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search mail').props.value).toBe('');
  });

  it('offers neither search nor "Delete all" for an empty inbox', async () => {
    await renderInbox(await service.generateAddress());
    // Waiting for the empty text first matters: the tools are also missing while no mail has been
    // loaded yet.
    expect(await screen.findByText('No emails available.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search mail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete all mail' })).toBeNull();
  });
});

describe('deleting all mail', () => {
  it('asks first, then deletes every mail on the service, one request each', async () => {
    // Sending MAILS twice gives 6 messages with only 3 distinct subjects, so the deletes have to
    // go by id.
    const address = await inboxWith([...MAILS, ...MAILS]);
    await renderInbox(address);
    await screen.findAllByText('Save 50% today');

    await press(screen.getByRole('button', { name: 'Delete all mail' }));
    expect(screen.getByText('Delete All Mail')).toBeOnTheScreen();
    expect(
      screen.getByText('All 6 messages will be deleted. This cannot be undone.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(address)).toBeOnTheScreen();
    expect(deleteRequests).toEqual([]);

    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('All mail deleted.')).toBeOnTheScreen();
    expect(subjectsShown()).toEqual([]);
    expect(screen.getByText('No emails available.')).toBeOnTheScreen();
    // 6 distinct ids show that every mail was asked for; the length of 6 below shows that none was
    // asked for twice.
    expect(new Set(deleteRequests).size).toBe(6);
    expect(deleteRequests).toHaveLength(6);
    expect(await inboxOnService(address)).toEqual({ kind: 'ok', value: [] });
  });

  it('deletes all of the list, not only the mail a search shows', async () => {
    const address = await inboxWith(MAILS);
    await renderInbox(address);
    await screen.findByText('Save 50% today');
    // Leaves 1 of 3 rows on screen, while the sheet must still count 3.
    await search('github');
    await press(screen.getByRole('button', { name: 'Delete all mail' }));
    expect(
      screen.getByText('All 3 messages will be deleted. This cannot be undone.'),
    ).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('All mail deleted.')).toBeOnTheScreen();
    expect(deleteRequests).toHaveLength(3);
  });

  it('cancelled, sends nothing and keeps the list', async () => {
    await renderInbox(await inboxWith(MAILS));
    await screen.findByText('Save 50% today');
    await press(screen.getByRole('button', { name: 'Delete all mail' }));
    await press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete All Mail')).toBeNull());
    expect(subjectsShown()).toHaveLength(3);
    expect(deleteRequests).toEqual([]);
  });

  it("is not offered for another address's list, nor while the busy view shows", async () => {
    const first = await inboxWith(MAILS.slice(0, 2));
    const next = await service.generateAddress();
    let release = () => undefined as void;
    // The promise executor runs at once, so release is the real resolver before anything can wait
    // on it.
    holdInboxOf = { address: next, until: new Promise<void>((go) => (release = go)) };
    const handle = await renderInbox(first, next);
    await screen.findByText('Your sign-in code');
    expect(screen.getByRole('button', { name: 'Delete all mail' })).toBeOnTheScreen();

    // Asked, then the address changes under the sheet: it goes, and does not come back.
    await press(screen.getByRole('button', { name: 'Delete all mail' }));
    expect(
      screen.getByText('All 2 messages will be deleted. This cannot be undone.'),
    ).toBeOnTheScreen();
    // The first address's rows stay until the next fetch, which is slow.
    await press(screen.getByRole('button', { name: 'Use other address' }));
    expect(screen.queryByText('Delete All Mail')).toBeNull();
    // The rows are still listed for the first address while the current one is the next, so the
    // scene withholds the delete action even before loading starts.
    expect(screen.queryByRole('button', { name: 'Delete all mail' })).toBeNull();
    // The refresh is not awaited: it cannot finish before release() is called further down.
    act(() => void handle.current?.refreshEmails?.());
    expect(screen.getByText('Loading messages')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete all mail' })).toBeNull();

    release();
    expect(await screen.findByText('No emails available.')).toBeOnTheScreen();
    expect(deleteRequests).toEqual([]);
    const kept = await inboxOnService(first);
    expect(kept.kind === 'ok' && kept.value).toHaveLength(2);
  });

  it('takes 200 rows out a frame at a time, without piling up updates', async () => {
    const address = await service.generateAddress();
    for (let batch = 0; batch < 4; batch += 1) {
      // 50 sends run at once, which stays under the 60 connections allowed to the client; the
      // subjects run from "Mail 0" to "Mail 199".
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          service.sendMail(address, { subject: `Mail ${batch * 50 + i}`, text: 'hi' }),
        ),
      );
    }
    const errors = jest.spyOn(console, 'error');
    // Frames are held back: every answer of the run comes in before any frame is drawn.
    const frames: FrameRequestCallback[] = [];
    // The stored callbacks are not called in this test, so the list has to reach zero rows without
    // waiting for a frame.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // Counts the list's data, because FlatList mounts only a window of its rows. It throws while
    // no list is rendered, which makes the waitFor below try again.
    const rows = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
    // -1 is no possible row count, so the check for 200 fails if the probe never runs.
    let rowsMidway = -1;
    answerDelete = () => {
      // True once, on the 150th request: 149 deletes have been sent before it, yet all 200 rows
      // should still be listed.
      if (deleteRequests.length === 150) rowsMidway = rows();
      return null;
    };
    await renderInbox(address);
    await waitFor(() => expect(rows()).toBe(200));
    await press(screen.getByRole('button', { name: 'Delete all mail' }));
    expect(
      screen.getByText('All 200 messages will be deleted. This cannot be undone.'),
    ).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('All mail deleted.', {}, { timeout: 15_000 })).toBeOnTheScreen();
    expect(rowsMidway).toBe(200);
    expect(rows()).toBe(0);
    expect(errors).not.toHaveBeenCalledWith(expect.stringMatching(/Maximum update depth/));
    expect(await inboxOnService(address)).toEqual({ kind: 'ok', value: [] });
  }, 30_000);

  it.each([
    ['a refusal with a message', () => Response.json({ message: 'locked' }, { status: 500 })],
    ['an HTML error page', () => new Response('<h1>Bad gateway</h1>', { status: 502 })],
    [
      'no answer',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('keeps the rows the service did not delete and says how many (%s)', async (_, answer) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const address = await inboxWith(MAILS);
    // The service assigns the ids, so they are read here before rendering to decide which deletes
    // will fail.
    const listed = await inboxOnService(address);
    if (listed.kind !== 'ok') throw new Error('no inbox');
    const kept = listed.value.filter((item) => item.subject !== 'Your sign-in code');
    const keptIds = new Set(kept.map((item) => item.id));
    // Calling answer inside then turns its throw into a rejected promise and builds a new Response
    // for each request, as a body can be read only once.
    answerDelete = (id) => (keptIds.has(id) ? Promise.resolve().then(answer) : null);

    await renderInbox(address);
    await screen.findByText('Save 50% today');
    await press(screen.getByRole('button', { name: 'Delete all mail' }));
    await press(screen.getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('2 messages could not be deleted.')).toBeOnTheScreen();
    expect(subjectsShown()).toEqual(['[GitHub] Verify your device', 'Save 50% today']);
    // One request per mail: a failed delete neither stops the others nor is sent again.
    expect(deleteRequests).toHaveLength(3);
    const after = await inboxOnService(address);
    // Both sides are sorted because only which mails remain matters. A failed fetch yields false,
    // which does not equal the array.
    expect(after.kind === 'ok' && after.value.map((item) => item.subject).sort()).toEqual(
      kept.map((item) => item.subject).sort(),
    );
  });
});
