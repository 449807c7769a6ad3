/*
 * Runs the dashboard and its inbox against a local mail service and checks how new mail shows: the
 * "new" mark, the tab's badge, the age of the last check and the browser notices. Mail is sent
 * through the service and reaches the app by its own requests or over a live socket; `beforeEach`
 * wraps both, to count inbox requests and to tell when a socket has subscribed. The notification
 * layer and the row are mocked so that notices and redraws can be counted. These counters live at
 * module level and are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NodeWebSocket } from '../../../server/src/live/nodeWebSocket';
import { setEndpoints } from '../../services/endpoints';
import type { FetchLike } from '../../services/http';
import type { NewMailNotifier } from '../../services/notifications.types';
import { MAX_OPENED } from '../../state/email/openedIds';
import { withLocalService } from '../../test/localService';
import { renderRoute, type Seed } from '../../test/render';

// The browser's Notification API stands behind this layer; here a test says what it answers.
const mockNotifier: NewMailNotifier = {
  supported: true,
  // Permission is fixed, so what decides about a notice in these tests is the stored setting and
  // the mocked `isHidden`.
  requestPermission: async () => 'granted',
  isHidden: jest.fn(() => false),
  show: jest.fn(),
};
jest.mock('../../services/notifications', () => ({
  // Jest lifts this mock above the imports, so its factory can run before `mockNotifier` has a
  // value. The getter puts the read off until the app uses the notifier.
  get newMailNotifier() {
    return mockNotifier;
  },
}));

// Counts how often each row draws; the real row does the drawing.
const mockRowRenders = new Map<string, number>();
jest.mock('./EmailRow', () => {
  // A lifted factory may not refer to the file's imports, so React and the real row are required
  // inside it.
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./EmailRow')>('./EmailRow');
  const Counted = (props: import('./EmailRow').EmailRowProps) => {
    mockRowRenders.set(props.item.id, (mockRowRenders.get(props.item.id) ?? 0) + 1);
    return <actual.EmailRowContent {...props} />;
  };
  // The memo lets a row with unchanged props skip its redraw and so stay uncounted. Without it, a
  // redraw of the list would raise the count of its rows too.
  return { ...actual, EmailRow: memo(Counted) };
});

const local = withLocalService();
let inboxRequests = 0;
/**
 * One promise per opened socket, in the order of opening. Awaiting `subscribed[0]` before a socket
 * was opened would return at once, so the tests open the dashboard first.
 */
let subscribed: Promise<void>[] = [];
const sockets: WebSocket[] = [];

const countingFetch: FetchLike = (url, init) => {
  // Only addresses that end this way count; other requests pass through uncounted.
  if (url.endsWith('/email/inbox')) inboxRequests += 1;
  return fetch(url, init);
};

beforeEach(() => {
  inboxRequests = 0;
  subscribed = [];
  mockRowRenders.clear();
  jest.mocked(mockNotifier.isHidden).mockReturnValue(false);
  jest.mocked(mockNotifier.show).mockClear();
  setEndpoints({
    apiUrl: local.service.apiUrl,
    premiumApiUrl: local.service.premiumApiUrl,
    fetch: countingFetch,
    openSocket: (url) => {
      const socket = new NodeWebSocket(url);
      sockets.push(socket);
      // The listener is attached before the app gets the socket, so the confirmation cannot arrive
      // unheard. Later messages with the same word change nothing, as a promise settles once.
      subscribed.push(
        new Promise((resolve) =>
          socket.addEventListener('message', (event) => {
            if (String(event.data).includes('"subscribed"')) resolve();
          }),
        ),
      );
      return socket;
    },
  });
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its sockets, so the next test does not close
  // them again.
  for (const socket of sockets.splice(0)) socket.close();
  // One test fakes the timers; left that way, later tests that wait for real time would stall.
  jest.useRealTimers();
});

const FROM = 'Ada Lovelace <ada@example.org>';
// In act: an open inbox hears of the mail and redraws while it is delivered.
const mailTo = (address: string, subject: string, { from = FROM, text = 'hello' } = {}) =>
  act(() => local.service.sendMail(address, { subject, text, from }));

// The bar draws each title twice (for its cross-fade); either copy takes the press. The tab
// shown may read the store or the service at once, so the press waits for that to settle.
const select = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getAllByText(title)[0]!);
  });

async function openDashboard(address: string, store: Seed['store'] = {}) {
  // The address is seeded as the app's current one, so the dashboard opens on the mailbox the test
  // has just made. Entries of `store` are spread last and would win over it.
  const view = await renderRoute('Dashboard', { store: { generated_email: address, ...store } });
  // The bar ignores presses until it has been laid out.
  const [bar] = await screen.findAllByText('Switch Email');
  fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
  return view;
}

async function openInbox(address: string, store: Seed['store'] = {}) {
  const view = await openDashboard(address, store);
  await select('Inbox');
  return view;
}

/**
 * The exact match leaves out subjects that merely contain the word, and no match counts as 0
 * instead of throwing.
 */
const newMarks = () => screen.queryAllByText('New', { exact: true }).length;

/**
 * Waits for the message's subject label before going back, so that the message has really been
 * shown, and for the tab bar afterwards, so that callers can look at the list at once.
 */
async function readAndReturn(subject: string) {
  fireEvent.press(await screen.findByText(subject));
  await screen.findByText('Subject: ');
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]!);
  await screen.findAllByText('Switch Email');
}

/**
 * Pairs of address and message id, the latest open last; nothing stored reads as an empty list.
 */
const storedOpened = async () =>
  JSON.parse((await AsyncStorage.getItem('opened_messages')) ?? '[]') as [string, string][];

describe('the "new" mark', () => {
  it('goes once a message has been shown, and stays gone after a restart', async () => {
    const address = await local.service.generateAddress();
    await mailTo(address, 'First mail');
    await mailTo(address, 'Second mail');
    const view = await openInbox(address);
    await screen.findByText('Second mail');
    expect(newMarks()).toBe(2);

    await readAndReturn('First mail');
    expect(newMarks()).toBe(1);
    const opened = await storedOpened();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.[0]).toBe(address);

    // The second start is given no `opened_messages`, so a single mark can only come from what the
    // first run stored.
    await view.unmountAsync();
    await openInbox(address);
    await screen.findByText('Second mail');
    await waitFor(() => expect(newMarks()).toBe(1));
  });

  it('keeps the most recent opens only, dropping the oldest of all addresses', async () => {
    const address = await local.service.generateAddress();
    await mailTo(address, 'Just one');
    // The list starts exactly full, from m0 up. One more open pushes out m0, so m1 comes first and
    // the new pair last, although the two belong to different addresses: the limit is shared.
    const full = Array.from({ length: MAX_OPENED }, (_, n) => ['old@mail.test', `m${n}`]);
    await openInbox(address, { opened_messages: JSON.stringify(full) });
    await readAndReturn('Just one');

    const opened = await storedOpened();
    expect(opened).toHaveLength(MAX_OPENED);
    expect(opened[0]).toEqual(['old@mail.test', 'm1']);
    expect(opened.at(-1)?.[0]).toBe(address);
  });

  it('marks every message of a store whose list cannot be read as new', async () => {
    const address = await local.service.generateAddress();
    await mailTo(address, 'Still here');
    // JSON that breaks off makes the parse fail. The inbox still has to draw, with nothing taken
    // as opened.
    await openInbox(address, { opened_messages: '{"cut off' });
    await screen.findByText('Still here');
    expect(newMarks()).toBe(1);
  });
});

describe('the Inbox tab badge', () => {
  it('counts unopened mail while another tab is in front, and hides on the Inbox tab', async () => {
    const address = await local.service.generateAddress();
    await mailTo(address, 'One');
    await mailTo(address, 'Two');
    await openInbox(address);
    await screen.findByText('Two');
    expect(screen.queryByLabelText(/^Inbox, \d+ new$/)).toBeNull();

    await select('Email');
    expect(screen.getByLabelText('Inbox, 2 new')).toBeOnTheScreen();
    // Drawn, and left out for screen readers: the tab's name says it.
    expect(screen.getAllByText('2', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryByText('2')).toBeNull();

    await select('Inbox');
    await readAndReturn('One');
    // Going back from the message lands on the Inbox tab, where the badge is hidden, so another
    // tab has to come to the front before it can be read.
    await select('Switch Email');
    expect(screen.getByLabelText('Inbox, 1 new')).toBeOnTheScreen();
  });

  it('counts mail that comes over the live socket while another tab is in front', async () => {
    const address = await local.service.generateAddress();
    const view = await openDashboard(address);
    // Mail sent before the socket has subscribed could miss the live push and turn up only with a
    // later poll.
    await act(async () => {
      await subscribed[0];
    });
    await act(() => mailTo(address, 'While on the Email tab'));
    // Far inside the poll's period: only the live socket can have told.
    expect(await screen.findByLabelText('Inbox, 1 new', {}, { timeout: 5000 })).toBeOnTheScreen();
    // A second mail on the same socket shows that it goes on delivering after the first, and that
    // the badge adds up.
    await act(() => mailTo(address, 'And another'));
    expect(await screen.findByLabelText('Inbox, 2 new', {}, { timeout: 5000 })).toBeOnTheScreen();

    await select('Inbox');
    expect(await screen.findByText('And another')).toBeOnTheScreen();
    await view.unmountAsync();
  });

  it('shows no badge while nothing is unopened', async () => {
    const address = await local.service.generateAddress();
    await openDashboard(address);
    expect(screen.queryByLabelText(/^Inbox, \d+ new$/)).toBeNull();
  });
});

describe('"Checked N s ago"', () => {
  it('counts up each second from the last fetch, without a fetch or a row redraw', async () => {
    const address = await local.service.generateAddress();
    await mailTo(address, 'Counted');
    // Node's HTTP client runs on ticks and immediates: only the timers the inbox uses are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    setEndpoints({
      apiUrl: local.service.apiUrl,
      premiumApiUrl: local.service.premiumApiUrl,
      fetch: countingFetch,
      // Replaces the endpoints of `beforeEach` before the inbox opens: without a live socket, no
      // push can cause a fetch or a redraw while the seconds are counted.
      openSocket: () => null,
    });
    await openInbox(address);
    await screen.findByText('Counted');
    // Runs the timers already due, so that the first drawing has settled before the counts are
    // taken.
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText('Checked just now')).toBeOnTheScreen();
    // Both counts are taken after the first list is drawn, so the comparison below sees only what
    // the ticking caused.
    const requests = inboxRequests;
    const renders = [...mockRowRenders.values()];

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Checked 1 s ago')).toBeOnTheScreen();
    // 1,000 ms and 24,000 ms make the 25 s shown. The unchanged request count also needs these 25
    // s to pass without a poll.
    await act(async () => jest.advanceTimersByTime(24_000));
    expect(screen.getByText('Checked 25 s ago')).toBeOnTheScreen();
    expect(inboxRequests).toBe(requests);
    expect([...mockRowRenders.values()]).toEqual(renders);
  });
});

describe('browser notifications of new mail', () => {
  it.each([
    ['on, a mail that comes while the tab is hidden brings one notice', 'true', true, 1],
    ['on, a mail that comes while the tab is in view brings none', 'true', false, 0],
    ['off, a mail that comes while the tab is hidden brings none', 'false', true, 0],
  ])('with notifications %s', async (_, setting, hidden, expected) => {
    jest.mocked(mockNotifier.isHidden).mockReturnValue(hidden);
    const address = await local.service.generateAddress();
    await mailTo(address, 'Already there');
    await openInbox(address, { new_mail_notifications: setting });
    await screen.findByText('Already there');
    // Once the socket has subscribed, the mail sent below can arrive live, within the five seconds
    // it is given.
    await act(async () => {
      await subscribed[0];
    });
    // What was there at the first list is not news.
    expect(mockNotifier.show).not.toHaveBeenCalled();

    await mailTo(address, 'Your code is 482913', { from: 'Shop <no-reply@shop.example>' });
    await screen.findByText('Your code is 482913', {}, { timeout: 5000 });
    // The whole list of calls is compared, so a second notice for the same mail fails as surely as
    // a missing one. A code found in the subject takes the place of the sender in the text.
    expect(jest.mocked(mockNotifier.show).mock.calls).toEqual(
      expected ? [['New mail: Your code is 482913', 'Code 482913']] : [],
    );
  });

  it.each([
    ['names the sender when the mail holds no code', 'Lunch on Friday?', 'hello', FROM],
    ['gives a code that only the body holds', 'Welcome', 'Your code: 482913', 'Code 482913'],
  ])('%s', async (_case, subject, text, body) => {
    jest.mocked(mockNotifier.isHidden).mockReturnValue(true);
    const address = await local.service.generateAddress();
    await openInbox(address, { new_mail_notifications: 'true' });
    // The empty list has to be in first: mail that is already in the first list brings no notice.
    await screen.findByText('No emails available.');
    await act(async () => {
      await subscribed[0];
    });
    await mailTo(address, subject, { text });
    await screen.findByText(subject, {}, { timeout: 5000 });
    // The sender is the same in both cases. 'hello' holds no code, so the notice names the sender;
    // 'Your code: 482913' gives 'Code 482913' instead.
    expect(mockNotifier.show).toHaveBeenCalledWith(`New mail: ${subject}`, body);
  });
});
