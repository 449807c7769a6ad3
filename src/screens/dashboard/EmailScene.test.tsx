/*
 * Tests the dashboard's email tab through the rendered route and a service started once for all
 * tests, checking what the user sees, what was sent and what AsyncStorage holds. The app's
 * requests go through recordingFetch, which notes each one and passes it on, so tests can assert
 * on paths and bodies. The record and the endpoints are set afresh before each test, so a test may
 * point the app at a dead port or a canned answer without affecting the next. Addresses prepared
 * with service.generateAddress do not appear in the record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestService, type TestService } from '../../../server/src/testing';
import { setEndpoints } from '../../services/endpoints';
import type { FetchLike } from '../../services/http';
import { clipboard } from '../../test/clipboardMock';
import { emptyInboxShown, renderRoute, type Seed } from '../../test/render';
import { cleanTypedAddress } from './useAddressActions';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected. Table rows that need an address therefore hold functions instead of
 * values.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** Every request the app sends to the service, by path, with its JSON body. */
let requests: { path: string; body: unknown }[] = [];
/**
 * The request is noted before the real fetch runs, so one that fails to connect is listed as well.
 * A body that is not a string is recorded as undefined.
 */
const recordingFetch: FetchLike = (url, init) => {
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
  // Removing the base URL leaves a path such as '/api/email/generate', which is what the filters
  // below compare. A URL outside the service, like the dead port further down, stays whole.
  requests.push({ path: url.replace(service.websiteUrl, ''), body });
  return fetch(url, init);
};

beforeEach(() => {
  requests = [];
  setEndpoints({
    apiUrl: service.apiUrl,
    premiumApiUrl: service.premiumApiUrl,
    fetch: recordingFetch,
  });
});
afterAll(() => setEndpoints(null));

/**
 * Bodies come in the order they were sent. An empty list means that the app asked for no
 * generation.
 */
const generateBodies = () =>
  requests.filter((r) => r.path === '/api/email/generate').map((r) => r.body);

/**
 * A missing key reads as an empty list here. Tests that must tell "never written" from "empty"
 * read the key from AsyncStorage themselves.
 */
const storedHistory = async () =>
  JSON.parse((await AsyncStorage.getItem('saved_emails')) ?? '[]') as {
    email: string;
    isActive: boolean;
    type: string;
  }[];

const currentAddress = () => AsyncStorage.getItem('generated_email');

/**
 * The heading is drawn whether or not an address has been loaded, so this does not wait for the
 * first display to finish. Tests wait for their own address or notice after it.
 */
async function openEmailTab(seed: Seed = {}) {
  await renderRoute('Dashboard', seed);
  await screen.findByText('Email Generator');
}

/**
 * All eight options with just id 4 on. The first four ids are the ones a signed-out user can
 * generate with, and the last four need a sign-in.
 */
const onlyId4 = JSON.stringify([1, 2, 3, 8, 4, 5, 6, 9].map((id) => ({ id, enabled: id === 4 })));

describe('the first display', () => {
  // Nothing is seeded, so the tab finds no stored address and generates one itself, without the
  // dialog.
  it('generates an address with the default kinds when none is stored, and records it', async () => {
    await openEmailTab();
    await screen.findByText('Email successfully generated');
    // The kinds that are on when no choice has been stored.
    expect(generateBodies()).toEqual([{ ids: [1, 2, 3, 8] }]);
    const address = await currentAddress();
    expect(address).toBeTruthy();
    expect(screen.getByLabelText(address ?? '')).toBeOnTheScreen();
    expect(await storedHistory()).toEqual([
      expect.objectContaining({ email: address, isActive: true, type: 'public' }),
    ]);
    await emptyInboxShown();
  });

  // The sign-in matters: signed out, id 4 would be left out of the request and nothing would
  // remain to send.
  it('uses a stored choice of only the private domain, for a signed-in user', async () => {
    await openEmailTab({
      store: { domain_options_settings: onlyId4 },
      token: await service.signIn(),
    });
    await screen.findByText('Email successfully generated');
    expect(generateBodies()).toEqual([{ ids: [4] }]);
    expect(await currentAddress()).toMatch(/@private\.localhost$/);
    // The choice shows in two places: the domain of the address and the type recorded in the
    // history.
    expect((await storedHistory())[0]?.type).toBe('premium');
    await emptyInboxShown();
  });

  // The seeded text is not valid JSON. An address is seeded as well, so no generation takes place
  // and the notice comes from opening the tab alone.
  it('sets an unreadable history aside with one notice, and records into a new one', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address, saved_emails: '{not a list' } });
    expect(
      await screen.findByText(
        'Your earlier address history could not be read. It was set aside and a new one started.',
      ),
    ).toBeOnTheScreen();
    // The backup's full key is not known in advance, so it is found by its prefix. Its value has
    // to be the unreadable text character for character, so that nothing of the user's is lost.
    const keys = await AsyncStorage.getAllKeys();
    const backups = keys.filter((key) => key.startsWith('saved_emails_corrupt_'));
    expect(backups).toHaveLength(1);
    expect(await AsyncStorage.getItem(backups[0] ?? '')).toBe('{not a list');
    // An empty list, not a missing key: the new history is written at once, and showing the stored
    // address does not add an entry to it.
    expect(await AsyncStorage.getItem('saved_emails')).toBe('[]');
  });

  it('shows the stored address without generating', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    await screen.findByLabelText(address);
    // Checked after the address is on screen, when the tab has already decided between showing and
    // generating.
    expect(generateBodies()).toEqual([]);
  });
});

describe('generating from the dialog', () => {
  // Of the default ids 1, 2, 3 and 8, three are switched off, so the request must carry 3 alone.
  // The Gmail address confirms which kind was left on.
  it('sends the ids left on, in table order, and keeps the choice', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    const dialog = await screen.findByText('Select Domains');
    expect(dialog).toBeOnTheScreen();
    // The patterns are anchored because getByLabelText throws on more than one match: an
    // unanchored "Domain" would also find "Private Domain".
    for (const label of [/^Domain/, /^Gmail Plus, Gmail with plus/, /^Google Mail, Googlemail/]) {
      fireEvent(screen.getByLabelText(label), 'valueChange', false);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Generate Email' }));
    await screen.findByText('Email successfully generated');

    expect(generateBodies()).toEqual([{ ids: [3] }]);
    expect(await currentAddress()).toMatch(/@gmail\.com$/);
    // The stored list keeps the options that are off too, so the test filters by enabled before
    // comparing ids.
    const stored = JSON.parse((await AsyncStorage.getItem('domain_options_settings')) ?? '[]');
    expect(
      stored.filter((o: { enabled: boolean }) => o.enabled).map((o: { id: number }) => o.id),
    ).toEqual([3]);
  });

  it('sends one request and records one address for a double press', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    const generate = await screen.findByRole('button', { name: 'Generate Email' });
    // Both presses happen inside one act, before React has redrawn. Disabling the button on the
    // next render would come too late for the second press, so the guard has to work without a
    // redraw.
    await act(async () => {
      fireEvent.press(generate);
      fireEvent.press(generate);
    });
    await screen.findByText('Email successfully generated');
    expect(generateBodies()).toHaveLength(1);
    expect(await storedHistory()).toHaveLength(1);
  });

  it('tells the user when the service cannot be reached, and changes nothing', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    // Nothing is expected to listen on this local port, so the connection itself fails. The swap
    // comes after the tab has opened with its stored address.
    setEndpoints({ apiUrl: 'http://127.0.0.1:9/api', fetch: recordingFetch });
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Generate Email' }));
    await screen.findByText('Could not generate email');
    expect(await currentAddress()).toBe(address);
    // Null and not '[]': a failed generation must not even create the history.
    expect(await AsyncStorage.getItem('saved_emails')).toBeNull();
    // The waiting text has to go away after a failure as well, or the user would be stuck behind
    // it.
    expect(screen.queryByText('Please wait...')).toBeNull();
  });
});

describe('the stored domain choice', () => {
  // Two ways back to the tab are compared after storage has been changed directly: through the tab
  // bar, which keeps the choice in memory, and through another screen, which reads it again.
  it('is read again on coming back to the Dashboard, not on changing tabs', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    // A function, so that the switch is looked up afresh each time the dialog has been reopened.
    const domainSwitch = () => screen.getByLabelText(/^Domain, /);
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    expect(domainSwitch()).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // Another part of the app changes the choice behind the tab's back.
    await AsyncStorage.setItem('domain_options_settings', onlyId4);
    // No real layout takes place under test, so the tab label is given a size by hand before it is
    // pressed.
    const layout = { nativeEvent: { layout: { width: 390, height: 80 } } };
    fireEvent(screen.getAllByText('Inbox')[0]!, 'layout', layout);
    fireEvent.press(screen.getAllByText('Inbox')[0]!);
    await screen.findByText('No emails available.');
    fireEvent.press(screen.getAllByText('Email')[0]!);
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    // Storage now has id 1 off, so a switch that is still on shows that changing tabs did not read
    // it again.
    expect(domainSwitch()).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // Opening Login and going back leaves the Dashboard and returns to it, which does read the
    // choice again. The read is asynchronous, hence the waitFor at the end.
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByText('Email Generator');
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    await waitFor(() => expect(domainSwitch()).not.toBeChecked());
  });
});

describe('private domains while signed out', () => {
  // One public and one private kind are on, so the request shows whether the private one was
  // dropped and the public one kept.
  const publicAndPrivate = JSON.stringify(
    [1, 2, 3, 8, 4, 5, 6, 9].map((id) => ({ id, enabled: id === 1 || id === 4 })),
  );

  it('are shown locked and left out of a generation, with the stored choice kept', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({
      store: { generated_email: address, domain_options_settings: publicAndPrivate },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    // Four kinds are locked and lose their switch, and the four public ones keep theirs.
    expect(screen.getAllByText('Sign in to use private domains')).toHaveLength(4);
    expect(screen.getAllByRole('switch')).toHaveLength(4);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Generate Email' }));
    });
    await screen.findByText('Email successfully generated');
    expect(generateBodies()).toEqual([{ ids: [1] }]);
    // Only the request is narrowed to id 1. The stored text must stay identical, with id 4 still
    // on, so that signing in later finds the choice intact.
    expect(await AsyncStorage.getItem('domain_options_settings')).toBe(publicAndPrivate);
  });

  it('with only a private kind chosen, offer sign-in instead of a generation that must fail', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address, domain_options_settings: onlyId4 } });
    fireEvent.press(screen.getByRole('button', { name: 'Generate New Email' }));
    // Leaving out id 4 would make the list of ids empty, so the button is disabled and the hint
    // says why.
    expect(screen.getByRole('button', { name: 'Generate Email' })).toBeDisabled();
    expect(
      screen.getByText('Sign in to use private domains, or switch on a public one'),
    ).toBeOnTheScreen();
    // One public kind is enough to make the hint go away.
    fireEvent(screen.getByLabelText(/^Domain, /), 'valueChange', true);
    expect(
      screen.queryByText('Sign in to use private domains, or switch on a public one'),
    ).toBeNull();
    // Back to a private kind alone, as when the dialog opened, before the way to sign-in is tried.
    fireEvent(screen.getByLabelText(/^Domain, /), 'valueChange', false);

    // A locked row is itself a button, and pressing it leads to the login screen without sending a
    // generation.
    fireEvent.press(screen.getByRole('button', { name: /^Private Domain, .*Sign in to use/ }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(generateBodies()).toEqual([]);
  });
});

describe('restoring', () => {
  // 'Restore' opens the dialog and 'Restore Email' submits it. A name given as a string must match
  // in full, so the two buttons are not confused.
  const restore = async (typed: string) => {
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Restore Email'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Restore Email' }));
  };

  it('sends and records the address without the NULs it was typed with', async () => {
    const current = await service.generateAddress([1]);
    const older = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: current } });
    await restore(`\u0000${older}\u0000`);
    await screen.findByText(`Email restored successfully: ${older}`);
    expect(requests.find((r) => r.path === '/api/email/restore')?.body).toEqual({ email: older });
    expect(await currentAddress()).toBe(older);
    // The restored address stands first in the history and is marked active.
    expect((await storedHistory())[0]).toMatchObject({ email: older, isActive: true });
  });

  it('sends the address as typed but keeps the spelling the service answers with', async () => {
    const current = await service.generateAddress([1]);
    const older = await service.generateAddress([1]);
    const typed = older.toUpperCase();
    // The history already holds the address in the service's spelling. Recording it as typed, in
    // capitals, would leave two entries, and the test expects the one entry turned active.
    const entry = { id: '1', email: older, type: 'public', dateAdded: '', isActive: false };
    await openEmailTab({
      store: { generated_email: current, saved_emails: JSON.stringify([entry]) },
    });
    await restore(typed);
    await screen.findByText(`Email restored successfully: ${older}`);
    expect(requests.find((r) => r.path === '/api/email/restore')?.body).toEqual({ email: typed });
    expect(await currentAddress()).toBe(older);
    expect((await storedHistory()).map((e) => [e.email, e.isActive])).toEqual([[older, true]]);
  });

  // The app sends even hopeless input, and the notices are the service's own words. After each
  // refusal the current address is unchanged and no history has been created.
  it.each([
    ['an unknown address', 'never-handed-out@mail.localhost', 'This email address was not found.'],
    [
      'a 10,000-character address',
      `${'x'.repeat(10_000)}@mail.localhost`,
      'The email field must not be greater than 320 characters.',
    ],
    ['an emoji address', '😀@mail.localhost', 'The email field must be a valid email address.'],
  ])(
    'shows the service refusing %s and keeps the current address',
    async (_case, typed, notice) => {
      const current = await service.generateAddress([1]);
      await openEmailTab({ store: { generated_email: current } });
      await restore(typed);
      await screen.findByText(notice);
      expect(await currentAddress()).toBe(current);
      expect(await AsyncStorage.getItem('saved_emails')).toBeNull();
    },
  );

  // Neither answer carries a message to show: one is an empty JSON object, the other is not JSON.
  // The app then falls back on its own wording.
  it.each([
    ['a refusal without a message', async () => new Response('{}', { status: 404 })],
    ['an HTML error page', async () => new Response('<h1>Bad gateway</h1>', { status: 502 })],
  ])('says "Could not restore email" for %s', async (_case, answer: FetchLike) => {
    const current = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: current } });
    // This fetch replaces recordingFetch, so the restore gets the canned answer and never reaches
    // the service.
    setEndpoints({ apiUrl: service.apiUrl, fetch: answer });
    // Keeps errors that the app logs on this path out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await restore('someone@mail.localhost');
    await screen.findByText('Could not restore email');
    expect(await currentAddress()).toBe(current);
  });

  it.each([
    ['\u0000 a@b.c \n', 'a@b.c'],
    ['a\u0000@b\u0000.c', 'a@b.c'],
    ['\u0000\u0000', ''],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(cleanTypedAddress(typed)).toBe(cleaned);
  });
});

describe('a history set aside by a generate or a restore', () => {
  const setAside =
    'Your earlier address history could not be read. It was set aside and a new one started.';

  // Each row prepares its own start and returns the notice expected second, along with the address
  // if it is known beforehand.
  it.each([
    [
      'the first generate',
      async () => {
        // Without a stored address, opening the tab is itself the generate. The new address cannot
        // be known in advance, hence the null.
        await openEmailTab({ store: { saved_emails: '{not a list' } });
        return { address: null, notice: 'Email successfully generated' };
      },
    ],
    [
      'a restore',
      async () => {
        const current = await service.generateAddress([1]);
        const older = await service.generateAddress([1]);
        await openEmailTab({ store: { generated_email: current } });
        // The history is damaged after the tab has opened. Seeded earlier, it would be set aside
        // by the opening and not by the restore.
        await AsyncStorage.setItem('saved_emails', '{not a list');
        fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
        fireEvent.changeText(await screen.findByPlaceholderText('Restore Email'), older);
        fireEvent.press(screen.getByRole('button', { name: 'Restore Email' }));
        return { address: older, notice: `Email restored successfully: ${older}` };
      },
    ],
  ])('keeps its notice in front of the one of %s, which follows', async (_case, start) => {
    const { address, notice } = await start();
    // The action is over once its address is recorded in the new history.
    await waitFor(async () => {
      // While the damaged text is still stored, storedHistory throws on parsing it, and waitFor
      // simply tries again.
      const [first] = await storedHistory();
      expect(first?.isActive).toBe(true);
      if (address) expect(first?.email).toBe(address);
    });
    // Lets pending updates finish first. Otherwise the second notice could be absent merely
    // because it had not arrived yet.
    await act(async () => {});
    expect(screen.getByText(setAside)).toBeOnTheScreen();
    expect(screen.queryByText(notice)).toBeNull();

    // Dismissing the first notice brings up the second, so it was held back and not dropped.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(screen.queryByText(setAside)).toBeNull();
  });
});

describe('saving and copying the current address', () => {
  it('saves once, then reports the duplicate', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address }, token: await service.signIn() });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Email saved successfully');
    // Pressed after the first notice has appeared, so the second save meets a finished one and not
    // one still running.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Email already saved');
  });

  it('says the address was not saved when nobody is signed in, without a request', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Email not saved. Sign in and try again.');
    // The filter takes in the whole user path, so the app has to decide this by itself, without
    // asking the service.
    expect(requests.filter((r) => r.path.startsWith('/api/user/'))).toEqual([]);
  });

  it('copies the address, and says so when the clipboard refuses', async () => {
    const address = await service.generateAddress([1]);
    await openEmailTab({ store: { generated_email: address } });
    await screen.findByLabelText(address);
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText(`${address} copied to clipboard.`);
    expect(clipboard.text).toBe(address);

    // Set after one copy has succeeded, so the same button is seen with both outcomes.
    clipboard.failNext = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    });
    await screen.findByText('Unable to copy email to clipboard. Please try again.');
  });
});
