/*
 * Runs the Switch Email scene inside the app's providers against a test service on this machine,
 * so presses travel through the real hooks to storage and HTTP. A typical test seeds AsyncStorage,
 * mounts the scene, presses controls found by role or label, then checks the screen, the stored
 * history and sometimes the requests gathered in `sent`. The service and the account counter live
 * for the whole run of tests, while `sent` and the endpoints are set afresh before each one. Tests
 * that sign in or out render a small probe beside the scene to reach the auth value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, FlatList, Platform, type AlertButton } from 'react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import type { FetchLike } from '../../services/http';
import { useAuth, type AuthValue } from '../../state/auth/AuthProvider';
import type { AddressEntry } from '../../state/storage';
import { lightTheme } from '../../state/theme/palettes';
import { clipboard } from '../../test/clipboardMock';
import { renderWithProviders, type Seed } from '../../test/render';
import type { SwitchEmailHandle } from './handles';
import { SwitchEmailScene } from './SwitchEmailScene';

/**
 * Filled in by beforeAll, which runs before the first beforeEach reads its URLs.
 */
let service: TestService;
let sent: { method: string; url: string }[] = [];

/** Passes every request through to the local service and remembers it. */
const recordingFetch: FetchLike = (url, init) => {
  // Noted before the request goes out, so one that fails is counted too. A call that names no
  // method is kept as GET, the default of fetch.
  sent.push({ method: init?.method ?? 'GET', url });
  return fetch(url, init);
};

// Starting the service once means accounts made by one test are still there in the next, which is
// why accountWith never reuses a login.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  sent = [];
  setEndpoints({
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    fetch: recordingFetch,
  });
});
afterEach(() => setEndpoints(null));

const entry = (email: string, extra: Partial<AddressEntry> = {}): AddressEntry => ({
  id: `${email.length}${email.charCodeAt(0)}`,
  email,
  type: 'public',
  dateAdded: new Date(2024, 2, 5, 21, 7).toISOString(),
  isActive: false,
  ...extra,
});

const A = 'alpha@mail.localhost';
const B = 'bravo@mail.localhost';
const C = 'charlie@mail.localhost';

/** A history of the given entries, the first one current (and stored as active). */
const historyOf = (...emails: string[]): Record<string, string> => ({
  saved_emails: JSON.stringify(
    emails.map((email, index) => entry(email, { id: String(100 - index), isActive: index === 0 })),
  ),
  ...(emails[0] ? { generated_email: emails[0] } : {}),
});

/**
 * Every argument is optional: with none, the scene starts on an empty store, without a ref, and
 * with a sign-in callback that does nothing.
 */
async function mount(
  seed: Seed = {},
  ref?: React.Ref<SwitchEmailHandle>,
  onSignIn: () => void = () => undefined,
) {
  await renderWithProviders(<SwitchEmailScene ref={ref} onSignIn={onSignIn} />, seed);
  // The scene draws nothing but a loading view until the first history load ends, so the tabs
  // appear only after it. Waiting here lets tests use the immediate getBy queries straight away.
  await screen.findByRole('tab', { name: 'History' });
}

/**
 * Limits a search to one card, since the buttons of different cards share names such as "Use". It
 * throws when the card is missing, so absence is tested with queryByTestId on the whole screen
 * instead.
 */
const card = (email: string) => within(screen.getByTestId(`email-card-${email}`));
const tab = (name: 'History' | 'Saved Emails') => screen.getByRole('tab', { name });
/**
 * A key that was never written reads as an empty history rather than failing in JSON.parse.
 */
const storedHistory = async () =>
  JSON.parse((await AsyncStorage.getItem('saved_emails')) ?? '[]') as AddressEntry[];
/**
 * The async act lets promise work started by the handler settle and render before the test goes
 * on. Use plain fireEvent.press where a state in between must be seen.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });

/**
 * Never reset between tests, because the service keeps its accounts: the first call makes user1,
 * the next user2, and so on.
 */
let accounts = 0;
/** A fresh account with `emails` saved, newest last; gives its token and the saved ids. */
async function accountWith(emails: string[]) {
  accounts += 1;
  const login = `user${accounts}@example.com`;
  await service.createAccount(login, 'test-only-password');
  const token = await service.signIn(login, 'test-only-password');
  const ids: number[] = [];
  // Saved one at a time, so the order on the service is the order of `emails` and ids[0] belongs
  // to emails[0]. Sending them in parallel would break tests that rely on newest-first order.
  for (const email of emails) {
    const saved = await service.request('POST', '/api/user/saved-emails', {
      body: { email },
      token,
    });
    ids.push((saved.body as { data: { id: number } }).data.id);
  }
  return { token, ids, login };
}

/**
 * Holds the auth value from the probe's latest render. Read it at the moment of the call, as a
 * copy taken earlier may belong to the previous session.
 */
let session: AuthValue | null = null;
/**
 * Must be rendered inside the same providers as the scene, because useAuth reads from context. It
 * draws nothing, so it cannot disturb the queries.
 */
function SessionProbe() {
  session = useAuth();
  return null;
}

describe('the History sub-tab', () => {
  it('says so when the history is empty, with no Clear All and no count', async () => {
    await mount();
    expect(screen.getByText('No emails in history')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    // Any digit inside the tab would be a count, so this also rules out a "0".
    expect(within(tab('History')).queryByText(/\d/)).toBeNull();
    expect(tab('History')).toBeSelected();
  });

  it('offers no Clear All and no swipe actions when the only address is the active one', async () => {
    await mount({ store: historyOf(A) });
    expect(card(A).getByText('Active')).toBeOnTheScreen();
    expect(within(tab('History')).getByText('1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    expect(screen.queryByLabelText(`Delete ${A}`)).toBeNull();
    expect(screen.queryByLabelText(`Save ${A}`)).toBeNull();
  });

  it('marks the stored current address active, not the stale stored flag', async () => {
    // The spread comes first, so B replaces A as the current address while the stored entry of A
    // still says isActive: true. The two sources disagree on purpose.
    await mount({ store: { ...historyOf(A, B), generated_email: B } });
    expect(card(B).getByText('Active')).toBeOnTheScreen();
    expect(card(A).getByRole('button', { name: 'Use' })).toBeOnTheScreen();
  });

  it('"Use" makes an address current and moves the Active mark, leaving the history as stored', async () => {
    const seed = historyOf(A, B);
    await mount({ store: seed });
    await press(card(B).getByRole('button', { name: 'Use' }));

    expect(screen.getByText(`Switched to ${B}`)).toBeOnTheScreen();
    expect(card(B).getByText('Active')).toBeOnTheScreen();
    expect(card(A).getByRole('button', { name: 'Use' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('generated_email')).toBe(B);
    // Compared as raw text: even the isActive flags in the store stay as they were, with A still
    // flagged. The current address lives in generated_email alone.
    expect(await AsyncStorage.getItem('saved_emails')).toBe(seed.saved_emails);
  });

  it('leaves the address as it is when a swipe starts on "Use", and switches on a tap', async () => {
    await mount({ store: historyOf(A, B) });
    // Looked up again for every event, because a render in between may have replaced the button.
    const use = () => card(B).getByRole('button', { name: 'Use' });
    // Builds the touch position for both events. From 200 to 120 the finger travels 80 across and
    // counts as a swipe; from (200, 300) to (204, 303) it moves 4 and 3, a distance of 5, and
    // counts as a tap.
    const at = (pageX: number, pageY = 300) => ({ nativeEvent: { pageX, pageY } });
    await act(async () => {
      fireEvent(use(), 'pressIn', at(200));
      fireEvent.press(use(), at(120));
    });
    expect(screen.queryByText(`Switched to ${B}`)).toBeNull();
    expect(await AsyncStorage.getItem('generated_email')).toBe(A);

    // A finger never lies quite still: a few pixels are still a tap.
    await act(async () => {
      fireEvent(use(), 'pressIn', at(200));
      fireEvent.press(use(), at(204, 303));
    });
    expect(screen.getByText(`Switched to ${B}`)).toBeOnTheScreen();
  });

  it('deletes an inactive address after confirming in the sheet', async () => {
    await mount({ store: historyOf(A, B) });
    await press(screen.getByLabelText(`Delete ${B}`));
    // The card behind the sheet carries the same label, so the search is kept within the preview.
    expect(within(screen.getByTestId('delete-preview')).getByLabelText(B)).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText(`Email ${B} deleted`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
    expect(screen.queryByText('Delete Email')).toBeNull();
    expect((await storedHistory()).map((item) => item.email)).toEqual([A]);
    expect(await AsyncStorage.getItem('generated_email')).toBe(A);
  });

  it('drops the address from the screen but reports it when only the store write fails', async () => {
    await mount({ store: historyOf(A, B) });
    // The screen-reader action opens the same sheet as the swipe.
    fireEvent(screen.getByLabelText(B), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    // Set only after mounting and opening the sheet, so no earlier write can use up the single
    // rejection and the delete is the one that meets it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await press(screen.getByRole('button', { name: 'Delete' }));

    expect(screen.getByText('Failed to delete email')).toBeOnTheScreen();
    expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
    expect(screen.queryByText('Delete Email')).toBeNull();
    // The failed write left B in the stored history, so here the screen and the store differ.
    expect((await storedHistory()).map((item) => item.email)).toEqual([A, B]);
  });

  it('cancelling the sheet keeps the address', async () => {
    await mount({ store: historyOf(A, B) });
    await press(screen.getByLabelText(`Delete ${B}`));
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete Email')).toBeNull();
    expect(screen.getByTestId(`email-card-${B}`)).toBeOnTheScreen();
  });

  describe('Clear All', () => {
    // Works in two steps: the first call, made before pressing "Clear All", replaces Alert.alert
    // with a silent spy; the function it returns is called after the press, checks the wording and
    // hands over the buttons. Tests then answer the alert by calling onPress themselves.
    const alertButtons = () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      return () => {
        expect(alert).toHaveBeenCalledWith(
          'Clear All Emails',
          'This will remove all saved emails except the active one. This action cannot be undone.',
          expect.any(Array),
        );
        // The buttons are the third argument of the first alert. If there were none, the empty
        // array makes the later lookups undefined.
        return (alert.mock.calls[0]?.[2] ?? []) as AlertButton[];
      };
    };

    it('asks first, then keeps only the active address on screen and in the store', async () => {
      const buttons = alertButtons();
      await mount({ store: historyOf(A, B, C) });
      await press(screen.getByRole('button', { name: 'Clear All' }));
      // The order matters to the tests below, which pick the destructive button as index 1.
      const [cancel, clear] = buttons();
      expect(cancel).toMatchObject({ text: 'Cancel', style: 'cancel' });
      expect(clear).toMatchObject({ text: 'Clear All', style: 'destructive' });

      // The handler starts the clearing without returning its promise, so it is the async act that
      // gives the store write time to finish.
      await act(async () => clear?.onPress?.());
      expect(screen.getByText('All other emails cleared')).toBeOnTheScreen();
      expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
      expect((await storedHistory()).map((item) => item.email)).toEqual([A]);
    });

    it('draws the list from the stored history, not from the older one on screen', async () => {
      const buttons = alertButtons();
      await mount({ store: historyOf(A, B) });
      // Generated since the list was drawn, as the Email tab does behind this one.
      await AsyncStorage.multiSet(Object.entries(historyOf(C, A, B)));
      await press(screen.getByRole('button', { name: 'Clear All' }));
      // The screen still shows A and B, but the store now holds C, A, B with C current. Working
      // from the screen would keep A and lose C; working from the store keeps C, which had not
      // been drawn before.
      await act(async () => buttons()[1]?.onPress?.());

      expect(screen.getByTestId(`email-card-${C}`)).toBeOnTheScreen();
      expect(screen.queryByTestId(`email-card-${A}`)).toBeNull();
      expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
      expect((await storedHistory()).map((item) => item.email)).toEqual([C]);
    });

    it('leaves everything as it was when the write fails', async () => {
      const buttons = alertButtons();
      await mount({ store: historyOf(A, B) });
      await press(screen.getByRole('button', { name: 'Clear All' }));
      // The rejection is armed after the mount and the alert, so that the write made by clearing
      // is the one to fail.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await act(async () => buttons()[1]?.onPress?.());

      expect(screen.getByText('Failed to clear emails')).toBeOnTheScreen();
      expect(screen.getByTestId(`email-card-${B}`)).toBeOnTheScreen();
      expect(await storedHistory()).toHaveLength(2);
    });

    it('asks with an in-app dialog in the browser, where alerts show nothing', async () => {
      // Set before mounting, so that code which looks at the platform while rendering already sees
      // the browser.
      jest.replaceProperty(Platform, 'OS', 'web');
      const alert = jest.spyOn(Alert, 'alert');
      await mount({ store: historyOf(A, B) });
      await press(screen.getByRole('button', { name: 'Clear All' }));

      expect(alert).not.toHaveBeenCalled();
      expect(screen.getByText('Clear All Emails')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'This will remove all saved emails except the active one. This action cannot be undone.',
        ),
      ).toBeOnTheScreen();
      // The button above the list and the one in the dialog have the same name. The scene renders
      // its dialog last, so the last match is the one that confirms.
      const confirm = screen.getAllByRole('button', { name: 'Clear All' }).at(-1);
      if (!confirm) throw new Error('no confirm button');
      await press(confirm);
      expect(await screen.findByText('All other emails cleared')).toBeOnTheScreen();
      expect((await storedHistory()).map((item) => item.email)).toEqual([A]);
    });
  });

  it('reloads the history when the Dashboard asks', async () => {
    const ref = createRef<SwitchEmailHandle>();
    await mount({ store: historyOf(A) }, ref);
    // Written straight to the store behind the mounted scene, which still shows one entry, so C
    // can appear only if the history is really read again. A gets its own short id, distinct from
    // C's "2299".
    await AsyncStorage.setItem('saved_emails', JSON.stringify([entry(C), entry(A, { id: '9' })]));
    // refreshEmails starts the reload and returns nothing to wait for, hence the findBy query that
    // follows.
    await act(async () => ref.current?.refreshEmails?.());
    expect(await screen.findByTestId(`email-card-${C}`)).toBeOnTheScreen();
    expect(within(tab('History')).getByText('2')).toBeOnTheScreen();
  });

  it("copies any card's address, the active one included", async () => {
    await mount({ store: historyOf(A, B) });
    await press(screen.getByRole('button', { name: `Copy ${A}` }));
    expect(clipboard.text).toBe(A);
    expect(screen.getByText('Email copied to clipboard')).toBeOnTheScreen();
  });

  it('shows the type chip, premium in the error colour, and the local date', async () => {
    await mount({
      store: {
        saved_emails: JSON.stringify([entry(A, { type: 'Premium', isActive: true }), entry(B)]),
        generated_email: A,
      },
    });
    // The stored type is "Premium" in mixed case, so this covers both the capitals on the chip and
    // a colour choice that does not depend on the stored case.
    expect(card(A).getByText('PREMIUM')).toHaveStyle({ color: lightTheme.colors.error });
    expect(card(B).getByText('PUBLIC')).not.toHaveStyle({ color: lightTheme.colors.error });
    expect(card(B).getByText('2024-03-05 09:07 PM')).toBeOnTheScreen();
  });
});

describe('the Saved Emails sub-tab', () => {
  it('signed out: shows no saved emails and refuses to save, without asking the service', async () => {
    const onSignIn = jest.fn();
    await mount({ store: historyOf(A, B) }, undefined, onSignIn);
    await press(tab('Saved Emails'));
    expect(await screen.findByText('No saved emails found')).toBeOnTheScreen();
    expect(tab('Saved Emails')).toBeSelected();
    expect(
      screen.getByText('Sign in to keep addresses in your account and see them here.'),
    ).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSignIn).toHaveBeenCalledTimes(1);

    await press(tab('History'));
    await press(screen.getByLabelText(`Save ${B}`));
    expect(await screen.findByText('Email not saved. Sign in and try again.')).toBeOnTheScreen();
    // Covers the whole test: neither opening the saved list nor trying to save sent a request
    // through the endpoints.
    expect(sent).toEqual([]);
  });

  it('offers a Refresh button in the browser that reads the list again, busy meanwhile', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { token } = await accountWith(['first@mail.localhost']);
    await mount({ store: historyOf(A), token });
    await press(tab('Saved Emails'));
    expect(await screen.findByTestId('email-card-first@mail.localhost')).toBeOnTheScreen();
    // Saved directly on the service, so the mounted screen cannot know of it until Refresh reads
    // the list again.
    await service.request('POST', '/api/user/saved-emails', {
      body: { email: 'later@mail.localhost' },
      token,
    });
    const reads = () => sent.filter((request) => request.method === 'GET').length;
    // Opening the sub-tab has already read the list, so only the difference from here on says what
    // Refresh did.
    const before = reads();

    // Pressed without the `press` helper, whose async act could let the reload finish before the
    // disabled state is checked.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(await screen.findByTestId('email-card-later@mail.localhost')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    expect(reads()).toBe(before + 1);
  });

  it('leaves the saved list to the pull on a phone', async () => {
    const { token } = await accountWith(['first@mail.localhost']);
    await mount({ store: historyOf(A), token });
    await press(tab('Saved Emails'));
    expect(await screen.findByTestId('email-card-first@mail.localhost')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('reads the account list page by page, adding a repeated address only once', async () => {
    // With ten to a page, 25 addresses make two full pages and one of five, enough to meet both a
    // page in the middle and the last one.
    const emails = Array.from({ length: 25 }, (_, index) => `saved${index}@mail.localhost`);
    const { token } = await accountWith(emails);
    await mount({ store: historyOf(A), token });
    await press(tab('Saved Emails'));

    // Newest first: page 1 holds saved24 down to saved15.
    expect(await screen.findByTestId('email-card-saved15@mail.localhost')).toBeOnTheScreen();
    expect(within(tab('Saved Emails')).getByText('25')).toBeOnTheScreen();
    // Reads the list's data instead of counting cards, because FlatList renders a limited window
    // of rows and later ones may not be on screen.
    const shown = () => screen.UNSAFE_getByType(FlatList).props.data as AddressEntry[];
    expect(shown()).toHaveLength(10);

    // A save elsewhere shifts the list by one, so page 2 starts with page 1's last address.
    await service.request('POST', '/api/user/saved-emails', {
      body: { email: 'newest@mail.localhost' },
      token,
    });
    await press(screen.getByRole('button', { name: 'Load more' }));
    // Page 2 now runs from saved15 to saved6. The first of these is already shown, so ten arrive
    // and nine are added: 10 + 9 = 19.
    await waitFor(() => expect(shown()).toHaveLength(19));
    expect(screen.getAllByLabelText('saved15@mail.localhost')).toHaveLength(1);

    await press(await screen.findByRole('button', { name: 'Load more' }));
    // Page 3 holds the remaining six, saved5 to saved0, and 19 + 6 = 25. The address saved
    // meanwhile is not among them, since it stands on page 1, which is not read again.
    await waitFor(() => expect(shown()).toHaveLength(25));
    expect(new Set(shown().map((item) => item.email)).size).toBe(25);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    expect(within(tab('Saved Emails')).getByText('25')).toBeOnTheScreen();
    // Checks order and number at once: a page asked for twice, or fetched by the list on its own,
    // would show up here.
    expect(
      sent.filter((request) => request.method === 'GET').map((r) => r.url.split('?')[1]),
    ).toEqual(['page=1', 'page=2', 'page=3']);
  });

  it('deletes a saved address by its number on the service and lowers the count', async () => {
    const { token, ids } = await accountWith([B, C]);
    await mount({ store: historyOf(A), token });
    await press(tab('Saved Emails'));
    await screen.findByTestId(`email-card-${B}`);
    expect(within(tab('Saved Emails')).getByText('2')).toBeOnTheScreen();

    await press(screen.getByLabelText(`Delete ${B}`));
    await press(screen.getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText(`Email ${B} deleted`)).toBeOnTheScreen();
    // B was saved first, so its number is ids[0]. The request must carry that number and not the
    // address.
    expect(sent).toContainEqual({
      method: 'DELETE',
      url: `${service.apiUrl}/user/saved-emails/${ids[0]}`,
    });
    expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
    expect(within(tab('Saved Emails')).getByText('1')).toBeOnTheScreen();
  });

  it('"Use" on a saved address not in the history leaves no history card active', async () => {
    const { token } = await accountWith([C]);
    await mount({ store: historyOf(A, B), token });
    await press(tab('Saved Emails'));
    // The account holds a single address, so only one "Use" button is on screen while the saved
    // list is open.
    await press(await screen.findByRole('button', { name: 'Use' }));
    expect(card(C).getByText('Active')).toBeOnTheScreen();

    await press(tab('History'));
    // The current address is now C, which the history lacks. A has therefore lost its mark, and
    // both A and B offer "Use".
    expect(screen.queryByText('Active')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Use' })).toHaveLength(2);
  });

  it("shows no account's list after sign-out, and only the new account's after signing in", async () => {
    const first = await accountWith([B, C]);
    const second = await accountWith([A]);
    // Rendered without `mount`, because the probe has to sit next to the scene under the same
    // providers.
    await renderWithProviders(
      <>
        <SwitchEmailScene />
        <SessionProbe />
      </>,
      { store: historyOf(A), token: first.token },
    );
    await press(await screen.findByRole('tab', { name: 'Saved Emails' }));
    await screen.findByTestId(`email-card-${B}`);
    expect(within(tab('Saved Emails')).getByText('2')).toBeOnTheScreen();

    await act(async () => {
      await session?.logout();
    });
    // Checked without waiting: the old account's cards must be gone as soon as the sign-out has
    // settled, not after some later load.
    expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
    expect(await screen.findByText('No saved emails found')).toBeOnTheScreen();
    expect(within(tab('Saved Emails')).queryByText('2')).toBeNull();

    await act(async () => {
      await session?.login(second.login, 'test-only-password');
    });
    // No tab is pressed here. The Saved Emails sub-tab stayed open, so the change of session alone
    // has to bring in the new list.
    expect(await screen.findByTestId(`email-card-${A}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`email-card-${C}`)).toBeNull();
    expect(within(tab('Saved Emails')).getByText('1')).toBeOnTheScreen();
  });

  it('drops a page that arrives after the session it was asked for has ended', async () => {
    const { token } = await accountWith([B]);
    // The promise runs its executor at once, so `release` is the real resolver before anything can
    // call it. The empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaces the recording endpoints from beforeEach, so nothing is added to `sent` in this
    // test.
    setEndpoints({
      apiUrl: service.apiUrl,
      premiumApiUrl: service.premiumApiUrl,
      fetch: async (url, init) => {
        // The service answers while the session is still valid, and only the delivery is held
        // back. The page is therefore a good answer holding B that merely arrives too late.
        const answer = await fetch(url, init);
        // Other requests pass straight through, so holding the page does not hold up signing out.
        if (url.includes('/user/saved-emails')) await held;
        return answer;
      },
    });
    await renderWithProviders(
      <>
        <SwitchEmailScene />
        <SessionProbe />
      </>,
      { store: historyOf(A), token },
    );
    await press(await screen.findByRole('tab', { name: 'Saved Emails' }));
    await act(async () => {
      await session?.logout();
    });
    // The order is the point of the test: the page is asked for, the session ends, and only then
    // does the answer get through.
    await act(async () => release());
    expect(await screen.findByText('No saved emails found')).toBeOnTheScreen();
    expect(screen.queryByTestId(`email-card-${B}`)).toBeNull();
  });

  it('saves a history address to the account, once', async () => {
    const { token } = await accountWith([C]);
    await mount({ store: historyOf(A, B, C), token });

    // C is both in the history and already in the account, so this save must be recognised as a
    // repeat.
    await press(screen.getByLabelText(`Save ${C}`));
    expect(await screen.findByText('Email already saved')).toBeOnTheScreen();

    fireEvent(screen.getByLabelText(B), 'accessibilityAction', {
      nativeEvent: { actionName: 'save' },
    });
    expect(await screen.findByText('Email saved successfully')).toBeOnTheScreen();
    // The saved list reloads in the background: its count shows before the sub-tab is opened.
    expect(await within(tab('Saved Emails')).findByText('2')).toBeOnTheScreen();
    await press(tab('Saved Emails'));
    expect(screen.getByTestId(`email-card-${B}`)).toBeOnTheScreen();
  });
});
