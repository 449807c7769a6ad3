/*
 * Runs the inbox scene against a test service over WebSockets and checks that new mail is listed
 * from the socket's own events, without waiting for a poll. Before each test, `openSocket` is set
 * to record the sockets the app opens, with promises for their subscription and their close, so
 * the tests wait for real events instead of a fixed time. The first group follows the socket
 * through tabs, sign-out, a new address and the background. The later groups hold back the fetched
 * lists, to fix the order in which live entries and fetched answers reach the app. One service
 * runs for the whole file, so the tests generate their own addresses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Button, type AppStateStatus } from 'react-native';

import { NodeWebSocket } from '../../../server/src/live/nodeWebSocket';
import { startTestService, type TestService } from '../../../server/src/testing';
import { getEndpoints, setEndpoints } from '../../services/endpoints';
import { useAuth } from '../../state/auth/AuthProvider';
import { useEmail } from '../../state/email/EmailProvider';
import { seedStore } from '../../test/render';
import { renderInboxScene } from '../../test/renderInbox';
import { POLL_INTERVAL_MS } from './usePolling';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * `subscribed` resolves with the address the service confirmed, `closed` with the socket's close
 * event. Neither promise rejects, so an event that never comes shows as a test that times out.
 */
type Opened = { socket: WebSocket; subscribed: Promise<string>; closed: Promise<void> };
/**
 * In the order the app opened them, closed ones included: a length that stays 1 therefore shows
 * that nothing was reopened.
 */
let sockets: Opened[];
/** New-mail events heard on all sockets so far. */
let newMailEvents = 0;
/** The ids of the mail they told of, by subject. */
let heardIds: Map<string, string>;

beforeEach(() => {
  sockets = [];
  newMailEvents = 0;
  heardIds = new Map();
  setEndpoints({
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    openSocket: (url) => {
      const socket = new NodeWebSocket(url);
      // The listeners are added before the socket is handed to the app, in the same synchronous
      // step that creates it, so no frame can arrive unheard.
      const subscribed = new Promise<string>((resolve) =>
        socket.addEventListener('message', (event) => {
          const frame = JSON.parse(String(event.data)) as {
            type: string;
            email: string;
            id?: string;
            message?: { subject?: string };
          };
          if (frame.type === 'subscribed') resolve(frame.email);
          if (frame.type === 'new_mail') {
            newMailEvents += 1;
            // A second mail with the same subject would replace the first one's id, so a test that
            // looks ids up needs distinct subjects.
            heardIds.set(frame.message?.subject ?? '', frame.id ?? '');
          }
        }),
      );
      const closed = new Promise<void>((resolve) =>
        socket.addEventListener('close', () => resolve()),
      );
      sockets.push({ socket, subscribed, closed });
      return socket;
    },
  });
});
afterEach(() => {
  // Sockets a test left open are closed here, because the service lives on until `afterAll`.
  for (const { socket } of sockets) socket.close();
  setEndpoints(null);
  jest.useRealTimers();
});

/**
 * Drawn inside the scene, since the hooks need its providers: the tests change the address or sign
 * out by pressing these buttons.
 */
function Controls({ to }: { to?: string }) {
  const { setCurrentEmail } = useEmail();
  const { logout } = useAuth();
  return (
    <>
      {to ? <Button title="Use address" onPress={() => void setCurrentEmail(to)} /> : null}
      <Button title="Sign out" onPress={() => void logout()} />
    </>
  );
}

async function renderInbox(address: string, other?: string) {
  const handle = await renderInboxScene(<Controls to={other} />);
  // The empty view means the first fetch has been answered. Mail sent after this point cannot come
  // from that answer, so the address must have no mail yet when a test calls this.
  await screen.findByText('No emails available.');
  return handle;
}

/**
 * Waits for the subscription but not for the socket itself: a socket not opened yet throws at
 * once, so call this when the app must already have opened it.
 */
const subscribedSocket = async (index: number) => {
  const opened = sockets[index];
  if (!opened) throw new Error(`socket ${index} was never opened`);
  await act(async () => {
    await opened.subscribed;
  });
  return opened;
};

// A row is waited for far less long than the poll's period: whatever shows up came over the
// live socket.
const LIVE = { timeout: 5000 };
describe('the live inbox', () => {
  it('listens as long as the Dashboard is there, on any tab and under another screen', async () => {
    const address = await service.generateAddress();
    await seedStore({ store: { generated_email: address } });
    const handle = await renderInbox(address);
    // No tab is selected yet: the socket is there all the same.
    expect(await (await subscribedSocket(0)).subscribed).toBe(address);
    await act(() => service.sendMail(address, { subject: 'Your sign-in code', text: '482913' }));
    expect(await screen.findByText('Your sign-in code', {}, LIVE)).toBeOnTheScreen();

    // Leaving the Inbox tab keeps it.
    act(() => handle.current?.startPolling?.());
    // Polling has stopped from here on, so the next row has no tick that could bring it.
    act(() => handle.current?.stopPolling?.());
    await act(() => service.sendMail(address, { subject: 'On another tab', text: 'hi' }));
    expect(await screen.findByText('On another tab', {}, LIVE)).toBeOnTheScreen();
    expect(sockets).toHaveLength(1);

    // The message screen now lies over the Dashboard. The inbox stays mounted beneath it but
    // counts as hidden, so the query below has to include hidden elements.
    fireEvent.press(screen.getByText('On another tab'));
    await screen.findByText(/^Opened /);
    await act(() => service.sendMail(address, { subject: 'Under the message', text: 'hi' }));
    expect(
      await screen.findByText('Under the message', { includeHiddenElements: true }, LIVE),
    ).toBeOnTheScreen();
    expect(sockets).toHaveLength(1);
  });

  it('sends the token for a private address, and closes on sign-out', async () => {
    const token = await service.signIn();
    const address = await service.generateAddress([4], token);
    // The saved entry's type is how the app can tell that this address is a private one.
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    await seedStore({
      store: { generated_email: address, saved_emails: JSON.stringify([entry]) },
      token,
    });
    await renderInbox(address);
    await act(async () => {
      await subscribedSocket(0);
    });
    await act(() => service.sendMail(address, { subject: 'Private code', text: '110022' }));
    expect(await screen.findByText('Private code', {}, LIVE)).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await screen.findByText('This private address needs you to be signed in');
    // Waiting for the close event first gives the length check its meaning: the old socket is
    // gone, and no second one was opened for the signed-out user.
    await act(async () => {
      await sockets[0]?.closed;
    });
    expect(sockets).toHaveLength(1);
  });

  it('listens to the new address once it changes', async () => {
    const [first, second] = [await service.generateAddress(), await service.generateAddress()];
    await seedStore({ store: { generated_email: first } });
    await renderInbox(first, second);
    await act(async () => {
      await subscribedSocket(0);
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use address' })));
    await act(async () => {
      await sockets[0]?.closed;
    });
    // Socket 1 must exist by the time the first one's close was heard, since `subscribedSocket`
    // throws instead of waiting for it.
    expect(await (await subscribedSocket(1)).subscribed).toBe(second);
    await act(() => service.sendMail(second, { subject: 'To the second', text: 'hi' }));
    expect(await screen.findByText('To the second', {}, LIVE)).toBeOnTheScreen();
  });

  it('keeps no socket while the app is in the background, and fetches on its return', async () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    // Keeps the listener registered last, which the test then calls to play the platform's state
    // changes. This has to be in place before the scene renders, or the app would register with
    // the real `AppState`.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      onChange = listener;
      return { remove: () => undefined };
    });
    const address = await service.generateAddress();
    await seedStore({ store: { generated_email: address } });
    await renderInbox(address);
    await act(async () => {
      await subscribedSocket(0);
    });

    act(() => onChange('background'));
    await act(async () => {
      await sockets[0]?.closed;
    });
    // Sent while no socket is open, and polling was never started: just the fetch made on the
    // app's return can bring this row.
    await act(() => service.sendMail(address, { subject: 'Came while away', text: 'hi' }));
    expect(sockets).toHaveLength(1);

    act(() => onChange('active'));
    expect(await screen.findByText('Came while away', {}, LIVE)).toBeOnTheScreen();
    await act(async () => {
      await subscribedSocket(1);
    });
  });
});

/**
 * The service's inbox answers, each read as soon as it is asked for; from `hold()` on, each is
 * handed to the app only once the test releases it.
 */
function heldInboxAnswers() {
  // `asked` counts requests started and `read` those whose answer has come in full from the
  // service. An answer being held still counts as in flight, so `mostInFlight` above 1 would mean
  // that two fetches overlapped.
  const counts = { asked: 0, read: 0, inFlight: 0, mostInFlight: 0 };
  const releases: (() => void)[] = [];
  let holding = false;
  // Taken before the endpoints are replaced; looked up later, it would be the wrapper below,
  // calling itself without end.
  const { fetch: passOn } = getEndpoints();
  setEndpoints({
    ...getEndpoints(),
    fetch: async (url, init) => {
      if (!url.endsWith('/email/inbox')) return passOn(url, init);
      counts.asked += 1;
      counts.inFlight += 1;
      counts.mostInFlight = Math.max(counts.mostInFlight, counts.inFlight);
      try {
        const response = await passOn(url, init);
        // The body is read before any holding, which fixes the content: mail that arrives during
        // the hold is not in this answer. A 304 must get null, because `Response` refuses a body
        // with that status.
        const body = response.status === 304 ? null : await response.text();
        counts.read += 1;
        if (holding) await new Promise<void>((resolve) => releases.push(resolve));
        return new Response(body, { status: response.status, headers: response.headers });
      } finally {
        // In a `finally`, so that a failed request also leaves the count.
        counts.inFlight -= 1;
      }
    },
  });
  return {
    counts,
    hold: () => {
      holding = true;
    },
    // Releases the answer held longest, and does nothing when none is held.
    releaseNext: () => act(async () => releases.shift()?.()),
  };
}

// Node's HTTP client runs on ticks and immediates: only the timers the inbox uses are faked.
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('asks for the list while a fetch is out', () => {
  it('make one fetch wait behind it, whose answer is shown, however many there are', async () => {
    const address = await service.generateAddress();
    await seedStore({ store: { generated_email: address } });
    const answers = heldInboxAnswers();
    const handle = await renderInbox(address);
    await subscribedSocket(0);
    answers.hold();

    await act(() => service.sendMail(address, { subject: 'First', text: 'hi' }));
    // The first read was the fetch at the start, the second is the one that "First" set off. That
    // one is now held with "First" alone in it.
    await waitFor(() => expect(answers.counts.read).toBe(2));
    for (const subject of ['Second', 'Third', 'Fourth']) {
      await act(() => service.sendMail(address, { subject, text: 'hi' }));
    }
    // All four events must be in before the timers are faked, so that the three later mails have
    // truly asked while the fetch was out.
    await waitFor(() => expect(newMailEvents).toBe(4));
    // Mail is sent on real timers, which the service's SMTP side needs.
    fakeTimers();
    act(() => handle.current?.startPolling?.());
    await act(() => jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS));
    // The live entries are listed already, so no empty view's button: the Dashboard's refresh.
    act(() => void handle.current?.refreshEmails?.());
    expect(await screen.findByText('Loading messages')).toBeOnTheScreen();
    // Three mails, two poll periods and a refresh have asked since, yet the count stands at 2:
    // they wait together for one follow-up fetch.
    expect(answers.counts).toMatchObject({ asked: 2, inFlight: 1 });

    // The answer out since before the press ends; the refresh waits for the one after it.
    await answers.releaseNext();
    await waitFor(() => expect(answers.counts.read).toBe(3));
    expect(screen.getByText('Loading messages')).toBeOnTheScreen();

    await answers.releaseNext();
    for (const subject of ['First', 'Second', 'Third', 'Fourth']) {
      expect(await screen.findByText(subject)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Loading messages')).toBeNull();
    // One second is well short of the poll's period, so a further request here could only be one
    // left waiting. None comes: start, "First" and the shared follow-up make 3.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(answers.counts).toMatchObject({ asked: 3, mostInFlight: 1, inFlight: 0 });
    act(() => handle.current?.stopPolling?.());
  });
});

describe('mail told of with its entry', () => {
  // Reads the subjects from top to bottom, so comparing the result checks the order as well. The
  // pattern takes a single digit, "Live 0" to "Live 9".
  const shownSubjects = () =>
    screen.queryAllByText(/^Live \d$/).map((node) => String(node.props.children));

  it("is listed at once in the list's order, a frame's mail in one update, and the fetched list has the last word", async () => {
    const address = await service.generateAddress();
    await seedStore({ store: { generated_email: address } });
    const answers = heldInboxAnswers();
    let commits = 0;
    await renderInboxScene(undefined, () => {
      commits += 1;
    });
    await screen.findByText('No emails available.');
    await subscribedSocket(0);
    answers.hold();
    // Frames are run by hand; the service and the sockets run on real timers.
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so live entries stay unlisted until `nextFrame`.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const send = async (subjects: string[]) => {
      const heard = newMailEvents + subjects.length;
      for (const subject of subjects) {
        await act(() => service.sendMail(address, { subject, text: 'hi' }));
      }
      // Waits until the sockets have heard the mail, so the app's frame callback can be queued
      // before the test runs the frame.
      await waitFor(() => expect(newMailEvents).toBe(heard));
    };
    const nextFrame = async () => {
      commits = 0;
      await act(async () => {
        // `splice(0)` empties the queue before the callbacks run; one that is requested meanwhile
        // waits for the next frame.
        for (const callback of frames.splice(0)) callback(performance.now());
      });
      return commits;
    };

    await send(['Live 1']);
    expect(shownSubjects()).toEqual([]);
    await nextFrame();
    expect(shownSubjects()).toEqual(['Live 1']);
    // Asked for all the same, and held with the first mail alone in it.
    await waitFor(() => expect(answers.counts.read).toBe(2));
    // What one mail's update costs (the list's own updates after it included)...
    await send(['Live 2']);
    const perUpdate = await nextFrame();
    expect(shownSubjects()).toEqual(['Live 2', 'Live 1']);
    // ...is what a frame of several costs: they come in one update.
    await send(['Live 3', 'Live 4']);
    // Compared with the measured cost of one mail instead of a fixed number, as the list may
    // commit more than once for a single update.
    expect(await nextFrame()).toBe(perUpdate);
    expect(shownSubjects()).toEqual(['Live 4', 'Live 3', 'Live 2', 'Live 1']);

    const gone = heardIds.get('Live 3') ?? '';
    // Deleted straight at the service, behind the app's back: the row can go only when a fetched
    // list lacks it.
    expect((await service.request('DELETE', `/api/email/inbox/${gone}`)).status).toBe(200);
    // Asked before the last three came, its answer cannot have them: they stay.
    await answers.releaseNext();
    expect(shownSubjects()).toEqual(['Live 4', 'Live 3', 'Live 2', 'Live 1']);
    // The one asked after them has the last word: the deleted mail goes.
    await waitFor(() => expect(answers.counts.read).toBe(3));
    await answers.releaseNext();
    await waitFor(() => expect(shownSubjects()).toEqual(['Live 4', 'Live 2', 'Live 1']));
    expect(answers.counts).toMatchObject({ asked: 3, mostInFlight: 1 });
  });
});
