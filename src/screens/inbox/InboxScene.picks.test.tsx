/*
 * Checks where the code on a row's chip comes from: the list itself when the service sends picks,
 * otherwise the bodies of the newest unopened mails. `serviceFetch` passes requests on to a local
 * service, strips the picks on demand and records the body requests, which the tests then count.
 * The flags and counters are shared by the tests and reset before each, together with the app's
 * own memory of bodies already read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setEndpoints } from '../../services/endpoints';
import type { FetchLike } from '../../services/http';
import { clipboard } from '../../test/clipboardMock';
import { withLocalService } from '../../test/localService';
import { seedStore } from '../../test/render';
import { renderInboxScene } from '../../test/renderInbox';
import { resetBodyPicks } from './bodyPicks';
import { POLL_INTERVAL_MS } from './usePolling';
import { NEWEST_UNOPENED } from './usePicks';

const local = withLocalService();

/** Whether list entries keep their `code` and `link`, as this service sends them. */
let sendsPicks = true;
/**
 * Message ids in the order their bodies were asked for.
 */
let bodyRequests: string[] = [];
let running = 0;
let mostAtOnce = 0;
/** While set, body answers wait for the test. */
let holdBodies: Promise<void> | null = null;

/**
 * Needs one more path segment after `inbox/`, so the list's own address does not match.
 */
const MESSAGE = /\/email\/inbox\/([^/]+)$/;

/** The real service; when a test says so, one whose list says nothing of codes and links. */
const serviceFetch: FetchLike = async (url, init) => {
  if (url.endsWith('/email/inbox')) {
    const response = await fetch(url, init);
    if (sendsPicks || !response.ok) return response;
    const { messages } = (await response.json()) as { messages: Record<string, unknown>[] };
    // Taken out of the entries altogether, not set to null: the app has to tell "not said" from
    // "has none".
    const bare = messages.map(({ code: _code, link: _link, ...entry }) => entry);
    return new Response(JSON.stringify({ messages: bare }), { status: response.status });
  }
  const id = MESSAGE.exec(url)?.[1];
  // A DELETE uses the same path as reading a body, so the method is checked to keep it out of the
  // counts.
  if (id === undefined || (init?.method ?? 'GET') !== 'GET') return fetch(url, init);
  bodyRequests.push(decodeURIComponent(id));
  running += 1;
  // Counted before the wait below, so bodies that are held count as running and the peak shows how
  // many the app asks for together.
  mostAtOnce = Math.max(mostAtOnce, running);
  try {
    // With null there is nothing to wait for, and the request goes on directly.
    await holdBodies;
    const response = await fetch(url, init);
    return new Response(await response.text(), { status: response.status });
  } finally {
    running -= 1;
  }
};

beforeEach(() => {
  sendsPicks = true;
  bodyRequests = [];
  running = 0;
  mostAtOnce = 0;
  holdBodies = null;
  // Each test is a new run of the app: nothing read or asked before.
  resetBodyPicks();
  setEndpoints({
    apiUrl: local.service.apiUrl,
    premiumApiUrl: local.service.premiumApiUrl,
    fetch: serviceFetch,
  });
});
afterEach(() => jest.useRealTimers());

const CODE_IN_BODY = '<p>Hi Ada,</p><p>Your verification code is:</p><p><b>482913</b></p>';

const send = (address: string, subject: string, html = '<p>Nothing to copy here.</p>') =>
  local.service.sendMail(address, { subject, html, from: 'Acme <no-reply@acme.example>' });

/**
 * Asks the service directly, past `serviceFetch`, and keeps the list's order, newest first.
 */
async function idsOf(address: string, token?: string): Promise<string[]> {
  const listed = await local.service.request('POST', '/api/email/inbox', {
    body: { email: address },
    token,
  });
  return (listed.body as { messages: { id: string }[] }).messages.map((entry) => entry.id);
}

const chip = (code: string) => screen.findByRole('button', { name: `Copy code ${code}` });

describe('the code of a mail that has it only in its body', () => {
  it('shows on its row from the list, and the chip copies it, with no body fetched', async () => {
    const address = await local.service.generateAddress();
    await send(address, 'Welcome to Acme', CODE_IN_BODY);
    await send(address, 'Spring news');
    await seedStore({ store: { generated_email: address } });
    await renderInboxScene();

    fireEvent.press(await chip('482913'));
    expect(await screen.findByText('Code copied')).toBeOnTheScreen();
    expect(clipboard.text).toBe('482913');
    expect(screen.getAllByRole('button', { name: /^Copy code/ })).toHaveLength(1);
    // The list said which mail has a code and which has none: no body is read for either.
    expect(bodyRequests).toEqual([]);
  });
});

describe('a service whose list carries no picks', () => {
  it('has the newest unopened bodies read, two at a time and each once, for their codes', async () => {
    sendsPicks = false;
    const address = await local.service.generateAddress();
    await send(address, 'Oldest');
    await send(address, 'Already read', CODE_IN_BODY);
    // With a limit of 10 this sends 9, which makes 12 mails in all. Newest first they are "Welcome
    // to Acme", "News 9" to "News 1", "Already read" and "Oldest". Without the opened one, the
    // first 10 end at "News 1", so "Oldest" falls outside.
    for (let index = 1; index <= NEWEST_UNOPENED - 1; index += 1)
      await send(address, `News ${index}`);
    await send(address, 'Welcome to Acme', CODE_IN_BODY);
    const ids = await idsOf(address);
    const [newest] = ids;
    const opened = ids.at(-2);
    let release = () => undefined as void;
    // Held so that the first pair stays out: a third request would show in the count before any
    // body is answered.
    holdBodies = new Promise((resolve) => {
      release = resolve;
    });
    await seedStore({
      store: { generated_email: address, opened_messages: JSON.stringify([[address, opened]]) },
    });
    const handle = await renderInboxScene();

    await waitFor(() => expect(bodyRequests).toHaveLength(2));
    expect(bodyRequests[0]).toBe(newest);
    await act(async () => release());
    fireEvent.press(await chip('482913'));
    expect(clipboard.text).toBe('482913');
    await waitFor(() => expect(bodyRequests).toHaveLength(NEWEST_UNOPENED));
    expect(mostAtOnce).toBe(2);
    // The newest ten not yet opened: neither the opened one nor the oldest.
    expect(bodyRequests).toEqual(ids.filter((id) => id !== opened).slice(0, NEWEST_UNOPENED));
    // The opened mail's code stays in its body, as it was when the mail was read.
    expect(screen.getAllByRole('button', { name: /^Copy code/ })).toHaveLength(1);

    // Polls list them again; no body is read twice.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Faked just before polling starts, so that the timer it sets is one the test can advance.
    act(() => handle.current?.startPolling?.());
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3));
    act(() => handle.current?.stopPolling?.());
    expect(bodyRequests).toHaveLength(NEWEST_UNOPENED);
  });

  it.each([
    ['signed out, reads nothing', false, 0],
    ['read by its signed-in owner', true, 1],
  ])('with a private address %s', async (_case, signedIn, expected) => {
    sendsPicks = false;
    const token = await local.service.signIn();
    const address = await local.service.generateAddress([4], token);
    await send(address, 'Welcome to Acme', CODE_IN_BODY);
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    await seedStore({
      store: { generated_email: address, saved_emails: JSON.stringify([entry]) },
      token: signedIn ? token : undefined,
    });
    await renderInboxScene();
    if (signedIn) expect(await chip('482913')).toBeOnTheScreen();
    else await screen.findByText('This private address needs you to be signed in');
    // Signed out, no body is asked for; the owner's single mail costs one request.
    expect(bodyRequests).toHaveLength(expected);
  });
});
