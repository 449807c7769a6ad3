/*
 * Drives the Dashboard's side menu from the outside: the route is rendered with a seeded session,
 * controls are pressed by their accessible names, and the results are read from the screen, the
 * stores and an in-process service. The other screens are replaced by empty or one-button mocks,
 * so what appears comes from the menu, the login screen or the page itself. Time is a fake clock,
 * so slides move only when a test advances it. Tests that inspect alerts or links install their
 * spies before pressing anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  Alert,
  Animated,
  Linking,
  Platform,
  StyleSheet,
  type AlertButton,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { TEST_ACCOUNT } from '../../../server/src/testing';
import { STORE_LISTING_URL, WEBSITE_URL } from '../../config';
import { renderRoute, type Seed } from '../../test/render';
import { withLocalService } from '../../test/localService';
import { secureValues } from '../../test/secureStoreMock';

// The tabs stay out of the way: this file is about the header's menu.
jest.mock('../dashboard/EmailScene', () => ({ EmailScene: () => null }));
jest.mock('../inbox/InboxScene', () => ({ InboxScene: () => null }));
jest.mock('../dashboard/SwitchEmailScene', () => ({ SwitchEmailScene: () => null }));
// Nor is the message screen opened; its web view has no native module under Jest.
jest.mock('../inbox/MessageScreen', () => ({ MessageScreen: () => null }));
// The screens the menu opens stand in as probes with a way back.
jest.mock('../account/ContactScreen', () => ({ ContactScreen: mockScreen('Contact screen') }));
jest.mock('../account/QRScannerScreen', () => ({ QRScannerScreen: mockScreen('Scanner screen') }));

/**
 * Builds a screen whose single button goes back. Jest lifts the jest.mock calls above the imports,
 * so this has to be a hoisted function declaration with a name starting with "mock", and it
 * fetches react-native itself instead of using the import.
 */
function mockScreen(name: string) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Probe({ navigation }: { navigation: { goBack: () => void } }) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`${name}: back`}</Text>
      </Pressable>
    );
  };
}

const local = withLocalService();

/**
 * The empty async act after the render lets promises that are already pending settle, so tests do
 * not start from a half-loaded page.
 */
const openDashboard = async (seed: Seed = {}) => {
  await renderRoute('Dashboard', seed);
  await act(async () => {});
};
/**
 * getByRole throws when nothing matches and also when several elements do, so each press checks
 * too that the name is unique among the reachable controls of that role.
 */
const press = (name: string, role: 'button' | 'menuitem' | 'link' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));
const openMenu = () => press('Open menu');
/**
 * Stays true during the slide-out, because the close button is rendered until the panel has gone.
 * A test that expects false after closing has to let the slide run out first.
 */
const menuShown = () => screen.queryByRole('button', { name: 'Close menu' }) !== null;

type Styled = { props: { style?: StyleProp<TextStyle> } };
/**
 * Flattens style arrays, with later entries winning, and gives an empty object for an element
 * without a style.
 */
const styleOf = (element: Styled): TextStyle => StyleSheet.flatten(element.props.style) ?? {};
const panel = () => screen.getByTestId('drawer-panel');
/**
 * The panel's distance from its open place: 280 is fully off to the right, 0 is fully open. It
 * throws when the panel is not rendered, so call it only while the menu is drawn.
 */
const offset = () => {
  const { transform } = styleOf(panel()) as { transform?: { translateX?: number }[] };
  return transform?.[0]?.translateX;
};
/**
 * The act wrapper flushes the state change made when an animation ends. A slide takes 300 ms, so
 * the tests wait 310 to be past its end.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const overlay = () => screen.getByRole('button', { name: 'Dismiss menu' });

beforeEach(() => {
  // Animations run on the fake clock. Jest has no native animation module, so native-driven
  // ones (the slide, the pop-up's fade) would never end: the JS driver stands in for it.
  // The in-process service needs the real ticks and immediates.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Taken before the spy goes in. If the mock looked up Animated.timing when called, it would find
  // itself and recurse.
  const timing = Animated.timing;
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
});
afterEach(() => jest.useRealTimers());

describe('showing and hiding', () => {
  it('slides in from the right over 300 ms, and out again on a tap outside, then is gone', async () => {
    await openDashboard();
    expect(menuShown()).toBe(false);
    openMenu();
    expect(offset()).toBe(280);
    // Half of the 300 ms. The easing is not linear, so only the range is checked and not an exact
    // offset.
    wait(150);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(280);
    // 150 + 160 = 310 ms, just past the end of the slide.
    wait(160);
    expect(offset()).toBe(0);

    fireEvent.press(overlay());
    wait(250);
    // Still there, catching taps, until the panel is out.
    expect(offset()).toBeGreaterThan(0);
    expect(overlay()).toBeOnTheScreen();
    // 250 + 60 = 310 ms after the tap, so the slide-out has ended and its callback has removed the
    // modal.
    wait(60);
    expect(menuShown()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Dismiss menu' })).toBeNull();

    // A second round shows that the menu can be opened again after a full close, and that its own
    // close button works like the tap outside.
    openMenu();
    wait(310);
    press('Close menu');
    wait(310);
    expect(menuShown()).toBe(false);
  });

  // The columns are the entry to press, the session, the name of the probe it leads to, and
  // whether the menu is expected to be open on return.
  it.each([
    ['Contact Us', 'signed out', 'Contact screen', false],
    ['Scan QR to Login Web', 'signed out', 'Scanner screen', false],
    ['Scan QR to Login Web', 'signed in', 'Scanner screen', false],
  ])(
    '"%s", %s, opens the %s; on coming back the menu is still open: %s',
    async (entry, session, probe, staysOpen) => {
      await openDashboard(session === 'signed in' ? { token: 'stored-token' } : {});
      openMenu();
      // Pressed mid-slide: whatever the panel was doing must not be left half done.
      wait(100);
      press(entry);
      await screen.findByText(`${probe}: back`);
      // Far longer than a slide, so any animation still running has ended while the other screen
      // is on top.
      wait(1000);
      press(`${probe}: back`);
      await screen.findByRole('button', { name: 'Open menu' });
      expect(menuShown()).toBe(staysOpen);
      if (staysOpen) {
        expect(offset()).toBe(0);
      } else {
        // Opening again must start from the full 280. The first slide was interrupted after 100
        // ms, and a leftover offset from it would show up here.
        openMenu();
        expect(offset()).toBe(280);
      }
    },
  );
});

describe('the page behind the open menu', () => {
  it('is out of the accessibility tree until the menu closes', async () => {
    await openDashboard();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    // The text may occur more than once on the page, and getByText would throw on that, so one or
    // more matches are accepted.
    expect(screen.getAllByText('Inbox').length).toBeGreaterThan(0);
    openMenu();
    // The same queries found the page just before the menu opened. A null now means the page is
    // hidden from them, and the checks after closing show that it comes back.
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.queryByText('Inbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close menu' })).toBeOnTheScreen();
    press('Close menu');
    wait(310);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.getAllByText('Inbox').length).toBeGreaterThan(0);
  });
});

describe('the entries', () => {
  it.each([
    ['signed out', 'Login', 'Logout', {}],
    ['signed in', 'Logout', 'Login', { token: 'stored-token' }],
  ])('%s, the account section offers %s and not %s', async (_session, shown, absent, seed) => {
    await openDashboard(seed);
    openMenu();
    const entries = ['Close menu', 'System Theme', 'Scan QR to Login Web', shown, 'Rate Us'];
    for (const name of [...entries, 'Contact Us']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    // Login and Logout exclude each other, so finding the right one is not enough: the other must
    // be missing.
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
    for (const text of ['Menu', 'PREFERENCES', 'ACCOUNT', 'MORE']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Compares two booleans so that one line serves both rows: Logout must have the error colour
    // (true and true), Login must not (false and false).
    expect(styleOf(screen.getByText(shown)).color === '#ef4444').toBe(shown === 'Logout');
  });
});

describe('the theme', () => {
  // The pop-up measures and shows itself asynchronously.
  const openPopUp = (entry: string) => act(async () => press(entry));
  // The entry is a button titled after the current mode, while the modes in the pop-up are menu
  // items. The caller therefore passes the title the entry has at that moment.
  const choose = async (entry: string, mode: string) => {
    await openPopUp(entry);
    await act(async () => press(mode, 'menuitem'));
  };

  // The titles differ for one mode only: the list says "System Default" where the entry says
  // "System Theme".
  it.each([
    ['System Default', 'System Theme'],
    ['Light Mode', 'Light Mode'],
    ['Dark Mode', 'Dark Mode'],
  ])(
    'after choosing "%s" the entry reads "%s" and the pop-up checks the choice',
    async (choice, title) => {
      await openDashboard();
      openMenu();
      await choose('System Theme', choice);
      // Finding the entry by its new title is itself the check that the title changed.
      await openPopUp(title);
      // All three are checked, so a mode left selected beside the new one would fail as well.
      for (const name of ['System Default', 'Light Mode', 'Dark Mode']) {
        expect(screen.getByRole('menuitem', { name })).toHaveProp(
          'accessibilityState',
          expect.objectContaining({ selected: name === choice }),
        );
      }
    },
  );

  it('applies a choice at once, keeps the menu open and remembers the choice', async () => {
    await openDashboard();
    openMenu();
    // The light colours are checked first, so the dark ones below are known to come from the
    // choice and not from the starting state.
    expect(styleOf(panel()).backgroundColor).toBe('#F0F0F0');
    expect(styleOf(overlay()).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');

    await choose('System Theme', 'Dark Mode');
    expect(styleOf(panel()).backgroundColor).toBe('#1E1E1E');
    expect(styleOf(overlay()).backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    // Lets the pop-up's fade finish; until then its items may still be rendered.
    wait(1000);
    // Both queries use the same name. The role tells the item in the list, which must be gone,
    // from the menu's entry, which must remain.
    expect(screen.queryByRole('menuitem', { name: 'Dark Mode' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Dark Mode' })).toBeOnTheScreen();
    expect(offset()).toBe(0);
    expect(await AsyncStorage.getItem('@app_theme_mode')).toBe('dark');
  });
});

describe('the account', () => {
  // Asks the in-process service for a real token, so later requests can show whether the service
  // still accepts it. The result doubles as the seed for openDashboard.
  const signedIn = async () => {
    const token = await local.service.signIn();
    return { token, store: { account_email: TEST_ACCOUNT.email } };
  };
  /** The platform alert's buttons, once it has been asked. */
  const alertButtons = () => {
    // The spy goes in when alertButtons is called, which must be before the press on Logout. The
    // function it returns is called after the press, checks the question and hands back the
    // buttons, so the test gives the answer itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    return () => {
      expect(alert).toHaveBeenCalledWith(
        `Sign out of ${TEST_ACCOUNT.email}?`,
        'Addresses saved to the account stay there.',
        expect.any(Array),
      );
      // The buttons are taken by position: Cancel first, Sign out second. The checks below fail if
      // that order changes.
      const [cancel, signOut] = (alert.mock.calls[0]?.[2] ?? []) as AlertButton[];
      expect(cancel).toMatchObject({ text: 'Cancel', style: 'cancel' });
      expect(signOut).toMatchObject({ text: 'Sign out', style: 'destructive' });
      return { cancel, signOut };
    };
  };

  it.each([
    ['signed in', true],
    ['signed out, with a record left behind', false],
  ])('%s, names the account under ACCOUNT: %s', async (_case, named) => {
    const seed = await signedIn();
    // Only the stored address is seeded here, with no token. An address left in storage must not
    // make the menu look signed in.
    await openDashboard(named ? seed : { store: seed.store });
    openMenu();
    expect(screen.queryByLabelText(TEST_ACCOUNT.email) !== null).toBe(named);
  });

  it('asks first, then signs out at the service, says so and lands on the login screen', async () => {
    const seed = await signedIn();
    const buttons = alertButtons();
    await openDashboard(seed);
    openMenu();
    press('Logout');
    const { signOut } = buttons();
    // Nothing happens before the answer.
    expect(secureValues.has('auth_token')).toBe(true);
    await act(async () => signOut?.onPress?.());
    expect(await screen.findByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByText('Signed out')).toBeOnTheScreen();
    expect(secureValues.has('auth_token')).toBe(false);
    // The stored address has to go together with the token, or the next session could show the
    // wrong account.
    expect(await AsyncStorage.getItem('account_email')).toBeNull();
    // The service no longer knows the token.
    expect((await local.service.request('POST', '/api/logout', seed)).status).toBe(401);

    // Going back from the login screen must lead to the page with the menu closed, since the menu
    // was closed before the question was asked.
    await act(async () => press('Back'));
    await screen.findByRole('button', { name: 'Open menu' });
    expect(menuShown()).toBe(false);
    openMenu();
    expect(screen.queryByLabelText(TEST_ACCOUNT.email)).toBeNull();
    press('Login');
    expect(await screen.findByLabelText('Password')).toBeOnTheScreen();
  });

  it('asks without a name when the session came from before accounts were kept', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Passes on the token alone, without the stored address, so there is no name to put in the
    // title.
    await openDashboard({ token: (await signedIn()).token });
    openMenu();
    press('Logout');
    expect(alert).toHaveBeenCalledWith('Sign out?', expect.any(String), expect.any(Array));
  });

  it('keeps the session when the question is cancelled', async () => {
    const seed = await signedIn();
    const buttons = alertButtons();
    await openDashboard(seed);
    openMenu();
    press('Logout');
    // The handler is optional: a cancel button without one simply does nothing, and the checks
    // below hold either way.
    await act(async () => buttons().cancel?.onPress?.());
    wait(1000);
    // The menu made way for the question; it offers Logout again.
    expect(menuShown()).toBe(false);
    openMenu();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(secureValues.get('auth_token')).toBe(seed.token);
    // A 200 here, against the 401 after a real sign-out, shows that the service still knew the
    // token. This request ends the session, so it comes last.
    expect((await local.service.request('POST', '/api/logout', seed)).status).toBe(200);
  });

  it('asks with an in-app dialog in the browser, where alerts show nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Spied on without a replacement, only to show at the end that it was not called.
    const alert = jest.spyOn(Alert, 'alert');
    await openDashboard(await signedIn());
    openMenu();
    press('Logout');
    expect(screen.getByRole('header', { name: `Sign out of ${TEST_ACCOUNT.email}?` })).toBeTruthy();
    press('Cancel');
    expect(screen.queryByText(`Sign out of ${TEST_ACCOUNT.email}?`)).toBeNull();
    // Lets the first slide-out finish, so the second round opens a menu that is fully closed.
    wait(1000);
    openMenu();
    press('Logout');
    await act(async () => press('Sign out'));
    expect(await screen.findByText('Signed out')).toBeOnTheScreen();
    expect(secureValues.has('auth_token')).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('outside links', () => {
  // Written out in full instead of imported, so a changed package name or link format in the code
  // fails these tests.
  const STORE_APP = 'market://details?id=com.tevorin';
  // The test setup's Linking is a mock already, whose calls a restored spy would keep.
  const spyOnLinking = (canOpen: () => Promise<boolean>, failing: string[] = []) => {
    jest.spyOn(Linking, 'canOpenURL').mockClear().mockImplementation(canOpen);
    return jest
      .spyOn(Linking, 'openURL')
      .mockClear()
      .mockImplementation(async (url) => (failing.includes(url) ? Promise.reject(NO_APP) : true));
  };
  const NO_APP = new Error('no app for this link');

  // After the case name come the links expected to be opened, in order, whether a warning is
  // logged, how the device answers canOpenURL, and which links then refuse to open.
  it.each([
    ['the store app is there', [STORE_APP], false, async () => true, []],
    ['there is no store app', [STORE_LISTING_URL], false, async () => false, []],
    ['the question fails', [STORE_LISTING_URL], true, () => Promise.reject(NO_APP), []],
    [
      'the store app fails to open',
      [STORE_APP, STORE_LISTING_URL],
      true,
      async () => true,
      [STORE_APP],
    ],
    [
      'nothing opens at all',
      [STORE_APP, STORE_LISTING_URL],
      true,
      async () => true,
      [STORE_APP, STORE_LISTING_URL],
    ],
  ])(
    'Rate Us, when %s, opens %j and leaves the menu open',
    async (_case, opened, logged, canOpen, failing) => {
      const openURL = spyOnLinking(canOpen, failing);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await openDashboard();
      openMenu();
      await act(async () => press('Rate Us'));
      // Failed attempts count too. When the store app is reported but does not open, the calls are
      // the app link and then the web listing. When the question itself fails, the app link is
      // never tried.
      expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
      // At most one warning, even when both links fail: the failure of the fallback is swallowed.
      expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
      if (logged) expect(warn).toHaveBeenCalledWith('Error opening store URL:', NO_APP);
      wait(1000);
      expect(menuShown()).toBe(true);
    },
  );

  it.each([
    ['Privacy Policy', `${WEBSITE_URL}/privacy-policy`],
    ['Terms of Use', `${WEBSITE_URL}/term-of-use`],
  ])('%s opens %s and closes the menu', async (link, url) => {
    const openURL = spyOnLinking(async () => true);
    await openDashboard();
    openMenu();
    press(link, 'link');
    // Checked straight after the press with nothing awaited between, so the link has to be opened
    // within the press itself.
    expect(openURL).toHaveBeenCalledWith(url);
    wait(310);
    expect(menuShown()).toBe(false);
  });
});
