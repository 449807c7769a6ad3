/*
 * Mounts the provider over a service made by createAuthService, with fetch replaced, and reads the
 * session through a small probe component. A test seeds the stores first, because the provider
 * reads them when it mounts; the token lies in the secure store, the user record and account
 * address in AsyncStorage. Actions then go through the value the probe last received, inside act,
 * so that the state has settled before the text on screen is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAuthService } from '../../services/auth';
import { reportStatus } from '../../services/http';
import { secureValues } from '../../test/secureStoreMock';
import { AuthProvider, useAuth } from './AuthProvider';

/**
 * Reassigned at each render of the probe, so it holds the newest value and callbacks after an act.
 * It is not reset here between tests, so a test has to mount before using it.
 */
let session: ReturnType<typeof useAuth> | null = null;
function Probe() {
  session = useAuth();
  const { isAuthenticated, loading, user } = session;
  // While the stores are being read the text begins with "checking", so a match on "in" or "out"
  // also proves that loading has ended.
  return (
    <Text>{`${loading ? 'checking' : isAuthenticated ? 'in' : 'out'} ${JSON.stringify(user)}`}</Text>
  );
}

/**
 * Rejects with a TypeError, as fetch does when the network fails, and records its calls so that a
 * test can show none was made.
 */
const offline = jest.fn(async () => {
  throw new TypeError('offline');
});

async function mount() {
  render(
    <AuthProvider service={createAuthService({ apiUrl: 'http://127.0.0.1:1/api', fetch: offline })}>
      <Probe />
    </AuthProvider>,
  );
  // The empty act gives the store reads started by the mount effect time to finish and their state
  // updates time to render.
  await act(async () => {});
}

describe('the session at start', () => {
  it('trusts a stored token without asking the service', async () => {
    secureValues.set('auth_token', 'tok');
    await AsyncStorage.setItem('user_data', '{"name":"Ann"}');
    await mount();
    expect(screen.getByText('in {"name":"Ann"}')).toBeOnTheScreen();
    expect(session?.token).toBe('tok');
    expect(offline).not.toHaveBeenCalled();
  });

  it('stays signed out with a user record but no token', async () => {
    await AsyncStorage.setItem('user_data', '{"name":"Ann"}');
    // The provider does read the record, but takes it into the session only together with a token.
    await mount();
    expect(screen.getByText('out null')).toBeOnTheScreen();
  });

  it('finishes checking even when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('locked'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    expect(screen.getByText('out null')).toBeOnTheScreen();
  });

  it('signs out locally while offline', async () => {
    secureValues.set('auth_token', 'tok');
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await mount();
    await act(async () => {
      // The provider clears its session only on a successful result, so "out null" below also
      // shows that the service reports success despite the failed request.
      await session?.logout();
    });
    expect(screen.getByText('out null')).toBeOnTheScreen();
  });

  it('is signed out once the token is gone, though the user record could not be removed', async () => {
    secureValues.set('auth_token', 'tok');
    await AsyncStorage.setItem('user_data', '{"name":"Ann"}');
    // Taken before the spy is installed; calling AsyncStorage.removeItem from inside the mock
    // would call the mock again.
    const remove = AsyncStorage.removeItem;
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (key: string) => {
      if (key === 'user_data') throw new Error('locked');
      return remove(key);
    });
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    await act(async () => {
      await session?.logout();
    });
    expect(screen.getByText('out null')).toBeOnTheScreen();
    expect(secureValues.has('auth_token')).toBe(false);
  });

  // With "tok" stored, a refusal of "tok" ends the session, and the three reports count as one
  // expiry because the token is remembered after the first. A refusal of "old" does not match the
  // stored token, so the session stays and the count remains 0.
  it.each([
    ['the held token is refused', 'tok', 'out null', 1],
    ["an earlier session's token is refused late", 'old', 'in null', 0],
  ])('when %s', async (_, refused, shown, expired) => {
    secureValues.set('auth_token', 'tok');
    await mount();
    await act(async () => {
      for (let i = 0; i < 3; i += 1) {
        reportStatus(401, { Authorization: `Bearer ${refused}` });
      }
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(session?.expiredCount).toBe(expired);
  });

  it('holds the address that signed in, for the menu to name, and leaves the user record', async () => {
    const service = createAuthService({
      apiUrl: 'http://127.0.0.1:1/api',
      // Makes a new Response for each call, since a body can be read only once and the sign-out
      // may ask again.
      fetch: async () => new Response('{"success":true,"token":"tok"}'),
    });
    render(
      <AuthProvider service={service}>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {});
    await act(async () => {
      await session?.login(' ann@example.com ', 'pw');
    });
    // Signing in replaces the token and the address but carries over the user field, which is null
    // here as no record was stored.
    expect(screen.getByText('in null')).toBeOnTheScreen();
    // The address was typed with spaces around it; the session must hold the trimmed form.
    expect(session?.accountEmail).toBe('ann@example.com');
    await act(async () => {
      await session?.logout();
    });
    expect(session?.accountEmail).toBeNull();
  });

  it('names the account of a stored session at start', async () => {
    // The token is needed too: the provider asks for the account address only when it has found
    // one.
    secureValues.set('auth_token', 'kept');
    await AsyncStorage.setItem('account_email', 'ann@example.com');
    render(
      <AuthProvider
        service={createAuthService({ apiUrl: 'http://127.0.0.1:1/api', fetch: offline })}
      >
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {});
    expect(session?.accountEmail).toBe('ann@example.com');
  });

  it('fails with a clear message outside its provider', () => {
    // React logs an error thrown during rendering, which would clutter the output of a test that
    // expects it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth must be used within an AuthProvider');
  });
});
