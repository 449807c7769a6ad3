/*
 * Exercises the auth service against a real test service, started once for the file and closed at
 * the end, and swaps in another fetch where a test needs an answer or a failure that service does
 * not give. Each test builds its own client with auth(), then checks the result, the secure store
 * that holds the token and the AsyncStorage keys beside it. The checks for an empty secure store
 * rely on no token being left there by an earlier test. One test starts a second service, because
 * it leaves the account under a sign-in delay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestService, TEST_ACCOUNT, type TestService } from '../../server/src/testing';
import { secureValues } from '../test/secureStoreMock';
import { createAuthService, NETWORK_ERROR_MESSAGE } from './auth';
import { DEVICE_ID_HEADER } from './deviceId';
import type { FetchLike } from './http';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A function, not a constant, because service is assigned only in beforeAll. Without a fetch
 * argument the client falls back to the one from getEndpoints.
 */
const auth = (fetch?: FetchLike) => createAuthService({ apiUrl: service.apiUrl, fetch });

/** Answers the service never gives, as real Response objects. */
const answer =
  (body: string, status = 200): FetchLike =>
  async () =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

describe('signing in', () => {
  it('stores the token and the account address, leaves the user record, and trims the email', async () => {
    // Written before the sign-in, so the last check can show that login touches neither this
    // record nor its content.
    await AsyncStorage.setItem('user_data', '{"name":"kept"}');
    const result = await auth().login(`  ${TEST_ACCOUNT.email}  `, TEST_ACCOUNT.password);
    const accountEmail = TEST_ACCOUNT.email;
    expect(result).toMatchObject({ success: true, token: expect.any(String), accountEmail });
    expect(secureValues.get('auth_token')).toBe(result.token);
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('account_email')).toBe(accountEmail);
    expect(await AsyncStorage.getItem('user_data')).toBe('{"name":"kept"}');
  });

  it('still signs in when the account address cannot be kept', async () => {
    // Taken before the spy replaces it; otherwise the mock would call itself for each key it lets
    // through.
    const real = AsyncStorage.setItem;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'account_email') throw new Error('disk full');
      return real(key, value);
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // login stores the token before the address, so a failure at the second write is only logged
    // and the result stays a success.
    const result = await auth().login(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    expect(result).toMatchObject({ success: true, accountEmail: TEST_ACCOUNT.email });
    expect(secureValues.get('auth_token')).toBe(result.token);
    expect(log).toHaveBeenCalledWith('Error storing account email:', expect.any(Error));
  });

  it('sends a password with spaces unchanged', async () => {
    const sent: string[] = [];
    const spy: FetchLike = async (url, init) => {
      sent.push(String(init?.body));
      return fetch(url, init);
    };
    // The result is ignored, since only the recorded body counts: login trims the email but must
    // pass the password on as typed.
    await auth(spy).login(TEST_ACCOUNT.email, ` ${TEST_ACCOUNT.password} `);
    expect(JSON.parse(sent[0] ?? '{}')).toEqual({
      email: TEST_ACCOUNT.email,
      password: ` ${TEST_ACCOUNT.password} `,
    });
  });

  it('reports the service field errors as a validation failure', async () => {
    // The blank email is trimmed to an empty string, so the service receives two empty fields and
    // objects to both. The errors in its answer are what make login choose 'validation' over
    // 'auth'.
    const result = await auth().login('  ', '');
    expect(result).toMatchObject({
      success: false,
      type: 'validation',
      errors: { email: expect.any(Array), password: expect.any(Array) },
    });
    expect(secureValues.size).toBe(0);
  });

  it('reports a wrong password as an auth failure with the service message', async () => {
    const result = await auth().login(TEST_ACCOUNT.email, 'wrong password');
    expect(result).toEqual({ success: false, type: 'auth', message: expect.any(String) });
    expect(secureValues.size).toBe(0);
  });

  // What separates the types is whether a JSON answer arrived. Unparsable text and a failed
  // connection give 'network'; JSON that parses but lacks a true success or a usable token gives
  // 'auth', even with status 200. In the list row, success and token sit inside an element, where
  // login does not look. The closed port row rewrites the port in the URL, so ":5000/" would
  // become ":1/", and the request fails for real.
  it.each<[string, FetchLike, Record<string, unknown>]>([
    [
      'an HTML body',
      answer('<html>502</html>', 502),
      { type: 'network', message: NETWORK_ERROR_MESSAGE },
    ],
    [
      '"success" false and nothing else',
      answer('{"success":false}', 401),
      { type: 'auth', message: undefined },
    ],
    ['a 200 without "success"', answer('{"token":"t"}'), { type: 'auth' }],
    ['JSON null', answer('null'), { type: 'auth', message: undefined }],
    ['a JSON list', answer('[{"success":true,"token":"t"}]'), { type: 'auth', message: undefined }],
    ['a JSON number', answer('42'), { type: 'auth', message: undefined }],
    ['"success" without a token', answer('{"success":true}'), { type: 'auth' }],
    ['"success" with an empty token', answer('{"success":true,"token":""}'), { type: 'auth' }],
    [
      'a closed port',
      (url, init) => fetch(url.replace(/:\d+\//, ':1/'), init),
      { type: 'network', message: NETWORK_ERROR_MESSAGE },
    ],
  ])('treats %s as a failure', async (_case, fetchImpl, expected) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await auth(fetchImpl).login(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    expect(result).toMatchObject({ success: false, ...expected });
    expect(secureValues.size).toBe(0);
  });

  it('fails, and stays signed out, when the token cannot be stored', async () => {
    const SecureStore = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
    // The service has already accepted the password when this write fails, so the failure comes
    // from the device alone. login then leaves the token out of its result, and the caller has
    // nothing to treat as a session.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await auth().login(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    expect(result).toMatchObject({ success: false, message: expect.any(String) });
    expect(result.token).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error storing token:', expect.any(Error));
  });

  it('never logs the password or the token', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // Three paths that can log: an unreadable answer, a full sign-in, and a sign-out that cannot
    // connect. The last one needs the token stored by the sign-in before it, or logout would send
    // nothing.
    await auth(answer('<html>', 500)).login(TEST_ACCOUNT.email, 'hunter2-secret');
    await auth().login(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    await auth((url, init) => fetch(url.replace(/:\d+\//, ':1/'), init)).logout();
    // String comes first because JSON.stringify turns an Error into {}, which would hide a secret
    // inside its message.
    const logged = JSON.stringify([...log.mock.calls, ...info.mock.calls].map(String));
    expect(logged).not.toContain('hunter2-secret');
    expect(logged).not.toContain(TEST_ACCOUNT.password);
  });
});

describe('signing in on this install', () => {
  it('names the install, so that it gets in while guessers keep the account waiting', async () => {
    // A service of its own: the wrong guesses below slow down the shared test account, and other
    // tests sign in to it.
    const guarded = await startTestService();
    try {
      const app = createAuthService({ apiUrl: guarded.apiUrl });
      // This first sign-in lets the service link the install's id with the account, which the last
      // step of the test depends on.
      expect(await app.login(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).toMatchObject({
        success: true,
      });
      // Twelve wrong passwords, four from each of three client addresses, sent without an install
      // id.
      for (const client of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        for (let i = 0; i < 4; i += 1) {
          const body = { email: TEST_ACCOUNT.email, password: `guess-${i}` };
          await guarded.request('POST', '/api/login', { body, localAddress: client });
        }
      }
      // The right password from an address that has not guessed, but without a known install. A
      // 429 here shows that the wait hangs on the account and not on the guessing addresses.
      const elsewhere = await guarded.request('POST', '/api/login', {
        body: { email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password },
        localAddress: '127.0.0.5',
      });
      expect(elsewhere.status).toBe(429);

      // Same account, same moment, but the client sends the id from its first sign-in and is let
      // through.
      expect(await app.login(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).toMatchObject({
        success: true,
      });
    } finally {
      await guarded.close();
    }
  });

  it('signs in without naming the install when its identity cannot be read', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const headers: Headers[] = [];
    const spy: FetchLike = async (url, init) => {
      headers.push(new Headers(init?.headers));
      return fetch(url, init);
    };
    const app = createAuthService({
      apiUrl: service.apiUrl,
      fetch: spy,
      getDeviceId: () => Promise.reject(new Error('store locked')),
    });
    expect(await app.login(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).toMatchObject({
      success: true,
    });
    // If no request was recorded, the optional chain gives undefined, which is not false, so the
    // test cannot pass by sending nothing.
    expect(headers[0]?.has(DEVICE_ID_HEADER)).toBe(false);
    expect(log).toHaveBeenCalledWith('Could not get this install’s identity:', expect.any(Error));
  });
});

describe('signing out', () => {
  it('revokes the token at the service and removes both keys', async () => {
    const { token } = await auth().login(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    await AsyncStorage.setItem('user_data', '{"name":"demo"}');
    expect(await auth().logout()).toEqual({ success: true, message: 'Logged out successfully' });
    expect(secureValues.has('auth_token')).toBe(false);
    expect(await AsyncStorage.getItem('user_data')).toBeNull();
    // Sends the old token straight to the service. A 401 proves it was revoked there, and not
    // merely deleted from the device.
    const after = await service.request('POST', '/api/logout', { token });
    expect(after.status).toBe(401);
  });

  it('sends nothing without a token and still succeeds', async () => {
    // The mock has no implementation; it only records calls. With no stored token logout skips the
    // request, yet still clears the user record.
    const fetchImpl = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
    await AsyncStorage.setItem('user_data', '{}');
    expect(await auth(fetchImpl).logout()).toMatchObject({ success: true });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user_data')).toBeNull();
  });

  it('signs out locally when the service is unreachable', async () => {
    secureValues.set('auth_token', 'kept-token');
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // The failed request is only noted with console.info, and logout goes on to remove the
    // session, so being offline cannot keep a user signed in.
    const result = await auth((url, init) => fetch(url.replace(/:\d+\//, ':1/'), init)).logout();
    expect(result).toMatchObject({ success: true });
    expect(info).toHaveBeenCalledWith('Logout API call failed, but continuing with local logout');
    expect(secureValues.has('auth_token')).toBe(false);
  });

  // The last column is both the expected success and whether the token is gone. A user record left
  // behind is logged but still counts as signed out; a token left behind does not.
  it.each([
    ['the token cannot be removed', 'removeItem', 'auth_token', false],
    ['only the user record cannot be removed', 'multiRemove', 'user_data', true],
  ] as const)(
    'when %s, the result says whether the token is gone',
    async (_, method, key, gone) => {
      secureValues.set('auth_token', 'kept-token');
      await AsyncStorage.setItem('user_data', '{}');
      const real = AsyncStorage[method] as (...args: unknown[]) => Promise<void>;
      jest.spyOn(AsyncStorage, method).mockImplementation(async (...args: unknown[]) => {
        // removeItem passes a single key and multiRemove a list. Wrapping and flattening turns
        // both into a list: 'auth_token' becomes ['auth_token'], and a list of keys stays as it
        // is.
        if ([args[0]].flat().includes(key)) throw new Error('locked');
        return real(...args);
      });
      const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = await auth(answer('{}')).logout();
      expect(result.success).toBe(gone);
      expect(secureValues.has('auth_token')).toBe(!gone);
      expect(log).toHaveBeenCalledWith('Logout error:', expect.any(Error));
    },
  );
});
