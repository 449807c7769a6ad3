/*
 * Checks what the store module promises its callers: what is written comes back, while damaged
 * text or a failing store is reported as a value with ok false. Tests plant raw text through
 * AsyncStorage, or a token through the secure store mock, and then call the module's readers. A
 * token can exist in both stores, so the token tests look into each of them. A marker key in the
 * plain store helps tell a new install from a known one, which is why the tests of a first start
 * clear that store first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureValues } from '../test/secureStoreMock';
import * as storage from './storage';

describe('the store module', () => {
  it('round-trips every key through its reader and writer', async () => {
    const entry: storage.AddressEntry = {
      id: '1700000000000',
      email: 'a@mail.localhost',
      type: 'public',
      dateAdded: '2023-11-14T22:13:20.000Z',
      isActive: true,
    };
    await storage.writeGeneratedEmail('a@mail.localhost');
    await storage.writeSavedEmails([entry]);
    await storage.writeDomainOptions([{ id: 1, enabled: false }]);
    await storage.writeThemeMode('dark');
    await storage.writeHasSeenOnboarding();
    await storage.writeAuthToken('secret-token');
    // For this key the test covers the reader alone, so its JSON is planted by hand.
    await AsyncStorage.setItem('user_data', '{"name":"Ann"}');

    expect(await storage.readGeneratedEmail()).toEqual({ ok: true, value: 'a@mail.localhost' });
    expect(await storage.readSavedEmails()).toEqual({ ok: true, value: [entry] });
    expect(await storage.readDomainOptions()).toEqual({
      ok: true,
      value: [{ id: 1, enabled: false }],
    });
    expect(await storage.readThemeMode()).toEqual({ ok: true, value: 'dark' });
    expect(await storage.readHasSeenOnboarding()).toEqual({ ok: true, value: true });
    expect(await storage.readAuthToken()).toEqual({ ok: true, value: 'secret-token' });
    expect(await storage.readUserData()).toEqual({ ok: true, value: { name: 'Ann' } });
  });

  it('writes history members in their fixed order', async () => {
    // The members are given in reverse. JSON.stringify follows insertion order for such names, so
    // passing the entry straight through would store isActive first and fail the exact comparison.
    await storage.writeSavedEmails([
      {
        isActive: false,
        dateAdded: 'd',
        type: 'public',
        email: 'e',
        id: '1',
      } as storage.AddressEntry,
    ]);
    expect(await AsyncStorage.getItem('saved_emails')).toBe(
      '[{"id":"1","email":"e","type":"public","dateAdded":"d","isActive":false}]',
    );
  });

  // Covers two ways to be corrupt: text that does not parse, and valid JSON of the wrong shape,
  // such as an object where a list is expected. The raw text must come back unchanged, because the
  // history recovery copies it to a backup before it resets the list.
  it.each([
    ['saved_emails', 'not json', storage.readSavedEmails],
    ['saved_emails', '{"email":"x"}', storage.readSavedEmails],
    ['domain_options_settings', '[{', storage.readDomainOptions],
    ['user_data', '"just text"', storage.readUserData],
  ])('reports %s holding %s as corrupt, keeping the raw text', async (key, raw, reader) => {
    await AsyncStorage.setItem(key, raw);
    const result = await reader();
    expect(result).toMatchObject({ ok: false, reason: 'corrupt', raw });
  });

  it('reports a failing store as a value instead of throwing', async () => {
    // The rejection lasts for one getItem call, so it has to be the reader's own first read that
    // meets it.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    expect(await storage.readGeneratedEmail()).toMatchObject({ ok: false, reason: 'store' });
  });

  // Matching is exact, so a known mode in another letter case counts as unknown, just like 'blue'.
  // An unknown mode is still a successful read, with null as its value, and is not reported as
  // corrupt.
  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', null],
    ['SYSTEM', null],
    ['blue', null],
  ])('reads the theme mode %s as %s', async (raw, expected) => {
    await AsyncStorage.setItem('@app_theme_mode', raw);
    expect(await storage.readThemeMode()).toEqual({ ok: true, value: expected });
  });

  // The key being present is not enough, and letter case matters: 'TRUE' reads as false. Such text
  // gives an ordinary false, not an error.
  it.each(['false', 'TRUE', '1', ''])('does not count %j as onboarding seen', async (raw) => {
    await AsyncStorage.setItem('has_seen_onboarding', raw);
    expect(await storage.readHasSeenOnboarding()).toEqual({ ok: true, value: false });
  });

  it('skips history entries without an address text', async () => {
    // The first entry has no email and is dropped without making the whole list corrupt. The
    // second has 1 for isActive, which is truthy but not true, so it is read as false.
    await AsyncStorage.setItem(
      'saved_emails',
      JSON.stringify([
        { id: '1' },
        { id: '2', email: 'b@x.y', type: 'premium', dateAdded: 'd', isActive: 1 },
      ]),
    );
    expect(await storage.readSavedEmails()).toEqual({
      ok: true,
      value: [{ id: '2', email: 'b@x.y', type: 'premium', dateAdded: 'd', isActive: false }],
    });
  });

  describe('the sign-in token', () => {
    it('lives in the secure store, not in the plain one', async () => {
      await storage.writeAuthToken('tok');
      expect(secureValues.get('auth_token')).toBe('tok');
      // A copy here would also look like one left by an older install, which a later read moves
      // into the secure store.
      expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    });

    it('moves a token left in the plain store by an older install, once', async () => {
      await AsyncStorage.setItem('auth_token', 'old-token');
      // The read itself does the move: it returns the plain token, stores it securely and removes
      // the plain copy, so the next read finds it in the secure store alone.
      expect(await storage.readAuthToken()).toEqual({ ok: true, value: 'old-token' });
      expect(secureValues.get('auth_token')).toBe('old-token');
      expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    });

    it('removes the token and the user record together', async () => {
      await storage.writeAuthToken('tok');
      await AsyncStorage.setItem('user_data', '{}');
      expect(await storage.removeSession()).toEqual({ tokenRemoved: true });
      expect(await storage.readAuthToken()).toEqual({ ok: true, value: null });
      expect(await AsyncStorage.getItem('user_data')).toBeNull();
    });

    it('keeps the secure token when its plain copy cannot go, so no later read revives it', async () => {
      secureValues.set('auth_token', 'tok');
      await AsyncStorage.setItem('auth_token', 'tok');
      // Makes the removal of the plain copy fail. If the secure token went regardless, the next
      // read would find the plain copy, move it over and bring the session back; so the secure one
      // stays and the caller is told the token was not removed.
      jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
      expect(await storage.removeSession()).toMatchObject({ tokenRemoved: false });
      expect(secureValues.get('auth_token')).toBe('tok');
    });
  });

  describe('the first start of an install', () => {
    // A keychain can keep its values after an uninstall, while the plain store is emptied. With no
    // marker and no other key the token therefore counts as left over and is dropped; one other
    // key, or the marker, is enough to keep it.
    it.each([
      ['nothing else is stored (the keychain outlived an uninstall)', {}, null],
      ['an older install keeps its other keys', { has_seen_onboarding: 'true' }, 'tok'],
      ['the marker is there', { install_marker: 'true' }, 'tok'],
    ])('with no marker and %s', async (_, plain: Record<string, string>, expected) => {
      // Makes each row's own keys the whole plain store; a marker still there would turn the first
      // row into a known install.
      await AsyncStorage.clear();
      await AsyncStorage.multiSet(Object.entries(plain));
      secureValues.set('auth_token', 'tok');
      expect(await storage.readAuthToken()).toEqual({ ok: true, value: expected });
      // A Map gives undefined for a missing key, so it is turned into the null that the first row
      // expects.
      expect(secureValues.get('auth_token') ?? null).toBe(expected);
      // The marker is there after every row, so a later start keeps its token even when no other
      // key is stored.
      expect(await AsyncStorage.getItem('install_marker')).toBe('true');
    });

    it('checks once per run: a token written after the check stays', async () => {
      await AsyncStorage.clear();
      // This first read runs the install check, which the rest of the test relies on having
      // happened.
      expect(await storage.readAuthToken()).toEqual({ ok: true, value: null });
      await storage.writeAuthToken('new');
      // With the marker gone, the plain store looks like that of a new install again. A second
      // check would drop 'new', so the token surviving shows that the check is not repeated.
      await AsyncStorage.removeItem('install_marker');
      expect(await storage.readAuthToken()).toEqual({ ok: true, value: 'new' });
    });
  });
});
