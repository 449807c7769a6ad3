/*
 * Tests the inbox scene as a user meets it: first load, manual refresh, polling, outages, a change
 * of address, private addresses and deleting. Requests go through `countingFetch` to a test
 * service shared by the whole file; flags make it fail, answer with an empty list, leave out one
 * mail or hold an answer until the test releases it. These flags, the request count and the row
 * render counts are reset before each test. Where polling is tested, the scene first loads on real
 * timers, and the timers are faked before polling starts.
 */
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Button, Platform } from 'react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import { setRequestTimeLimit, TIMED_OUT_MESSAGE, type FetchLike } from '../../services/http';
import { useEmail } from '../../state/email/EmailProvider';
import { seedStore } from '../../test/render';
import { renderInboxScene } from '../../test/renderInbox';
import { startSilentServer } from '../../test/silentServer';
import { offlineText } from './StatusViews';
import { POLL_INTERVAL_MS } from './usePolling';

// Counts how often each row draws; the real row does the drawing.
const mockRowRenders = new Map<string, number>();
// Jest moves this call above the imports, so the factory loads its modules with `requireActual`
// and may refer to an outside variable only if its name starts with `mock`.
jest.mock('./EmailRow', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./EmailRow')>('./EmailRow');
  const Counted = (props: import('./EmailRow').EmailRowProps) => {
    mockRowRenders.set(props.item.id, (mockRowRenders.get(props.item.id) ?? 0) + 1);
    // Draws the unmemoized content, while the `memo` around `Counted` does the skipping as in the
    // real row. The count therefore rises when the list hands a row changed props, not when the
    // content redraws from its own state or a context.
    return <actual.EmailRowContent {...props} />;
  };
  return { ...actual, EmailRow: memo(Counted) };
});

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

let inboxRequests = 0;
let failing = false;
let answerEmpty = false;
let hideSubject: string | null = null;
/** Addresses whose next inbox answer waits until the test releases it, as an error or as sent. */
const holding = new Set<string>();
/**
 * Filled when the app asks, not when the test adds the address to `holding`, so a test waits for
 * the entry here before it releases the answer.
 */
const held = new Map<string, (answer: 'sent' | 'error') => Promise<void>>();

/** The real service, except where a test wants the inbox down, empty or one mail short. */
const countingFetch: FetchLike = async (url, init) => {
  if (!url.endsWith('/email/inbox')) return fetch(url, init);
  inboxRequests += 1;
  const { email } = JSON.parse(String(init?.body)) as { email: string };
  // `delete` returns true just when the address was in the set, so one request is held and the
  // next for the same address goes through. This comes before the other flags, so they do not
  // affect a held request.
  if (holding.delete(email)) {
    return new Promise<Response>((resolve) => {
      // Read in full first, so the app gets its answer at once on release.
      held.set(email, async (answer) => {
        // The service is asked at release, not when the app asked: the answer shows the list as it
        // stands at that moment.
        const sent = answer === 'error' ? null : await fetch(url, init);
        if (!sent) resolve(new Response('{}', { status: 503 }));
        else {
          // Status and tag kept: an unchanged list is a 304, which the app answers itself.
          const body = sent.status === 304 ? null : await sent.text();
          resolve(new Response(body, { status: sent.status, headers: sent.headers }));
        }
      });
    });
  }
  // `failing` wins over `answerEmpty`, and both answer without reaching the service.
  if (failing) return new Response('{"message":"down"}', { status: 503 });
  if (answerEmpty) return new Response('{"messages":[]}', { status: 200 });
  const response = await fetch(url, init);
  // Without a filter the service's response is passed on untouched, headers included. A filtered
  // one is rebuilt as a plain 200.
  if (hideSubject === null) return response;
  const body = (await response.json()) as { messages: { subject: string }[] };
  const messages = body.messages.filter((m) => m.subject !== hideSubject);
  return new Response(JSON.stringify({ messages }), { status: 200 });
};

beforeEach(() => {
  inboxRequests = 0;
  failing = false;
  answerEmpty = false;
  hideSubject = null;
  holding.clear();
  held.clear();
  mockRowRenders.clear();
  setEndpoints({
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    fetch: countingFetch,
  });
});
// Endpoints and timers are global to the file's tests, so they are put back even after a test that
// changed neither.
afterEach(() => {
  setEndpoints(null);
  jest.useRealTimers();
});

// Node's HTTP client runs on ticks and immediates: only the timers the inbox uses are faked.
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

function SetAddress({ to }: { to: string }) {
  const { setCurrentEmail } = useEmail();
  return <Button title="Use address" onPress={() => void setCurrentEmail(to)} />;
}

async function renderInbox(address: string | null, extra?: ReactNode) {
  // Without an address nothing is stored as the current one, so the scene starts as it does before
  // a first address exists.
  await seedStore({ store: address ? { generated_email: address } : {} });
  return renderInboxScene(extra);
}

/** A loopback port nothing listens on: connecting to it fails at once, as to a stopped service. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server again leaves a number that was
  // just shown to be free.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// In act: a list already drawn may still be laying out its rows while the mail is delivered.
const mailTo = (address: string, subject: string) =>
  act(() =>
    service.sendMail(address, { subject, text: 'hello', from: 'Ada Lovelace <ada@example.org>' }),
  );

describe('the first fetch', () => {
  it('runs once, with the busy view, when the inbox starts with an address', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Welcome aboard');
    await renderInbox(address);
    await screen.findByText('Loading messages');
    expect(await screen.findByText('Welcome aboard')).toBeOnTheScreen();
    // The badge's initials, from the sender name "Ada Lovelace" that `mailTo` uses.
    expect(screen.getByText('AL')).toBeOnTheScreen();
    // Checked once the row is there, so a second fetch made while loading would show as 2.
    expect(inboxRequests).toBe(1);
  });

  it('waits for the first address, and shows the empty view with Refresh disabled until then', async () => {
    const address = await service.generateAddress();
    await renderInbox(null, <SetAddress to={address} />);
    expect(await screen.findByText('No emails available.')).toBeOnTheScreen();
    // With no address there is nothing to fetch, hence the disabled button and the count of 0
    // below.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(inboxRequests).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Use address' }));
    await waitFor(() => expect(inboxRequests).toBe(1));
    expect(await screen.findByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('opens a message on a tap', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Tap me');
    await renderInbox(address);
    fireEvent.press(await screen.findByText('Tap me'));
    // The stub screen prints the id it was opened with; the pattern wants at least 16 characters,
    // so a missing id would not pass.
    expect(await screen.findByText(/^Opened [\w-]{16,}$/)).toBeOnTheScreen();
  });
});

describe('refreshing by hand', () => {
  it('offers a Refresh button in the browser that fetches at once, busy until the answer', async () => {
    // Set before the scene renders, because the Refresh button above a listed inbox depends on the
    // platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    const address = await service.generateAddress();
    await mailTo(address, 'Already here');
    await renderInbox(address);
    await screen.findByText('Already here');
    await mailTo(address, 'Just arrived');
    // Added after the first list has loaded, so the request held is the one the press makes. The
    // busy view then lasts until the release and cannot flash by unseen.
    holding.add(address);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Loading messages')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await waitFor(() => expect(held.has(address)).toBe(true));
    await act(async () => held.get(address)?.('sent'));

    expect(await screen.findByText('Just arrived')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The fetch at the start and the one from the press.
    expect(inboxRequests).toBe(2);
  });

  it('leaves a listed inbox to the pull on a phone', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Pull for more');
    await renderInbox(address);
    await screen.findByText('Pull for more');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it.each([
    ['ios', 'Pull to refresh or tap below.'],
    ['android', 'Pull to refresh or tap below.'],
    ['web', 'Tap refresh below.'],
  ] as const)('tells how to refresh an empty inbox on %s', async (os, hint) => {
    jest.replaceProperty(Platform, 'OS', os);
    answerEmpty = true;
    await renderInbox(await service.generateAddress());
    expect(await screen.findByText(hint)).toBeOnTheScreen();
    // Exactly one: the empty view brings its own button, and on the web it must not stand beside a
    // second.
    expect(screen.getAllByRole('button', { name: 'Refresh' })).toHaveLength(1);
  });
});

describe('a service that does not answer', () => {
  it('shows that it did not answer in time, with Retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const silent = await startSilentServer();
    // Cut to 100 ms so that the test does not sit through the usual limit.
    setRequestTimeLimit(100);
    try {
      setEndpoints({ apiUrl: `${silent.url}/api` });
      await renderInbox('anyone@mail.localhost');
      expect(await screen.findByText(TIMED_OUT_MESSAGE)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    } finally {
      // The limit holds for the whole module and the server keeps its port, so both are undone
      // even when an expectation fails.
      setRequestTimeLimit();
      await silent.close();
    }
  });
});

describe('polling', () => {
  it('keeps one timer however often it is started, and fetches one period after the start', async () => {
    const address = await service.generateAddress();
    // The mail below is delivered while lists still come back empty, so that the first tick is
    // what reveals it.
    answerEmpty = true;
    const handle = await renderInbox(address);
    await screen.findByText('No emails available.');
    await mailTo(address, 'Arrived while polling');
    answerEmpty = false;

    // Has to come before `startPolling`: a timer set earlier would be a real one, which advancing
    // the clock does not move.
    fakeTimers();
    act(() => {
      handle.current?.startPolling?.();
      handle.current?.startPolling?.();
    });
    // One millisecond short of the period the count is still 1, the first load. The last
    // millisecond makes it 2; a second timer from the repeated start would have made it 3.
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1));
    expect(inboxRequests).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText('Arrived while polling')).toBeOnTheScreen();
    expect(inboxRequests).toBe(2);

    act(() => handle.current?.stopPolling?.());
    // Three more periods with no request show that the stop removed the timer for good, despite
    // the two starts.
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3));
    expect(inboxRequests).toBe(2);
  });

  it('shows the error view of a failed first fetch until a good tick replaces it', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Came through later');
    // Set before rendering, so there is no earlier list to fall back on and the error takes the
    // whole view.
    failing = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const handle = await renderInbox(address);
    expect(await screen.findByText('HTTP error! status: 503')).toBeOnTheScreen();
    expect(screen.getByText('Error loading emails')).toBeOnTheScreen();
    fakeTimers();
    act(() => handle.current?.startPolling?.());

    failing = false;
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    expect(await screen.findByText('Came through later')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading emails')).toBeNull();
    act(() => handle.current?.stopPolling?.());
  });

  it.each([
    ['the service is gone', 'down'],
    ['a proxy answers 503', 'refusing'],
  ] as const)(
    'keeps the shown list under an offline line while %s, until a good tick',
    async (_case, how) => {
      const address = await service.generateAddress();
      await mailTo(address, 'Still here');
      // The offline line gives the time of the last good list to the minute, and the test cannot
      // know the exact moment. It notes the time before and after loading and accepts either: a
      // load that runs from 10:59 into 11:00 may show one or the other.
      const listedBetween = [Date.now()];
      const handle = await renderInbox(address);
      await screen.findByText('Still here');
      listedBetween.push(Date.now());
      // Stored now, listed only once a fetch gets through.
      await act(() => mailTo(address, 'After the outage'));
      fakeTimers();
      act(() => handle.current?.startPolling?.());

      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const closed = await closedPort();
      // One case fails to connect at all, the other gets a 503 as a normal response. The app must
      // treat the two alike.
      if (how === 'down') setEndpoints({ apiUrl: `http://127.0.0.1:${closed}/api` });
      else failing = true;
      await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
      const line = await screen.findByText(/^Offline — showing mail from \d\d:\d\d$/);
      expect(listedBetween.map((time) => offlineText(time))).toContain(line.props.children);
      expect(screen.getByText('Still here')).toBeOnTheScreen();
      // The full error view is for a failed first load; once a list is shown, a failure must not
      // replace it.
      expect(screen.queryByText('Error loading emails')).toBeNull();

      failing = false;
      // Brings back both the address and the counting fetch, as the "down" case replaced the two.
      setEndpoints({ apiUrl: service.apiUrl, fetch: countingFetch });
      await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
      expect(await screen.findByText('After the outage')).toBeOnTheScreen();
      expect(screen.queryByText(/^Offline/)).toBeNull();
      act(() => handle.current?.stopPolling?.());
    },
  );

  it('offers Retry on the offline line, which brings the list back without the busy view', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Before');
    const handle = await renderInbox(address);
    await screen.findByText('Before');
    // Delivered before the outage starts but after the list was loaded, so its row proves that
    // Retry really fetched.
    await act(() => mailTo(address, 'After'));
    fakeTimers();
    act(() => handle.current?.startPolling?.());
    failing = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    await screen.findByText(/^Offline/);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Checked right after the press, while the request is still out: the kept list stays in view
    // instead of giving way to the busy view.
    expect(screen.queryByText('Loading messages')).toBeNull();
    expect(await screen.findByText('After')).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline/)).toBeNull();
    act(() => handle.current?.stopPolling?.());
  });

  it('redraws no row when a tick brings the same list, and only the new row when one arrives', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'First');
    await mailTo(address, 'Second');
    await mailTo(address, 'Third');
    // "Third" is at the service from the start but filtered out of the answers; clearing the flag
    // later makes it arrive at a chosen tick.
    hideSubject = 'Third';
    const handle = await renderInbox(address);
    await screen.findByText('Second');
    // A copy, since the map goes on counting while the test runs.
    const before = new Map(mockRowRenders);
    expect(before.size).toBe(2);

    fakeTimers();
    act(() => handle.current?.startPolling?.());
    // The filtered answer is a 200 with a full body, so no status tells the app that the list is
    // unchanged. The rows stay undrawn only if it notices that itself.
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    await waitFor(() => expect(inboxRequests).toBe(2));
    expect(mockRowRenders).toEqual(before);

    hideSubject = null;
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    expect(await screen.findByText('Third')).toBeOnTheScreen();
    // The new row pushes the others down, yet their counts must not move: their props are the
    // same.
    for (const [id, count] of before) expect(mockRowRenders.get(id)).toBe(count);
    act(() => handle.current?.stopPolling?.());
  });
});

describe('a switch of the current address', () => {
  const release = async (address: string, answer: 'sent' | 'error') => {
    // The app may not have sent the request yet, and until it does there is no release function to
    // call.
    await waitFor(() => expect(held.has(address)).toBe(true));
    await act(async () => {
      await held.get(address)?.(answer);
      // A few turns of the event loop: the app reads the body and sets its state.
      for (let turn = 0; turn < 5; turn += 1) await new Promise(setImmediate);
    });
  };

  it.each([
    ['a refresh', 'sent'],
    ['a refresh', 'error'],
    ['a poll tick', 'sent'],
    ['a poll tick', 'error'],
  ] as const)(
    'drops a late answer (%s, %s) for the previous address',
    async (startedBy, answer) => {
      const before = await service.generateAddress();
      const after = await service.generateAddress();
      await mailTo(before, 'For the old address');
      await mailTo(after, 'For the new address');
      const handle = await renderInbox(before, <SetAddress to={after} />);
      await screen.findByText('For the old address');
      jest.spyOn(console, 'error').mockImplementation(() => undefined);

      // Added after the old address was listed, so the request caught is the refresh or tick
      // started next, not the first load.
      holding.add(before);
      if (startedBy === 'a refresh') {
        act(() => void handle.current?.refreshEmails?.());
      } else {
        fakeTimers();
        act(() => handle.current?.startPolling?.());
        await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
      }
      await waitFor(() => expect(held.has(before)).toBe(true));

      fireEvent.press(screen.getByRole('button', { name: 'Use address' }));
      // Called by hand after the switch, as the test itself plays the part of the screen around
      // the inbox.
      act(() => handle.current?.refreshOnEmailChange?.());
      expect(await screen.findByText('For the new address')).toBeOnTheScreen();
      // Stopped before the old answer is let go, so that no later tick can repair a list the late
      // answer had wrongly replaced.
      act(() => handle.current?.stopPolling?.());

      await release(before, answer);
      expect(screen.getByText('For the new address')).toBeOnTheScreen();
      // A late "sent" answer would show as the old mail, a late "error" as the error view or a
      // lost list; these checks cover both.
      expect(screen.queryByText('For the old address')).toBeNull();
      expect(screen.queryByText('Error loading emails')).toBeNull();
    },
  );

  it("keeps the busy view when the old refresh ends before the new address's answer", async () => {
    const before = await service.generateAddress();
    const after = await service.generateAddress();
    await mailTo(before, 'For the old address');
    await mailTo(after, 'For the new address');
    const handle = await renderInbox(before, <SetAddress to={after} />);
    await screen.findByText('For the old address');

    holding.add(before);
    // Both addresses are held, so the test decides the order: the old refresh ends first, while
    // the new address is still waiting.
    holding.add(after);
    act(() => void handle.current?.refreshEmails?.());
    await waitFor(() => expect(held.has(before)).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Use address' }));
    act(() => handle.current?.refreshOnEmailChange?.());

    await release(before, 'sent');
    // The old request's end must not switch off a busy state that by now belongs to the new
    // address. The old mail must not appear either.
    expect(screen.getByText('Loading messages')).toBeOnTheScreen();
    expect(screen.queryByText('For the old address')).toBeNull();
    await release(after, 'sent');
    expect(await screen.findByText('For the new address')).toBeOnTheScreen();
  });
});

describe('a private address while signed out', () => {
  /** A private address of the test account, recorded in the history as the service typed it. */
  async function privateAddress() {
    const token = await service.signIn();
    const address = await service.generateAddress([4], token);
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    return { token, address, history: { saved_emails: JSON.stringify([entry]) } };
  }

  it('asks to sign in instead of fetching, and the poll sends nothing', async () => {
    const { address, history } = await privateAddress();
    // Stores the history without a token, which makes the user signed out; `renderInbox` seeds the
    // current address afterwards and relies on this history staying in the store.
    await seedStore({ store: history });
    const handle = await renderInbox(address);
    expect(
      await screen.findByText('This private address needs you to be signed in'),
    ).toBeOnTheScreen();
    // Trying again would not help without signing in, so the view offers no Retry.
    expect(screen.queryByText('Retry')).toBeNull();

    fakeTimers();
    // Compared with the count so far, so the check covers what polling and the manual refresh
    // send.
    const before = inboxRequests;
    act(() => handle.current?.startPolling?.());
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3));
    // A refresh asked for directly must be turned down as well, not just the timer's.
    await act(async () => handle.current?.refreshEmails?.());
    expect(inboxRequests).toBe(before);
    act(() => handle.current?.stopPolling?.());

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  });

  it('lists its mail for the signed-in owner', async () => {
    const { address, history, token } = await privateAddress();
    await mailTo(address, 'For the owner');
    // The same history as in the signed-out test; the token alone makes the difference.
    await seedStore({ store: history, token });
    await renderInbox(address);
    expect(await screen.findByText('For the owner')).toBeOnTheScreen();
  });

  it('offers a public address in its place, and lists that one', async () => {
    const { address, history } = await privateAddress();
    await seedStore({ store: history });
    await renderInbox(address);
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Generate a public address' }));
    });
    // The notice shows that the address was made, the empty view after it that the new address was
    // fetched and found without mail.
    expect(await screen.findByText('Email successfully generated')).toBeOnTheScreen();
    expect(await screen.findByText('No emails available.')).toBeOnTheScreen();
    expect(screen.queryByText('This private address needs you to be signed in')).toBeNull();
  });
});

describe('deleting', () => {
  // The row's own "Delete" action, as a screen reader offers it; the swiped panel does the same.
  const askDelete = (subject: string) =>
    fireEvent(screen.getByText(subject), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });

  it('removes the row after the confirmation, and keeps it when the service refuses', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Keep me');
    await mailTo(address, 'Delete me');
    await renderInbox(address);
    await screen.findByText('Delete me');
    jest.spyOn(console, 'info').mockImplementation(() => undefined);

    askDelete('Delete me');
    expect(screen.getByText('Delete Message')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to delete this message? This cannot be undone.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Message successfully deleted.')).toBeOnTheScreen();
    expect(screen.queryByText('Delete me')).toBeNull();
    expect(screen.getByText('Keep me')).toBeOnTheScreen();

    // Replaced after the first deletion, so the same scene sees one success and then a refusal.
    setEndpoints({
      apiUrl: service.apiUrl,
      fetch: async () => new Response('{"message":"no"}', { status: 500 }),
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    askDelete('Keep me');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete email')).toBeOnTheScreen();
    expect(screen.getByText('Keep me')).toBeOnTheScreen();
    // The dialog closes after a failure too; the row stays, so the deletion can be asked for
    // again.
    expect(screen.queryByText('Delete Message')).toBeNull();
  });

  it('sends one DELETE for a quick second tap on Delete, and keeps the success notice', async () => {
    const address = await service.generateAddress();
    await mailTo(address, 'Tap twice');
    await renderInbox(address);
    await screen.findByText('Tap twice');
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    let deletes = 0;
    setEndpoints({
      apiUrl: service.apiUrl,
      // Counts just the DELETE requests and passes the rest on, so a list fetch in between does
      // not disturb the result.
      fetch: (url, init) => {
        if (init?.method === 'DELETE') deletes += 1;
        return fetch(url, init);
      },
    });

    askDelete('Tap twice');
    // Looked up once and pressed twice: a second lookup could fail if the first press had already
    // changed the dialog.
    const confirm = screen.getByRole('button', { name: 'Delete' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByText('Message successfully deleted.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Delete Message')).toBeNull());
    // A second DELETE would ask for a message that is already gone, and its failure notice could
    // replace the success. This is checked after the dialog has closed, when both taps have been
    // dealt with.
    expect(screen.queryByText('Failed to delete email')).toBeNull();
    expect(screen.getByText('Message successfully deleted.')).toBeOnTheScreen();
    expect(deletes).toBe(1);
  });
});
