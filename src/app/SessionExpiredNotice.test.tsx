/*
 * Runs the app's screens against a local service and checks what happens when that service stops
 * accepting the stored token. Each test signs in for a real token and revokes it through the
 * logout endpoint, either before the app renders or while it is open, then lets a request be
 * refused. The checks follow the result through the stored token, the single expiry notice and
 * what the Inbox and menu show afterwards. The last test covers the opposite case, where the user
 * signs out and the refusal must not be reported as an expiry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setEndpoints } from '../services/endpoints';
import { savedEmailsClient } from '../services/savedEmails';
import { secureValues } from '../test/secureStoreMock';
import { renderRoute } from '../test/render';
import { withLocalService } from '../test/localService';

const local = withLocalService();

/**
 * Written out here rather than imported, so it has to match SESSION_EXPIRED_TEXT in the notice
 * component word for word.
 */
const EXPIRED = 'Your session has expired. Sign in again.';

/** Signed in with a token the service has since revoked, as after a sign-out elsewhere. */
async function openWithRevokedToken() {
  // The order matters: the token has to be issued before it can be revoked, and both happen before
  // the render, so the app starts with a well-formed token that the service refuses.
  const token = await local.service.signIn();
  await local.service.request('POST', '/api/logout', { token });
  const address = await local.service.generateAddress([1]);
  await renderRoute('Dashboard', {
    token,
    store: { generated_email: address, has_seen_onboarding: 'true', user_data: '{"id":1}' },
  });
  // The test renderer computes no layout, so the bar is handed a size by hand, as a phone 390 wide
  // would give it. The tests press the tabs only after this.
  const [bar] = await screen.findAllByText('Switch Email');
  fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
}

describe('a token the service no longer accepts', () => {
  it('ends the session once, with one notice that leads to the Login screen', async () => {
    await openWithRevokedToken();
    await act(async () => {
      fireEvent.press(screen.getAllByText('Switch Email')[0]!);
    });
    await act(async () => {
      fireEvent.press(await screen.findByRole('tab', { name: 'Saved Emails' }));
    });
    // A burst of refused requests, as from a poll and a load at once.
    await act(async () => {
      // Both requests start before either is answered, so two refusals can arrive for the same
      // session. The length check below then shows that they lead to one notice, not two.
      await Promise.all([
        savedEmailsClient.fetchSavedEmailsFromServer(1),
        savedEmailsClient.fetchSavedEmailsFromServer(2),
      ]);
    });

    const notice = await screen.findByText(EXPIRED);
    expect(screen.getAllByText(EXPIRED)).toHaveLength(1);
    // The token is removed asynchronously after the refusal, so its absence is polled for rather
    // than checked at once.
    await waitFor(() => expect(secureValues.has('auth_token')).toBe(false));
    expect(await AsyncStorage.getItem('user_data')).toBeNull();

    // Signed out now: later requests carry no token and cannot be refused again.
    const sent: (string | null)[] = [];
    // The replacement fetch notes the Authorization header of each request and then passes the
    // call on to the real one, so the service still answers as before.
    setEndpoints({
      apiUrl: local.service.apiUrl,
      fetch: (url, init) => {
        sent.push(new Headers(init?.headers).get('Authorization'));
        return fetch(url, init);
      },
    });
    await act(async () => {
      await savedEmailsClient.saveEmailToServer('a@mail.localhost');
    });
    // An empty list means that the save sent no request at all. A request without a token would
    // have shown up as [null].
    expect(sent).toEqual([]);

    // The same element found earlier must still be mounted, so the save attempted in between has
    // not replaced the notice.
    expect(notice).toBeOnTheScreen();
    await act(async () => {
      // The search is limited to the snackbar, so that a "Sign in" elsewhere on the screen cannot
      // be the one pressed.
      fireEvent.press(within(screen.getByTestId('snackbar')).getByText('Sign in'));
    });
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('is not pushed aside by the notice of the save it refused', async () => {
    await openWithRevokedToken();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    // Waiting for the token to go first makes sure the refusal has been handled; otherwise the
    // absence check at the end could pass simply because nothing had happened yet.
    await waitFor(() => expect(secureValues.has('auth_token')).toBe(false));
    expect(await screen.findByText(EXPIRED)).toBeOnTheScreen();
    expect(screen.queryByText('Email not saved. Sign in and try again.')).toBeNull();
  });
});

describe('a session ended elsewhere', () => {
  // Node's HTTP client runs on ticks and immediates: only the timers the app uses are faked.
  afterEach(() => jest.useRealTimers());

  it('with a private address current, ends once with the notice and locks the inbox', async () => {
    const token = await local.service.signIn();
    const address = await local.service.generateAddress([4], token);
    await local.service.sendMail(address, { subject: 'For the owner', text: 'hi' });
    // The entry carries the same address as generated_email below, which ties the current address
    // to a saved one of type premium.
    const entry = { id: '1', email: address, type: 'premium', dateAdded: '', isActive: true };
    await renderRoute('Dashboard', {
      token,
      store: {
        generated_email: address,
        saved_emails: JSON.stringify([entry]),
        has_seen_onboarding: 'true',
      },
    });
    const [bar] = await screen.findAllByText('Switch Email');
    fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    // Installed after the Dashboard has rendered but before the Inbox opens, so the timers the
    // Inbox starts run on the fake clock and can be moved forward below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => {
      fireEvent.press(screen.getAllByText('Inbox')[0]!);
    });
    await screen.findByText('For the owner');

    // The next poll carries the token the service no longer takes.
    await local.service.request('POST', '/api/logout', { token });
    // The step has to be long enough for the next poll to fall due. The async form also lets
    // promises settle between timers, which the refused request needs.
    await act(() => jest.advanceTimersByTimeAsync(30_000));

    expect(await screen.findByText(EXPIRED)).toBeOnTheScreen();
    expect(
      await screen.findByText('This private address needs you to be signed in'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/HTTP error/)).toBeNull();
    // The mail was listed a moment ago, so this shows that rows already loaded are taken away when
    // the session ends, not just that new ones stay out.
    expect(screen.queryByText('For the owner')).toBeNull();
    expect(screen.getAllByText(EXPIRED)).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    });
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('with a public address current, lists its mail again without the token', async () => {
    const token = await local.service.signIn();
    const address = await local.service.generateAddress([1]);
    await local.service.sendMail(address, { subject: 'Open to all', text: 'hi' });
    // Revoked before the render, unlike in the test above, so the token is already refused when
    // the app first uses it and the notice appears without opening the Inbox.
    await local.service.request('POST', '/api/logout', { token });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderRoute('Dashboard', {
      token,
      store: { generated_email: address, has_seen_onboarding: 'true' },
    });
    expect(await screen.findByText(EXPIRED)).toBeOnTheScreen();
    const [bar] = await screen.findAllByText('Switch Email');
    fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    await act(async () => {
      fireEvent.press(screen.getAllByText('Inbox')[0]!);
    });
    // The address needs no sign-in, so losing the session must not cost the user its mail: the
    // list has to load without the token and leave no error behind.
    expect(await screen.findByText('Open to all')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading emails')).toBeNull();
  });
});

describe('signing out', () => {
  it('with a token the service already refused says "Signed out", and nothing of an expiry', async () => {
    const token = await local.service.signIn();
    const address = await local.service.generateAddress([1]);
    await renderRoute('Dashboard', {
      token,
      store: { generated_email: address, has_seen_onboarding: 'true', user_data: '{"id":1}' },
    });
    await screen.findAllByText('Switch Email');
    // Ended elsewhere meanwhile: the sign-out's own answer is a refusal.
    await local.service.request('POST', '/api/logout', { token });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    });
    // On a phone the confirmation is the platform's alert: its "Sign out" is pressed here.
    const alert = jest.spyOn(Alert, 'alert');
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    });
    // Alert.alert takes a title, a message and then the buttons, so index 2 of the first call
    // holds the button list. The spy is set before Logout is pressed, or that call would be
    // missed.
    const signOut = alert.mock.calls[0]?.[2]?.find((button) => button.text === 'Sign out');
    await act(async () => signOut?.onPress?.());
    expect(await screen.findByText('Signed out')).toBeOnTheScreen();
    await waitFor(() => expect(secureValues.has('auth_token')).toBe(false));
    // Checked after the token is gone, when the refusal of the sign-out request has had its chance
    // to raise the expiry notice.
    expect(screen.queryByText(EXPIRED)).toBeNull();
  });
});
