/*
 * Runs the login form against a real test service, and against canned or held-back answers where a
 * case needs them. The service is started once, and the endpoints are pointed at it before each
 * test; a test that needs another fetch or URL sets it before rendering. The cases follow a
 * sign-in from the local checks through refusals and a timeout to the stored token and the
 * Dashboard.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestService, TEST_ACCOUNT, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import { setRequestTimeLimit, TIMED_OUT_MESSAGE, type FetchLike } from '../../services/http';
import { emptyInboxShown, renderRoute } from '../../test/render';
import { secureValues } from '../../test/secureStoreMock';
import { startSilentServer } from '../../test/silentServer';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => setEndpoints({ apiUrl: service.apiUrl }));
afterEach(() => setEndpoints(null));

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Waits for promise work queued by the press, so local errors are there on return. Texts that
 * depend on an answer are awaited with findBy.
 */
const pressLogin = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Login' })));

describe('LoginScreen', () => {
  it('shows both required errors for an empty form and sends nothing', async () => {
    // A bare mock is enough here because it must never be called; the typed signature keeps it
    // usable as a fetch.
    const fetchSpy = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
    setEndpoints({ apiUrl: service.apiUrl, fetch: fetchSpy });
    await renderRoute('Login');
    await pressLogin();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The rows lack, in turn, the @ sign, a dot in the domain and anything before the @. The
  // password is filled in so that only the address can be at fault.
  it.each([
    ['ann.example.com', 'Email is invalid'],
    ['ann@localhost', 'Email is invalid'],
    ['@example.com', 'Email is invalid'],
  ])('rejects %s locally', async (email, message) => {
    await renderRoute('Login');
    type('Email', email);
    type('Password', 'x');
    await pressLogin();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('clears only the error of the field being typed in', async () => {
    await renderRoute('Login');
    await pressLogin();
    type('Email', 'a');
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
  });

  // With an empty password there is nothing to reveal, so the button is missing. Its label names
  // what the next press does, which is why it reads "Hide password" once the text is visible.
  it('offers the visibility button only once a password is typed, and flips it', async () => {
    await renderRoute('Login');
    expect(screen.queryByLabelText('Show password')).toBeNull();
    type('Password', 's');
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
    // A string label has to match in full, so "Password" finds the input and not the button
    // labelled "Hide password".
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });

  it("shows the service's field error under the field", async () => {
    await renderRoute('Login');
    // Passes the local check (the run after the space is enough) but not the service's.
    type('Email', 'ann smith@example.com');
    type('Password', 'whatever');
    await pressLogin();
    expect(
      await screen.findByText('The email field must be a valid email address.'),
    ).toBeOnTheScreen();
  });

  it('shows the first of several service texts for a field', async () => {
    setEndpoints({
      apiUrl: service.apiUrl,
      // Answers any request with the same 422 whose email entry is a list; only its first text may
      // reach the screen.
      fetch: async () =>
        new Response(JSON.stringify({ success: false, errors: { email: ['First.', 'Second.'] } }), {
          status: 422,
        }),
    });
    await renderRoute('Login');
    type('Email', 'ann@example.com');
    type('Password', 'pw');
    await pressLogin();
    expect(await screen.findByText('First.')).toBeOnTheScreen();
    expect(screen.queryByText('Second.')).toBeNull();
  });

  it("shows a refused sign-in as an error notice with the service's message", async () => {
    await renderRoute('Login');
    type('Email', TEST_ACCOUNT.email);
    type('Password', 'not the password');
    await pressLogin();
    expect(
      await screen.findByText('These credentials do not match our records.'),
    ).toBeOnTheScreen();
    // The refused address stays in the field, so the user need not type it again.
    expect(screen.getByLabelText('Email').props.value).toBe(TEST_ACCOUNT.email);
  });

  it('shows the fallback text for a refusal without a message', async () => {
    // The Response has the default status 200, so only "success": false in the body marks the
    // refusal. It has no message, which leaves the screen to supply its own.
    setEndpoints({ apiUrl: service.apiUrl, fetch: async () => new Response('{"success":false}') });
    await renderRoute('Login');
    type('Email', 'ann@example.com');
    type('Password', 'pw');
    await pressLogin();
    expect(await screen.findByText('An unexpected error occurred')).toBeOnTheScreen();
  });

  it('says so when the service does not answer in time', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const silent = await startSilentServer();
    // The server accepts the request but never answers, so this short limit is what ends the wait.
    setRequestTimeLimit(100);
    try {
      setEndpoints({ apiUrl: `${silent.url}/api` });
      await renderRoute('Login');
      type('Email', 'ann@example.com');
      type('Password', 'secret');
      await pressLogin();
      expect(await screen.findByText(TIMED_OUT_MESSAGE)).toBeOnTheScreen();
    } finally {
      // Restored even when an assertion fails, or later tests would run with the short limit.
      setRequestTimeLimit();
      await silent.close();
    }
  });

  it('signs in, says so and returns to the Dashboard', async () => {
    await renderRoute('Login');
    // The spaces around the address are deliberate input: the sign-in must succeed in spite of
    // them.
    type('Email', ` ${TEST_ACCOUNT.email} `);
    type('Password', TEST_ACCOUNT.password);
    await pressLogin();
    expect(await screen.findByText('Login successful')).toBeOnTheScreen();
    expect(await screen.findByText('Email Generator')).toBeOnTheScreen();
    // The Dashboard's tabs make their first requests at once; their answers are awaited here.
    await screen.findByText('Email successfully generated');
    await emptyInboxShown();
    // The menu offers Logout only if the app now counts the user as signed in.
    fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    // The service issues the token, so its value is not known beforehand; what matters is that one
    // was stored.
    expect(secureValues.get('auth_token')).toEqual(expect.any(String));
  });

  it('reads "Logging in..." and ignores a second press while busy', async () => {
    let release: () => void = () => undefined;
    const calls: string[] = [];
    setEndpoints({
      apiUrl: service.apiUrl,
      // Counts the call at once but holds the real request back until release() is called, which
      // keeps the form busy in between.
      fetch: (url, init) => {
        calls.push(url);
        return new Promise((resolve) => {
          release = () => resolve(fetch(url, init));
        });
      },
    });
    await renderRoute('Login');
    type('Email', TEST_ACCOUNT.email);
    type('Password', TEST_ACCOUNT.password);
    // Not awaited: the sign-in stays in flight until released.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    });
    const busyButton = screen.getByRole('button', { name: /Logging in/ });
    expect(busyButton).toBeDisabled();
    expect(screen.getByLabelText('Email')).toBeDisabled();
    // The request goes out once the install's id is read.
    await waitFor(() => expect(calls).toHaveLength(1));
    fireEvent.press(busyButton);
    // A second request would not show at once, since the id is read first. The 20 ms give it time
    // to appear before the calls are counted again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(calls).toHaveLength(1);
    // Only now does the held request reach the service, and its answer completes the sign-in.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Login successful')).toBeOnTheScreen());
  });
});
