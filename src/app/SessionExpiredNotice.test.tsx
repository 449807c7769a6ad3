import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setEndpoints } from '../services/endpoints';
import { savedEmailsClient } from '../services/savedEmails';
import { secureValues } from '../test/secureStoreMock';
import { renderRoute } from '../test/render';
import { withLocalService } from '../test/localService';

const local = withLocalService();

const EXPIRED = 'Your session has expired. Sign in again.';

/** Signed in with a token the service has since revoked, as after a sign-out elsewhere. */
async function openWithRevokedToken() {
  const token = await local.service.signIn();
  await local.service.request('POST', '/api/logout', { token });
  const address = await local.service.generateAddress([1]);
  await renderRoute('Dashboard', {
    token,
    store: { generated_email: address, has_seen_onboarding: 'true', user_data: '{"id":1}' },
  });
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
      await Promise.all([
        savedEmailsClient.fetchSavedEmailsFromServer(1),
        savedEmailsClient.fetchSavedEmailsFromServer(2),
      ]);
    });

    const notice = await screen.findByText(EXPIRED);
    expect(screen.getAllByText(EXPIRED)).toHaveLength(1);
    await waitFor(() => expect(secureValues.has('auth_token')).toBe(false));
    expect(await AsyncStorage.getItem('user_data')).toBeNull();

    // Signed out now: later requests carry no token and cannot be refused again.
    const sent: (string | null)[] = [];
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
    expect(sent).toEqual([]);

    expect(notice).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('snackbar')).getByText('Sign in'));
    });
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('is not pushed aside by the notice of the save it refused', async () => {
    await openWithRevokedToken();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(secureValues.has('auth_token')).toBe(false));
    expect(await screen.findByText(EXPIRED)).toBeOnTheScreen();
    expect(screen.queryByText('Email not saved. Sign in and try again.')).toBeNull();
  });
});
