/*
 * Starts the whole app against a local service and watches the inbox requests it sends while the
 * splash is still up. A recording fetch notes each request's cache tag and status, and a fake
 * clock moves the app through the splash. Together the tests show that an early request is reused
 * when the Inbox opens, is left out for a private address without a session, and can report a
 * refused token later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setEndpoints } from '../services/endpoints';
import { withLocalService } from '../test/localService';
import { seedStore } from '../test/render';
import App from './App';

// With no launch screen to hold, release or take over from, the splash runs its own intro.
jest.mock('./launchScreen', () => ({
  holdLaunchScreen: jest.fn(),
  launchScreenShown: () => false,
  releaseLaunchScreen: jest.fn(),
}));

const local = withLocalService();

type Sent = { tag: string | null; status?: number };

/** The inbox requests the app sends, with the tag each carried and the status it got. */
function recordInboxRequests(): Sent[] {
  const sent: Sent[] = [];
  setEndpoints({
    apiUrl: local.service.apiUrl,
    premiumApiUrl: local.service.premiumApiUrl,
    // Only addresses ending in /email/inbox are recorded; everything else goes straight through to
    // the real fetch.
    fetch: async (url, init) => {
      if (!String(url).endsWith('/email/inbox')) return fetch(url, init);
      const request: Sent = { tag: new Headers(init?.headers).get('If-None-Match') };
      // Pushed before the answer is awaited and completed afterwards through the same object, so
      // the list keeps the order of sending and also shows requests still in flight.
      sent.push(request);
      const response = await fetch(url, init);
      request.status = response.status;
      return response;
    },
  });
  return sent;
}

describe('the inbox while the splash shows', () => {
  afterEach(() => jest.useRealTimers());

  it('is asked for once, so the Inbox opens on a "not modified" answer with the rows', async () => {
    const address = await local.service.generateAddress([1]);
    await local.service.sendMail(address, { subject: 'Your code', text: 'Code 482913' });
    await seedStore({ store: { generated_email: address, has_seen_onboarding: 'true' } });
    const sent = recordInboxRequests();
    // Node's HTTP client runs on ticks and immediates: only the timers the app uses are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('TEVORIN')).toBeOnTheScreen();
    // The entry has no status yet: the request is out and its answer has not been recorded.
    expect(sent).toEqual([{ tag: null }]);

    // Brings the clock to 3500 ms, just past the splash's finish at 3400.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    const [bar] = await screen.findAllByText('Switch Email');
    fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    await act(async () => {
      fireEvent.press(screen.getAllByText('Inbox')[0]!);
    });
    expect(await screen.findByText('Your code')).toBeOnTheScreen();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual({ tag: null, status: 200 });
    // The second request sends back a weak tag in If-None-Match. A 304 answer has no body, so the
    // rows on screen must come from what the first request fetched.
    expect(sent[1]).toEqual({ tag: expect.stringMatching(/^W\/"/), status: 304 });
  });

  it('is not asked for a private address while signed out', async () => {
    const token = await local.service.signIn();
    const address = await local.service.generateAddress([4], token);
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    await seedStore({
      store: {
        generated_email: address,
        saved_emails: JSON.stringify([entry]),
        has_seen_onboarding: 'true',
      },
    });
    const sent = recordInboxRequests();
    // Node's HTTP client runs on ticks and immediates: only the timers the app uses are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('TEVORIN')).toBeOnTheScreen();
    // At 3000 ms the splash is still showing, so this covers the whole hold.
    expect(sent).toEqual([]);
    // Carries the clock to 4000 ms, so the splash finishes before the test ends.
    await act(() => jest.advanceTimersByTimeAsync(1000));
  });

  it('that refuses the session says so once the Dashboard shows', async () => {
    const token = await local.service.signIn();
    // Revoked before the app starts, so the request made during the splash is the one that gets
    // the 401. The notice component is mounted later and has to catch up on it.
    await local.service.request('POST', '/api/logout', { token });
    const address = await local.service.generateAddress([1]);
    await seedStore({ token, store: { generated_email: address, has_seen_onboarding: 'true' } });
    const sent = recordInboxRequests();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(sent[0]?.status).toBe(401);
    expect(await screen.findByText('Your session has expired. Sign in again.')).toBeOnTheScreen();
  });
});
